// Node binding: the media library as a folder on the host, one sub-folder per album. Items are
// files named so that their names sort in the order they were saved; pages list them newest
// first. Tests and the local stack point it at a folder of their own with `setNodeAlbumRoot`.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AlbumAsset, AlbumPage } from '../../../src/platform/mediaLibrary/types';
import { hostContentFile } from '../hostContent';
import type {
  AlbumPageQuery,
  MediaKind,
  MediaLibrary,
} from '../../../src/platform/mediaLibrary/types';

const defaultRoot = path.join(os.tmpdir(), 'quelbo-camera', 'media-library');
let root = defaultRoot;
/** The last order number this process gave, so that saves running side by side differ. */
let lastOrder = 0;

export function setNodeAlbumRoot(directory: string): void {
  root = path.resolve(directory);
}

export function resetNodeAlbumRoot(): void {
  root = defaultRoot;
}

const FILE_SCHEME = 'file://';
const TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.heic': 'image/heic',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
};
const DEFAULT_EXTENSION: Readonly<Record<MediaKind, string>> = { photo: '.jpg', video: '.mp4' };
/** Width of the save counter at the front of each name, so names sort by save order. */
const ORDER_DIGITS = 16;

function albumDirectory(album: string): string {
  if (album === '' || album === '.' || album === '..' || /[/\\]/.test(album)) {
    throw new Error(`"${album}" is not a name the album folder can have.`);
  }
  return path.join(root, album);
}

function uriOf(file: string): string {
  return `${FILE_SCHEME}${file}`;
}

function typeOf(name: string): string {
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

async function albumNamesNewestFirst(album: string): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(albumDirectory(album));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return names
    .filter(name => /^\d+-/.test(name) && !name.endsWith('.partial'))
    .sort()
    .reverse();
}

function assetOf(album: string, name: string, query?: AlbumPageQuery): AlbumAsset {
  const type = typeOf(name);
  const withDuration = !query || query.include.includes('playableDuration');
  return {
    node: {
      id: name,
      type,
      image: {
        uri: uriOf(path.join(albumDirectory(album), name)),
        // The host does not read video lengths; videos are told apart by their type.
        ...(withDuration ? { playableDuration: 0 } : {}),
      },
    },
  };
}

function cursorFor(name: string): string {
  return Buffer.from(name, 'utf8').toString('base64url');
}

function nameFromCursor(cursor: string): string {
  const name = Buffer.from(cursor, 'base64url').toString('utf8');
  if (!/^\d+-/.test(name)) throw new Error('The album cursor is not one that this album gave.');
  return name;
}

/** The file behind what a caller may pass on the phone: a file URI, a plain path or a content URI. */
function sourcePathOf(uri: string): string {
  if (uri.startsWith(FILE_SCHEME)) return uri.slice(FILE_SCHEME.length);
  if (path.isAbsolute(uri)) return uri;
  const content = hostContentFile(uri);
  if (content !== undefined) return content;
  throw new Error(`No content can be read from "${uri}".`);
}

async function nextOrder(album: string): Promise<number> {
  const newest = (await albumNamesNewestFirst(album))[0];
  const onDisk = newest ? Number(newest.slice(0, newest.indexOf('-'))) : 0;
  lastOrder = Math.max(onDisk, lastOrder) + 1;
  return lastOrder;
}

/** The album file for an image URI, when it is one of the items under the root. */
function albumFileOf(uri: string): string | undefined {
  if (!uri.startsWith(FILE_SCHEME)) return undefined;
  const file = path.resolve(uri.slice(FILE_SCHEME.length));
  const relative = path.relative(root, file);
  const parts = relative.split(path.sep);
  if (relative.startsWith('..') || path.isAbsolute(relative) || parts.length !== 2)
    return undefined;
  return file;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

export const mediaLibrary: MediaLibrary = {
  async getAlbumPage(query) {
    if (!Number.isInteger(query.first) || query.first < 1) {
      throw new Error('An album page needs room for at least one item.');
    }
    const names = await albumNamesNewestFirst(query.album);
    let start = 0;
    if (query.after !== undefined) {
      const after = nameFromCursor(query.after);
      // Names sort by save order, so the page goes on below the cursor's item even when that
      // item has been deleted since.
      start = names.findIndex(name => name < after);
      if (start < 0) start = names.length;
    }
    const shown = names.slice(start, start + query.first);
    const last = shown[shown.length - 1];
    const page: AlbumPage = {
      edges: shown.map(name => assetOf(query.album, name, query)),
      page_info: {
        has_next_page: start + shown.length < names.length,
        ...(last !== undefined ? { end_cursor: cursorFor(last) } : {}),
      },
    };
    return page;
  },

  async saveToAlbum(fileUri, { album, kind }) {
    const source = sourcePathOf(fileUri);
    const directory = albumDirectory(album);
    await fs.mkdir(directory, { recursive: true });
    const base = path.basename(source).replace(/[^\w.-]+/g, '_');
    const extension = typeOf(base).startsWith(kind === 'photo' ? 'image/' : 'video/')
      ? ''
      : DEFAULT_EXTENSION[kind];
    const order = String(await nextOrder(album)).padStart(ORDER_DIGITS, '0');
    const name = `${order}-${process.pid}-${base}${extension}`;
    // Copied under a name the listing skips, then renamed, so no page shows a half-copied item.
    const partial = path.join(directory, `${name}.partial`);
    try {
      await fs.copyFile(source, partial);
      await fs.rename(partial, path.join(directory, name));
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
    return assetOf(album, name);
  },

  async deleteByUris(uris) {
    const files: string[] = [];
    for (const uri of new Set(uris)) {
      const file = albumFileOf(uri);
      if (file === undefined || !(await isFile(file))) {
        throw new Error(`The item ${uri} is not in the media library.`);
      }
      files.push(file);
    }
    for (const file of files) await fs.unlink(file);
  },
};

/** Host helper: plain paths of the album's files, newest first. */
export async function nodeAlbumFiles(album: string): Promise<string[]> {
  return (await albumNamesNewestFirst(album)).map(name => path.join(albumDirectory(album), name));
}
