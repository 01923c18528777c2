// blob-util's file system as its Java code behaves (ReactNativeBlobUtilFS.java), on an in-memory
// tree, for testing the Android bindings without a phone. Only what the bindings call is here.
import type { BlobUtilFs } from '../../src/platform/fileSystem/blobUtilFileSystem';

type Node = Uint8Array | 'directory';

export type FakeBlobUtilFs = BlobUtilFs & {
  /** Test access to the tree: the bytes of a file, or undefined. */
  bytesOf(path: string): Uint8Array | undefined;
  put(path: string, bytes: Uint8Array | string): void;
  /** Every path in the tree, sorted. */
  paths(): string[];
};

const DIRS = { DocumentDir: '/data/app/files', CacheDir: '/data/app/cache' };

function parentOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), 0)) || '/';
}

export function createFakeBlobUtilFs(): FakeBlobUtilFs {
  const tree = new Map<string, Node>([['/', 'directory']]);

  const makeDirectories = (path: string) => {
    if (path === '/' || tree.get(path) === 'directory') return;
    makeDirectories(parentOf(path));
    tree.set(path, 'directory');
  };
  makeDirectories(DIRS.DocumentDir);
  makeDirectories(DIRS.CacheDir);

  const file = (path: string): Uint8Array => {
    const node = tree.get(path);
    if (node === undefined) throw new Error(`ENOENT: No such file '${path}'`);
    if (node === 'directory')
      throw new Error(`EISDIR: Expecting a file but '${path}' is a directory`);
    return node;
  };
  const write = (path: string, bytes: Uint8Array) => {
    // writeFile and the file response make missing parent directories.
    makeDirectories(parentOf(path));
    tree.set(path, bytes);
  };
  const children = (path: string) =>
    [...tree.keys()].filter(key => key !== path && key.startsWith(`${path}/`));

  const fs = {
    dirs: DIRS,
    exists: async (path: string) => tree.has(path),
    isDir: async (path: string) => tree.get(path) === 'directory',
    async mkdir(path: string) {
      if (tree.has(path)) throw new Error(`EEXIST: '${path}' already exists`);
      makeDirectories(path);
    },
    async readFile(path: string, encoding: string) {
      const bytes = file(path);
      if (encoding === 'utf8') return Buffer.from(bytes).toString('utf8');
      if (encoding === 'base64') return Buffer.from(bytes).toString('base64');
      // "ascii": the bytes as Java's signed bytes.
      return [...new Int8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)];
    },
    async writeFile(path: string, data: string, encoding: string) {
      write(path, new Uint8Array(Buffer.from(data, encoding === 'base64' ? 'base64' : 'utf8')));
    },
    async cp(from: string, to: string) {
      write(to, new Uint8Array(file(from)));
    },
    async mv(from: string, to: string) {
      const bytes = file(from);
      if (!tree.has(parentOf(to))) {
        throw new Error("mv failed because the destination directory doesn't exist");
      }
      // mv deletes an existing target, then renames.
      tree.delete(to);
      tree.delete(from);
      tree.set(to, bytes);
    },
    async unlink(path: string) {
      // deleteRecursive: a directory goes with everything in it.
      if (!tree.has(path)) throw new Error(`Failed to delete '${path}'`);
      for (const child of children(path)) tree.delete(child);
      tree.delete(path);
    },
    async slice(from: string, to: string, start: number, end: number) {
      write(to, new Uint8Array(file(from).subarray(start, end)));
      return to;
    },
  };

  return {
    ...(fs as unknown as BlobUtilFs),
    bytesOf: path => {
      const node = tree.get(path);
      return node === 'directory' ? undefined : node;
    },
    put: (path, bytes) => write(path, typeof bytes === 'string' ? Buffer.from(bytes) : bytes),
    paths: () => [...tree.keys()].sort(),
  };
}
