// Node binding: real files under two directories of the host. Tests and the local stack point them
// at folders of their own with `setNodeDirectories`.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hostContentFile } from '../hostContent';
import type { FileSystem } from '../../../src/platform/fileSystem/types';

type Directories = { documentDirectory: string; cacheDirectory: string };

const defaultRoot = path.join(os.tmpdir(), 'quelbo-camera');
const defaults: Directories = {
  documentDirectory: path.join(defaultRoot, 'documents'),
  cacheDirectory: path.join(defaultRoot, 'cache'),
};
let directories: Directories = defaults;

export function setNodeDirectories(next: Directories): void {
  directories = next;
}

export function resetNodeDirectories(): void {
  directories = defaults;
}

async function ensureParent(file: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
}

export const fileSystem: FileSystem = {
  documentDirectory: () => directories.documentDirectory,
  cacheDirectory: () => directories.cacheDirectory,
  async exists(file) {
    try {
      await fs.access(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  },
  readText: file => fs.readFile(file, 'utf8'),
  async readHead(file, byteCount) {
    const handle = await fs.open(file, 'r');
    try {
      const head = Buffer.alloc(byteCount);
      const { bytesRead } = await handle.read(head, 0, byteCount, 0);
      return new Uint8Array(head.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  },
  async writeText(file, text) {
    await ensureParent(file);
    await fs.writeFile(file, text, 'utf8');
  },
  // As on the phone: node truncates the file before it writes.
  writesWhole: false,
  async writeBase64(file, base64) {
    await ensureParent(file);
    await fs.writeFile(file, Buffer.from(base64, 'base64'));
  },
  async copy(from, to) {
    await ensureParent(to);
    await fs.copyFile(hostContentFile(from) ?? from, to);
  },
  async move(from, to) {
    await ensureParent(to);
    await fs.rename(from, to);
  },
  async remove(file) {
    // Said outright rather than left to unlink(2), whose answer for a directory differs by system.
    if ((await fs.lstat(file)).isDirectory())
      throw new Error(`${file} is a directory, not a file.`);
    await fs.unlink(file);
  },
};
