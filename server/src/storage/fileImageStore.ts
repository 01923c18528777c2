import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { isCode, moveDurably, PARTIAL_SUFFIX } from './durableFile.ts';
import { isImageKey } from './imageKey.ts';
import type { ImageStore, StoredImageReader } from './imageStore.ts';

const MB = 1024 * 1024;

/** Images as files in one directory; names that start with "." are partial copies, never keys. */
export async function openFileImageStore(directory: string): Promise<ImageStore> {
  await mkdir(directory, { recursive: true });
  const pathOf = (key: string): string => {
    if (!isImageKey(key)) throw new Error(`Image key ${JSON.stringify(key)} is not valid.`);
    return path.join(directory, key);
  };

  const remove = async (key: string): Promise<void> => {
    // Not flushed: a removal is only ever of an image no row names any more (that row's
    // deletion was flushed first), and one that a power cut undoes is swept at the next start,
    // before the service listens. A flush here would cost every deletion a second disk wait.
    try {
      await unlink(pathOf(key));
    } catch (error) {
      if (!isCode(error, 'ENOENT')) throw error;
    }
  };

  return {
    async put(key, localPath) {
      await moveDurably(localPath, pathOf(key));
    },
    async open(key): Promise<StoredImageReader | null> {
      let handle;
      try {
        handle = await open(pathOf(key), 'r');
      } catch (error) {
        if (isCode(error, 'ENOENT')) return null;
        throw error;
      }
      try {
        // The open handle keeps the bytes readable even if the key is removed meanwhile.
        const { size } = await handle.stat();
        // Reads of 1 MB: a download of a few megabytes takes a handful of trips through a busy
        // thread pool and event loop instead of dozens.
        const stream = createReadStream('', { fd: handle, autoClose: true, highWaterMark: MB });
        return { bytes: size, stream };
      } catch (error) {
        await handle.close();
        throw error;
      }
    },
    async size(key) {
      try {
        return (await stat(pathOf(key))).size;
      } catch (error) {
        if (isCode(error, 'ENOENT')) return null;
        throw error;
      }
    },
    remove,
    async removeOwn(key) {
      // The directory is the service's own: every key in it was put here.
      await remove(key);
      return true;
    },
    async *keys(options) {
      for (const name of await readdir(directory)) {
        if (!isImageKey(name)) continue;
        if (options?.storedBefore !== undefined) {
          const stored = await storedAt(path.join(directory, name));
          if (stored === null || stored >= options.storedBefore) continue;
        }
        yield name;
      }
    },
    async removeIncomplete() {
      let removed = 0;
      for (const name of await readdir(directory)) {
        if (!name.startsWith('.') || !name.endsWith(PARTIAL_SUFFIX)) continue;
        await unlink(path.join(directory, name));
        removed += 1;
      }
      return removed;
    },
  };
}

/** When the file was written, or null once it is gone. */
async function storedAt(filePath: string): Promise<number | null> {
  try {
    return (await stat(filePath)).mtimeMs;
  } catch (error) {
    if (isCode(error, 'ENOENT')) return null;
    throw error;
  }
}
