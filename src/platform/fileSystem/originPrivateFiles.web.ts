// Plain paths ("/documents/a.json") over the browser's origin-private file system: one
// directory handle per path segment, made on demand when writing.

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

/** The directory that holds the file, and the file's name in it. */
export async function locate(path: string, createParent: boolean): Promise<FileLocation> {
  const segments = pathSegments(path);
  const name = segments.pop() ?? '';
  return { parent: await directoryAt(segments, createParent), name };
}

export async function fileAt(path: string): Promise<File> {
  const { parent, name } = await locate(path, false);
  return (await parent.getFileHandle(name)).getFile();
}

/**
 * Replaces the file's whole content. The browser writes into a swap file and puts it in place
 * on close, so a reader never sees half of it; a failed write leaves the old content.
 */
export async function writeFile(path: string, data: Blob | BufferSource | string): Promise<void> {
  const { parent, name } = await locate(path, true);
  const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(data);
  } catch (error) {
    await writable.abort();
    throw error;
  }
  await writable.close();
}

/** Streams a body into the file; the file is complete only once the stream has ended. */
export async function writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<void> {
  const { parent, name } = await locate(path, true);
  const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
  // pipeTo closes the file at the end and aborts it, keeping the old content, when the body fails.
  await body.pipeTo(writable);
}

export async function removeFile(path: string): Promise<void> {
  const { parent, name } = await locate(path, false);
  // Only files: a directory of the same name is not this file and stays.
  await parent.getFileHandle(name);
  await parent.removeEntry(name);
}

export async function moveFile(from: string, to: string): Promise<void> {
  const source = await locate(from, false);
  const handle = (await source.parent.getFileHandle(source.name)) as MovableHandle;
  const target = await locate(to, true);
  await handle.move(target.parent, target.name);
}
