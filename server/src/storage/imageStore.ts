import type { Readable } from 'node:stream';

export type StoredImageReader = {
  readonly bytes: number;
  /** The whole image; the caller must consume or destroy it. */
  readonly stream: Readable;
};

/**
 * Finished images by key. A key becomes visible only once its file is complete and durable, so a
 * reader never sees half an image. A networked object store can stand behind the same shape.
 */
export type ImageStore = {
  /** Takes over a finished local file (it is moved, not copied, where the store allows). */
  put(key: string, localPath: string): Promise<void>;
  open(key: string): Promise<StoredImageReader | null>;
  /** Size of the stored image, or null when there is none. */
  size(key: string): Promise<number | null>;
  /** Removing a missing key is no failure. */
  remove(key: string): Promise<void>;
  /**
   * Removes the key only if this service wrote it (a bucket may hold other programs' objects
   * beside the images); true when it was removed.
   */
  removeOwn(key: string): Promise<boolean>;
  /** Every key, or only those stored before a time (wall-clock milliseconds). */
  keys(options?: { readonly storedBefore?: number }): AsyncIterable<string>;
  /** Drops copies that a crash left unfinished; only while no put can be running. */
  removeIncomplete(): Promise<number>;
};
