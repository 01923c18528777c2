import type { FileSystem } from '../platform/fileSystem/types';

export type ReplacingFileSystem = Pick<FileSystem, 'writeText' | 'move' | 'remove'>;

let temporaryCounter = 0;

/** A fresh name beside the target, so the final move is a rename inside one directory. */
export function temporaryPathBeside(target: string): string {
  temporaryCounter += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(16);
  return `${target}.${Date.now()}-${temporaryCounter}-${random}.tmp`;
}

/**
 * Replaces the whole content of `target` so that a reader, or the next app start after the
 * process was killed, sees either the old content or the new one and never a part of either.
 */
export async function replaceFileAtomically(
  files: ReplacingFileSystem,
  target: string,
  text: string,
): Promise<void> {
  const temporary = temporaryPathBeside(target);
  try {
    await files.writeText(temporary, text);
    await files.move(temporary, target);
  } catch (error) {
    try {
      await files.remove(temporary);
    } catch {
      // The temporary file may not exist (the write never began, or the move took it); the
      // original failure is the one the caller needs.
    }
    throw error;
  }
}
