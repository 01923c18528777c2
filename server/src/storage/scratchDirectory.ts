import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import { isCode } from './durableFile.ts';

/** Local working files of one service instance: uploads as they arrive and images being made. */
export type ScratchDirectory = {
  readonly directory: string;
  /** A fresh path that nothing else uses; the file is not created. */
  newPath(label: string, extension: string): string;
  /** Removing a missing file is no failure. */
  discard(filePath: string): Promise<void>;
  /** Empties the directory; only while this instance runs no request. */
  clear(): Promise<number>;
};

export async function openScratchDirectory(directory: string): Promise<ScratchDirectory> {
  await mkdir(directory, { recursive: true });
  return {
    directory,
    newPath(label, extension) {
      const safeLabel = label.replace(/[^a-z0-9-]/gi, '').slice(0, 40);
      return path.join(directory, `${safeLabel}-${randomUUID()}${extension}`);
    },
    async discard(filePath) {
      try {
        await unlink(filePath);
      } catch (error) {
        if (!isCode(error, 'ENOENT')) throw error;
      }
    },
    async clear() {
      const names = await readdir(directory);
      for (const name of names)
        await rm(path.join(directory, name), { recursive: true, force: true });
      return names.length;
    },
  };
}
