/** Plain paths only: callers drop "file://" before they get here. */
export type FileSystem = {
  /** The app's private directory that is kept across app starts. */
  documentDirectory(): string;
  /** The app's cache directory. */
  cacheDirectory(): string;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /**
   * The first `byteCount` bytes of the file, or all of it when it is shorter; reads no more of the
   * file than that. Fails when the file cannot be read.
   */
  readHead(path: string, byteCount: number): Promise<Uint8Array>;
  /** Replaces the whole content of the file, UTF-8. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * True when `writeText` replaces a file whole by itself: a write stopped at any point, the app
   * included, leaves the old content. Replacing a file safely then needs no temporary file.
   */
  readonly writesWhole: boolean;
  /** Decodes the base64 text and writes the bytes, replacing the file. */
  writeBase64(path: string, base64: string): Promise<void>;
  /** `from` may also be a content URI such as the photo picker gives; `to` is a path. */
  copy(from: string, to: string): Promise<void>;
  /** A rename when both paths are in one directory, replacing `to` if it exists. */
  move(from: string, to: string): Promise<void>;
  /** Deletes one file; fails when it cannot be deleted, and refuses a directory. */
  remove(path: string): Promise<void>;
};
