import type { FileSystem } from './types';

/**
 * Deletes a temporary file whose loss nobody depends on: it may never have been made, and one
 * that cannot be deleted sits in the cache until the system clears it or a later write of the same
 * name replaces it. The failure that matters to the caller is always another one.
 */
export async function removeQuietly(
  files: Pick<FileSystem, 'remove'>,
  path: string,
): Promise<void> {
  try {
    await files.remove(path);
  } catch {
    // Ignored on purpose; see above.
  }
}
