import type { FS } from 'react-native-blob-util';

import { removeQuietly } from './removeQuietly';
import type { FileSystem } from './types';

/** The part of blob-util's file system that this binding calls. */
export type BlobUtilFs = Pick<
  FS,
  | 'dirs'
  | 'exists'
  | 'isDir'
  | 'mkdir'
  | 'readFile'
  | 'writeFile'
  | 'cp'
  | 'mv'
  | 'unlink'
  | 'slice'
>;

function parentOf(file: string): string {
  return file.slice(0, Math.max(file.lastIndexOf('/'), 0)) || '/';
}

let headFiles = 0;

/** The file system over blob-util; `fs` is `ReactNativeBlobUtil.fs` on the phone. */
export function createBlobUtilFileSystem(fs: BlobUtilFs): FileSystem {
  async function ensureParent(file: string): Promise<void> {
    const parent = parentOf(file);
    if (await fs.exists(parent)) return;
    try {
      await fs.mkdir(parent);
    } catch (error) {
      // Another write may have made the directory in the meantime.
      if (!(await fs.exists(parent))) throw error;
    }
  }

  async function remove(file: string): Promise<void> {
    // blob-util's unlink deletes a directory with everything in it; this seam deletes one file.
    if (await fs.isDir(file)) throw new Error(`${file} is a directory, not a file.`);
    await fs.unlink(file);
  }

  return {
    documentDirectory: () => fs.dirs.DocumentDir,
    cacheDirectory: () => fs.dirs.CacheDir,
    exists: file => fs.exists(file),
    async readText(file) {
      const text: unknown = await fs.readFile(file, 'utf8');
      if (typeof text !== 'string') throw new Error('The file could not be read as text.');
      return text;
    },
    async readHead(file, byteCount) {
      // blob-util reads a file only whole; its slice copies just the first bytes to a file of
      // their own, which is small enough to read.
      headFiles += 1;
      const head = `${fs.dirs.CacheDir.replace(/\/+$/, '')}/.head-${Date.now()}-${headFiles}`;
      try {
        await fs.slice(file, head, 0, byteCount);
        // "ascii" yields the bytes as numbers, as Java's signed bytes; a Uint8Array wraps them
        // into 0 to 255.
        const bytes: unknown = await fs.readFile(head, 'ascii');
        if (!Array.isArray(bytes)) throw new Error('The file could not be read.');
        return Uint8Array.from(bytes as number[]);
      } finally {
        await removeQuietly({ remove }, head);
      }
    },
    async writeText(file, text) {
      await ensureParent(file);
      await fs.writeFile(file, text, 'utf8');
    },
    // blob-util truncates the file before it writes: a write cut off leaves part of the text.
    writesWhole: false,
    async writeBase64(file, base64) {
      await ensureParent(file);
      await fs.writeFile(file, base64, 'base64');
    },
    async copy(from, to) {
      await ensureParent(to);
      await fs.cp(from, to);
    },
    // blob-util renames the file with java.io.File.renameTo after deleting an existing target.
    async move(from, to) {
      await ensureParent(to);
      await fs.mv(from, to);
    },
    remove,
  };
}
