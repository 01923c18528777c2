// Files of the cache that the page keeps in memory rather than in the origin-private file system:
// a photo just taken, an image just downloaded, and the copies made of them. Each storage round
// trip costs milliseconds on the way from the shutter to the album, and a cache file is scratch:
// nothing reads one after a reload (the album and the record file hold what must last). A Blob
// never changes, so a copy shares its bytes. A held file hides a stored one of the same path, so
// what is held here goes under names of its own (a capture's, a generation's, a fresh copy's).

export const CACHE_DIRECTORY = '/cache';

const held = new Map<string, Blob>();

function isCachePath(path: string): boolean {
  return path.startsWith(`${CACHE_DIRECTORY}/`) && !path.slice(1).split('/').includes('..');
}

/** Keeps the bytes as the file at `path`, in place of what was there; only cache paths. */
export function holdInMemory(path: string, bytes: Blob): void {
  if (!isCachePath(path)) throw new Error(`Only files of the cache are kept in memory: "${path}".`);
  held.set(path, bytes);
}

/** Whether `path` may be held in memory, as a copy of a held file is. */
export function mayHoldInMemory(path: string): boolean {
  return isCachePath(path);
}

/** The bytes held as the file at `path`, if that file is held. */
export function heldInMemory(path: string): Blob | undefined {
  return held.get(path);
}

/** Lets the held file go; false when none was held there. */
export function dropFromMemory(path: string): boolean {
  return held.delete(path);
}
