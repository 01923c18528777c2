// Web binding: the album is kept by the browser, in the origin-private file system, one folder per
// album. Items are named so that names sort in save order; pages list them newest first, from the
// album's index (albumIndex.web.ts) rather than from a listing of the folder.
import type { AlbumAsset, AlbumPage } from './types';
import {
  directoryAt,
  fileAt,
  hasFile,
  isNotFound,
  moveFile,
  removeFile,
  writeFile,
} from '../fileSystem/originPrivateFiles.web';
import { log } from '../log';
import { albumSegment, albumServing, ALBUM_ROOT, itemOf, itemUri } from './albumFiles.web';
import { AlbumIndex } from './albumIndex.web';
import type { MediaKind, MediaLibrary } from './types';
import { videoDurationOf } from './videoDuration.web';

const FILE_SCHEME = 'file://';
const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};
const DEFAULT_EXTENSION: Readonly<Record<MediaKind, string>> = { photo: '.jpg', video: '.mp4' };
const ORDER_DIGITS = 16;
// Order, a random tag, for a clip its length in milliseconds after a "~", then the given name.
const ITEM_NAME = /^\d{16}-[a-z0-9]+(?:~\d+)?-/;
const CLIP_LENGTH = /^\d{16}-[a-z0-9]+~(\d+)-/;
const PARTIAL = '.partial';

let lastOrder = 0;
const indexes = new Map<string, Promise<AlbumIndex>>();

function typeOf(name: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

function isItemName(name: string): boolean {
  return ITEM_NAME.test(name) && !name.endsWith(PARTIAL);
}

async function albumDirectory(album: string): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    return await directoryAt([ALBUM_ROOT, albumSegment(album)], false);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

function folderOf(album: string) {
  return {
    async list() {
      const directory = await albumDirectory(album);
      const names: string[] = [];
      if (!directory) return names;
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'file' && isItemName(name)) names.push(name);
      }
      return names;
    },
    has: (name: string) => hasFile(`/${ALBUM_ROOT}/${album}/${name}`),
  };
}

/** The album's index, read once per page load. */
function indexOf(album: string): Promise<AlbumIndex> {
  let index = indexes.get(album);
  if (!index) {
    index = AlbumIndex.open(album, folderOf(albumSegment(album)));
    indexes.set(album, index);
    index.catch(() => indexes.delete(album));
  }
  return index;
}

/** Seconds; 0 for a photo, and for a clip saved before lengths were kept or one unreadable. */
function clipLengthOf(name: string): number {
  const milliseconds = CLIP_LENGTH.exec(name)?.[1];
  return milliseconds === undefined ? 0 : Number(milliseconds) / 1000;
}

/** The name's length mark for a clip; none when the browser cannot tell its length. */
async function lengthMarkOf(source: Blob, kind: MediaKind): Promise<string> {
  if (kind !== 'video') return '';
  try {
    return `~${Math.round((await videoDurationOf(source)) * 1000)}`;
  } catch (error) {
    log.warn('Could not read the length of a clip:', error);
    return '';
  }
}

function assetOf(album: string, name: string, withDuration: boolean): AlbumAsset {
  return {
    node: {
      id: name,
      type: typeOf(name),
      image: {
        uri: itemUri(album, name),
        // A clip's length was read when it was saved, and kept in its name.
        ...(withDuration ? { playableDuration: clipLengthOf(name) } : {}),
      },
    },
  };
}

/**
 * The bytes to save: a file of this page's file system (held in memory or stored), or anything the
 * page can fetch.
 */
async function sourceOf(fileUri: string): Promise<Blob> {
  if (fileUri.startsWith(FILE_SCHEME)) return fileAt(fileUri.slice(FILE_SCHEME.length));
  if (fileUri.startsWith('/')) return fileAt(fileUri);
  if (/^(blob|data):/.test(fileUri)) return (await fetch(fileUri)).blob();
  throw new Error(`Only files can be saved into the album here, not "${fileUri}".`);
}

function baseNameOf(fileUri: string): string {
  const last = /^(blob|data):/.test(fileUri)
    ? ''
    : (fileUri.split(/[/?#]/).filter(Boolean).pop() ?? '');
  return last.replace(/[^\w.-]+/g, '_') || 'item';
}

function nextOrder(newest: string | undefined): string {
  const onDisk = newest ? Number(newest.slice(0, ORDER_DIGITS)) : 0;
  lastOrder = Math.max(onDisk, lastOrder, Date.now() * 1000) + 1;
  return String(lastOrder).padStart(ORDER_DIGITS, '0');
}

export const mediaLibrary: MediaLibrary = {
  async getAlbumPage({ album, first, after, include }) {
    if (!Number.isInteger(first) || first < 1) {
      throw new Error('An album page needs room for at least one item.');
    }
    if (after !== undefined && !ITEM_NAME.test(after)) {
      throw new Error('The album cursor is not one that this album gave.');
    }
    await albumServing();
    // Names sort by save order, so a page goes on below its cursor even once that item is gone.
    const { names: shown, more } = await (await indexOf(album)).page(after, first);
    const last = shown[shown.length - 1];
    const withDuration = include.includes('playableDuration');
    const page: AlbumPage = {
      edges: shown.map(name => assetOf(album, name, withDuration)),
      page_info: {
        has_next_page: more,
        ...(last !== undefined ? { end_cursor: last } : {}),
      },
    };
    return page;
  },

  async saveToAlbum(fileUri, { album, kind }) {
    const source = await sourceOf(fileUri);
    if (source.size === 0) throw new Error('An empty file cannot be saved into the album.');
    await albumServing();
    const base = baseNameOf(fileUri);
    const extension = typeOf(base).startsWith(kind === 'photo' ? 'image/' : 'video/')
      ? ''
      : DEFAULT_EXTENSION[kind];
    const index = await indexOf(album);
    const random = Math.random().toString(36).slice(2, 8) || '0';
    const lengthMark = await lengthMarkOf(source, kind);
    const name = `${nextOrder(await index.newest())}-${random}${lengthMark}-${base}${extension}`;
    const directory = `/${ALBUM_ROOT}/${albumSegment(album)}`;
    // Written under a name no page shows, then renamed, so no page shows a half-written item.
    const partial = `${directory}/${name}${PARTIAL}`;
    // The bytes go into it while the index's journal is written; the rename waits for both.
    const writing = writeFile(partial, source);
    // Awaited below; until then a failure must not count as unhandled.
    writing.catch(() => undefined);
    try {
      await index.change(
        [name],
        async () => {
          await writing;
          await moveFile(partial, `${directory}/${name}`);
        },
        'present',
      );
    } catch (error) {
      // A partial file left behind is never listed; the failure that led here is the answer.
      await writing.catch(() => undefined);
      await removeFile(partial).catch(() => undefined);
      throw error;
    }
    return assetOf(album, name, true);
  },

  async deleteByUris(uris) {
    const byAlbum = new Map<string, string[]>();
    for (const uri of new Set(uris)) {
      const item = itemOf(uri);
      const path = item && `/${ALBUM_ROOT}/${item.album}/${item.name}`;
      const present =
        path !== undefined &&
        (await fileAt(path).then(
          () => true,
          () => false,
        ));
      if (!path || !present) throw new Error(`The item ${uri} is not in the media library.`);
      byAlbum.set(item.album, [...(byAlbum.get(item.album) ?? []), item.name]);
    }
    for (const [album, names] of byAlbum) {
      const index = await indexOf(album);
      await index.change(
        names,
        async () => {
          for (const name of names) await removeFile(`/${ALBUM_ROOT}/${album}/${name}`);
        },
        'absent',
      );
    }
  },
};
