import { removeQuietly } from '../platform/fileSystem/removeQuietly';
import type { FileSystem } from '../platform/fileSystem/types';

export type ReplacingFileSystem = Pick<
  FileSystem,
  'exists' | 'writeText' | 'move' | 'remove' | 'writesWhole'
>;

/**
 * The one name beside the target through which its new content passes. A fixed name, so that a
 * later start can find a complete new content whose move was cut off: on Android the move
 * deletes the target before it renames, and the process can die in between.
 */
export function temporaryPathFor(target: string): string {
  return `${target}.tmp`;
}

/**
 * Replaces the whole content of `target` so that the next start after the process was killed
 * finds either the old content or the new one, never a part of either (when the target is gone,
 * the complete new content is at `temporaryPathFor(target)`). Replacements of one target must not
 * overlap; the caller runs them one at a time.
 */
export async function replaceFileAtomically(
  files: ReplacingFileSystem,
  target: string,
  text: string,
): Promise<void> {
  // Where a write is whole by itself, the temporary file would only cost a write and a move.
  if (files.writesWhole) {
    await files.writeText(target, text);
    return;
  }
  const temporary = temporaryPathFor(target);
  try {
    await files.writeText(temporary, text);
  } catch (error) {
    await removeQuietly(files, temporary);
    throw error;
  }
  try {
    await files.move(temporary, target);
  } catch (error) {
    // A move that deleted the target before it failed leaves the temporary file as the only
    // complete copy; it stays for the next start to find.
    if (await existsQuietly(files, target)) await removeQuietly(files, temporary);
    throw error;
  }
}

async function existsQuietly(files: ReplacingFileSystem, file: string): Promise<boolean> {
  try {
    return await files.exists(file);
  } catch {
    // Unknown counts as gone, so that the temporary file is kept rather than lost.
    return false;
  }
}
