import { constants } from 'node:fs';
import { copyFile, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

export const PARTIAL_SUFFIX = '.partial';

export async function syncFile(filePath: string): Promise<void> {
  const handle = await open(filePath, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename or unlink in the directory survive a power cut. */
export async function syncDirectory(directory: string): Promise<void> {
  const handle = await open(directory, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Moves a file so that `target` holds either nothing or the whole file, even after a crash: the
 * data is flushed before the rename, and the rename before this returns. Across file systems the
 * file is copied to a hidden partial name in the target's directory first.
 */
export async function moveDurably(source: string, target: string): Promise<void> {
  await syncFile(source);
  const directory = path.dirname(target);
  try {
    await rename(source, target);
  } catch (error) {
    if (!isCode(error, 'EXDEV')) throw error;
    const partial = path.join(directory, `.${path.basename(target)}${PARTIAL_SUFFIX}`);
    await copyFile(source, partial);
    await syncFile(partial);
    await rename(partial, target);
    await unlink(source);
  }
  await syncDirectory(directory);
}

export function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}
