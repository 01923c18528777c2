import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileSystem } from './types';

const fs = ReactNativeBlobUtil.fs;

function parentOf(file: string): string {
  return file.slice(0, Math.max(file.lastIndexOf('/'), 0)) || '/';
}

async function ensureParent(file: string): Promise<void> {
  const parent = parentOf(file);
  if (await fs.exists(parent)) return;
  try {
    await fs.mkdir(parent);
  } catch (error) {
    // Another write may have made the directory in the meantime.
    if (!(await fs.exists(parent))) throw error;
  }
}

export const fileSystem: FileSystem = {
  documentDirectory: () => fs.dirs.DocumentDir,
  cacheDirectory: () => fs.dirs.CacheDir,
  exists: file => fs.exists(file),
  async readText(file) {
    const text: unknown = await fs.readFile(file, 'utf8');
    if (typeof text !== 'string') throw new Error('The file could not be read as text.');
    return text;
  },
  async writeText(file, text) {
    await ensureParent(file);
    await fs.writeFile(file, text, 'utf8');
  },
  async writeBase64(file, base64) {
    await ensureParent(file);
    await fs.writeFile(file, base64, 'base64');
  },
  async copy(from, to) {
    await ensureParent(to);
    await fs.cp(from, to);
  },
  // blob-util renames the file with java.io.File.renameTo after deleting an existing target.
  async move(from, to) {
    await ensureParent(to);
    await fs.mv(from, to);
  },
  remove: file => fs.unlink(file),
};
