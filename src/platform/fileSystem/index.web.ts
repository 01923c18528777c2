// Web binding: the app's directories live in the browser's origin-private file system, which the
// browser keeps for this origin across reloads (and clears only with the site's data).
import {
  fileAt,
  isNotFound,
  isWrongKind,
  atLocation,
  moveFile,
  removeFile,
  writeFile,
} from './originPrivateFiles.web';
import { CACHE_DIRECTORY, heldInMemory, holdInMemory, mayHoldInMemory } from './memoryFiles.web';
import { base64Blob } from './base64Blob.web';
import type { FileSystem } from './types';

const DOCUMENT_DIRECTORY = '/documents';
function isPageAddress(text: string): boolean {
  try {
    return new URL(text).origin === window.location.origin;
  } catch {
    // Not an address: a path of the file system.
    return false;
  }
}

async function fetched(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok)
    throw new Error(`The file at ${address} could not be read (${response.status}).`);
  return response.blob();
}

export const fileSystem: FileSystem = {
  documentDirectory: () => DOCUMENT_DIRECTORY,
  cacheDirectory: () => CACHE_DIRECTORY,
  async exists(path) {
    if (heldInMemory(path)) return true;
    try {
      return await atLocation(path, false, async ({ parent, name }) => {
        try {
          await parent.getFileHandle(name);
        } catch (error) {
          if (!isWrongKind(error)) throw error;
          // A directory of that name exists.
        }
        return true;
      });
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  readText: async path => (await fileAt(path)).text(),
  // Only the slice is read from the file.
  readHead: async (path, byteCount) =>
    new Uint8Array(await (await fileAt(path)).slice(0, byteCount).arrayBuffer()),
  writeText: (path, text) => writeFile(path, text),
  // The browser writes into a swap file and puts it in place on close (see writeFile).
  writesWhole: true,
  writeBase64: (path, base64) => writeFile(path, base64Blob(base64)),
  // The browser copies the file's bytes itself; they never pass through the page's memory. An
  // album item's address (this page's own origin) is read as the page reads it, the way a phone
  // copies from a content URI.
  copy: async (from, to) => {
    // A held file's copy in the cache shares its bytes; the cache names each copy afresh.
    const held = heldInMemory(from);
    if (held && mayHoldInMemory(to)) holdInMemory(to, held);
    else await writeFile(to, await (isPageAddress(from) ? fetched(from) : fileAt(from)));
  },
  move: moveFile,
  remove: removeFile,
};
