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
import type { FileSystem } from './types';

const DOCUMENT_DIRECTORY = '/documents';
// Decoded in slices so that a large image never needs one huge intermediate string.
const BASE64_SLICE = 4 * 64 * 1024;

function bytesOf(base64: string): Blob {
  const clean = base64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new Error('The data is not valid base64.');
  }
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let start = 0; start < clean.length; start += BASE64_SLICE) {
    const binary = atob(clean.slice(start, start + BASE64_SLICE));
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    parts.push(bytes);
  }
  return new Blob(parts);
}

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
  writeBase64: (path, base64) => writeFile(path, bytesOf(base64)),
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
