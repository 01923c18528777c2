// Plain paths ("/documents/a.json") over the browser's origin-private file system: one
// directory handle per path segment, made on demand when writing. Cache files the page holds in
// memory (memoryFiles.web.ts) are found here first.
import { dropFromMemory, heldInMemory, holdInMemory, mayHoldInMemory } from './memoryFiles.web';

/** Chromium's move of a handle within the origin-private file system (not in TypeScript's DOM). */
type MovableHandle = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

export type FileLocation = { parent: FileSystemDirectoryHandle; name: string };

export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`"${path}" is not an absolute path.`);
  const segments = path.split('/').filter(segment => segment !== '');
  if (segments.length === 0 || segments.some(segment => segment === '.' || segment === '..')) {
    throw new Error(`"${path}" does not name a file.`);
  }
  return segments;
}

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export function isWrongKind(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}

export async function directoryAt(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) {
    directory = await directory.getDirectoryHandle(segment, { create });
  }
  return directory;
}

// Directory handles by path, so that an operation on a file looks up only the file: each lookup
// is a round trip to the browser's storage process. A directory removed behind the page's back (by
// another tab, or with the site's data) leaves its kept handle naming nothing; an operation that
// then finds nothing is tried once more over directories looked up afresh.
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

function keptDirectory(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  const kept = directories.get(key);
  if (kept) return kept;
  const name = segments[segments.length - 1];
  const directory =
    name === undefined
      ? navigator.storage.getDirectory()
      : keptDirectory(segments.slice(0, -1), create).then(parent =>
          parent.getDirectoryHandle(name, { create }),
        );
  directories.set(key, directory);
  // Only a directory found is kept: a missing one is looked up again, and made if asked.
  directory.catch(() => {
    if (directories.get(key) === directory) directories.delete(key);
  });
  return directory;
}

/**
 * Runs `work` on the file's location; when it finds nothing there, once more over directories
 * looked up afresh, in case a kept handle named a directory since removed.
 */
export async function atLocation<T>(
  path: string,
  createParent: boolean,
  work: (location: FileLocation) => Promise<T>,
): Promise<T> {
  const segments = pathSegments(path);
  const name = segments.pop() ?? '';
  try {
    return await work({ parent: await keptDirectory(segments, createParent), name });
  } catch (error) {
    if (!isNotFound(error)) throw error;
    // Only this path's directories: the other kept handles stay until they too find nothing.
    for (let depth = 1; depth <= segments.length; depth += 1) {
      directories.delete(segments.slice(0, depth).join('/'));
    }
    return work({ parent: await keptDirectory(segments, createParent), name });
  }
}

/** Whether a file (not a directory) of that name is there. */
export async function hasFile(path: string): Promise<boolean> {
  if (heldInMemory(path)) return true;
  try {
    await atLocation(path, false, ({ parent, name }) => parent.getFileHandle(name));
    return true;
  } catch (error) {
    if (isNotFound(error) || isWrongKind(error)) return false;
    throw error;
  }
}

/**
 * The file's bytes. A held file's are its Blob as it is: wrapping it anew costs the page a
 * registration with the browser's blob store, some tenths of a millisecond each time.
 */
export function fileAt(path: string): Promise<Blob> {
  const held = heldInMemory(path);
  if (held) return Promise.resolve(held);
  return atLocation(path, false, async ({ parent, name }) =>
    (await parent.getFileHandle(name)).getFile(),
  );
}

// Handles of the files written last, so that a file written again and again (the record file,
// twice a photo) is not looked up each time. The browser's handles name a path: one whose file was
// removed writes it anew, and one whose folder went fails as a lookup would, and is tried afresh.
const KEPT_FILES = 8;
const writtenFiles = new Map<string, FileSystemFileHandle>();

function keepWritten(path: string, handle: FileSystemFileHandle): void {
  writtenFiles.set(path, handle);
  const oldest = writtenFiles.keys().next().value;
  if (writtenFiles.size > KEPT_FILES && oldest !== undefined) writtenFiles.delete(oldest);
}

/**
 * Replaces the file's whole content. The browser writes into a swap file and puts it in place
 * on close, so a reader never sees half of it; a failed write leaves the old content.
 */
export function writeFile(path: string, data: Blob | BufferSource | string): Promise<void> {
  dropFromMemory(path);
  return atLocation(path, true, async ({ parent, name }) => {
    // Taken out while in use: a write that fails looks the file up afresh next time.
    const kept = writtenFiles.get(path);
    writtenFiles.delete(path);
    const handle = kept ?? (await parent.getFileHandle(name, { create: true }));
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } catch (error) {
      await writable.abort();
      throw error;
    }
    await writable.close();
    keepWritten(path, handle);
  });
}

/** Makes an empty file, or leaves a file of that name as it is: one round trip. */
export async function createFile(path: string): Promise<void> {
  dropFromMemory(path);
  await atLocation(path, true, ({ parent, name }) => parent.getFileHandle(name, { create: true }));
}

/** Streams a body into the file; the file is complete only once the stream has ended. */
export async function writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<void> {
  dropFromMemory(path);
  // Opened before the body is read, so that a second try never finds the body half read.
  const writable = await atLocation(path, true, async ({ parent, name }) =>
    (await parent.getFileHandle(name, { create: true })).createWritable(),
  );
  // pipeTo closes the file at the end and aborts it, keeping the old content, when the body fails.
  await body.pipeTo(writable);
}

export function removeFile(path: string): Promise<void> {
  if (dropFromMemory(path)) return Promise.resolve();
  writtenFiles.delete(path);
  return atLocation(path, false, async ({ parent, name }) => {
    // Only files: a directory of the same name is not this file and stays.
    await parent.getFileHandle(name);
    await parent.removeEntry(name);
  });
}

export async function moveFile(from: string, to: string): Promise<void> {
  const held = heldInMemory(from);
  if (held) {
    // Within the cache it stays in memory; elsewhere it leaves memory once it is stored.
    if (mayHoldInMemory(to)) holdInMemory(to, held);
    else await writeFile(to, held);
    dropFromMemory(from);
    return;
  }
  // A file just written moves by the handle that wrote it, without a lookup; once.
  let kept = writtenFiles.get(from);
  writtenFiles.delete(from);
  // A held file of the target's name would hide the file moved there.
  dropFromMemory(to);
  return atLocation(from, false, async source => {
    const handle = (kept ?? (await source.parent.getFileHandle(source.name))) as MovableHandle;
    kept = undefined;
    await atLocation(to, true, target => handle.move(target.parent, target.name));
  });
}
