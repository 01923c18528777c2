/*
 * Checks the album functions against a media library that keeps its items as real files, and the
 * photo permission against answers set by each test. Each album test gets its own temporary
 * folder: source files are written at its top, while the library lives in a subfolder, so copies
 * and originals can be told apart. Items go in through saveIntoAlbum and are read back through
 * getGalleryPhotos, so the expected order of a page is the reverse of the order of saving.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  nodeAlbumFiles,
  provideHostContent,
  setNodeAlbumRoot,
} from '../../../test/support/platformHost';
import { permissions } from '../../platform/permissions';
import { hostPermissionRequests, setHostPermissions } from '../../../test/support/platformHost';
import type { PermissionAccess } from '../../platform/permissions/types';
import {
  deleteAssets,
  GALLERY_ALBUM,
  getGalleryPhotos,
  hasAndroidGalleryPermission,
  isVideoAsset,
  saveIntoAlbum,
} from '../albumAccess';
import type { AlbumAsset } from '../../platform/mediaLibrary/types';

// The rules by API level are the Android binding's (platform/permissions/__tests__).
describe('hasAndroidGalleryPermission', () => {
  // Each row gives the access held before, the user's answer and the expected result. Only the
  // answer decides: held "denied" and answered "granted" gives true.
  it.each<[PermissionAccess, PermissionAccess, boolean]>([
    ['granted', 'granted', true],
    ['denied', 'granted', true],
    // The user allowed only the photos they picked: the app's own saves stay readable.
    ['denied', 'limited', true],
    ['limited', 'limited', true],
    ['denied', 'denied', false],
    ['blocked', 'blocked', false],
  ])('held %s, answered %s: %s', async (held, answer, result) => {
    setHostPermissions({ held: { photos: held }, answers: { photos: answer } });

    await expect(hasAndroidGalleryPermission()).resolves.toBe(result);
    // Exactly one request is expected in each row, even where access is already granted, since the
    // function leaves it to the permission service whether the user is asked.
    expect(hostPermissionRequests()).toEqual(['photos']);
  });

  it('lets a failure of the permission service through', async () => {
    const failure = new Error('Permission service unavailable');
    jest.spyOn(permissions, 'request').mockRejectedValue(failure);
    // Comparing with toBe demands the very same error object, so wrapping the failure or turning
    // it into false would break this.
    await expect(hasAndroidGalleryPermission()).rejects.toBe(failure);
  });
});

describe('isVideoAsset', () => {
  // An undefined duration leaves the key out altogether, which exercises the fallback to 0 in
  // isVideoAsset.
  const asset = (type: string, playableDuration?: number): AlbumAsset => ({
    node: {
      id: '1',
      type,
      image: { uri: 'file:///a', ...(playableDuration !== undefined ? { playableDuration } : {}) },
    },
  });
  // Either sign is enough: "image/jpeg" with 3.5 seconds counts as a video by its duration, and
  // "Video" with 0 by its type. The type must start with "video" in any case of letters, so
  // "audio/video" does not count.
  it.each([
    ['video/mp4', undefined, true],
    ['VIDEO/mp4', undefined, true],
    ['Video', 0, true],
    ['image/jpeg', 0, false],
    ['image/jpeg', undefined, false],
    ['image/jpeg', 3.5, true],
    ['', 0, false],
    ['audio/video', 0, false],
  ])('type %j with duration %p is a video: %p', (type, duration, video) => {
    expect(isVideoAsset(asset(type, duration))).toBe(video);
  });
});

describe('the album', () => {
  let root: string;
  let albumRoot: string;
  let counter = 0;

  async function makeFile(name: string, content = name): Promise<string> {
    // The number keeps source files apart when a test uses one name twice; it runs on across
    // tests, which does no harm as each has its own folder.
    counter += 1;
    const file = path.join(root, `${counter}-${name}`);
    await fs.writeFile(file, content);
    return file;
  }

  // Saves one after another, not in parallel, so the result is ordered oldest first and the paging
  // tests can rely on it.
  async function saveAll(count: number): Promise<AlbumAsset[]> {
    const saved: AlbumAsset[] = [];
    for (let i = 0; i < count; i += 1) {
      saved.push(await saveIntoAlbum(`file://${await makeFile(`p${i}.jpg`)}`, 'photo'));
    }
    return saved;
  }

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'album-'));
    albumRoot = path.join(root, 'library');
    setNodeAlbumRoot(albumRoot);
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await fs.rm(root, { recursive: true, force: true });
  });

  it('starts empty', async () => {
    expect(await getGalleryPhotos(60)).toEqual({ edges: [], page_info: { has_next_page: false } });
  });

  it('saves a copy into the album whose URI is the one pages list it by', async () => {
    const photoFile = await makeFile('photo.jpg', 'jpeg bytes');
    const photo = await saveIntoAlbum(`file://${photoFile}`, 'photo');
    const video = await saveIntoAlbum(`file://${await makeFile('clip.mp4')}`, 'video');

    const page = await getGalleryPhotos(60);

    // The video was saved last and so comes first. Whole assets are compared, so what
    // saveIntoAlbum returns must equal what a page lists.
    expect(page.edges).toEqual([video, photo]);
    expect(page.edges.map(edge => edge.node.type)).toEqual(['video/mp4', 'image/jpeg']);
    expect(photo.node.image.uri.startsWith(`file://${albumRoot}/${GALLERY_ALBUM}/`)).toBe(true);
    expect(photo.node.image.playableDuration).toBe(0);
    expect(isVideoAsset(video)).toBe(true);
    expect(isVideoAsset(photo)).toBe(false);
    // A copy: the album item outlives the file it came from.
    await fs.rm(photoFile);
    expect(await fs.readFile(photo.node.image.uri.slice('file://'.length), 'utf8')).toBe(
      'jpeg bytes',
    );
  });

  it('keeps items of the same file name, saved side by side, apart', async () => {
    const file = await makeFile('same.jpg');
    // The three saves start together without waiting for each other, so neither the file name nor
    // the moment of saving may be enough to name an item.
    const saved = await Promise.all([1, 2, 3].map(() => saveIntoAlbum(`file://${file}`, 'photo')));

    expect(new Set(saved.map(asset => asset.node.image.uri)).size).toBe(3);
    expect(await nodeAlbumFiles(GALLERY_ALBUM)).toHaveLength(3);
  });

  it('gives a file without a media extension the extension of its kind', async () => {
    const asset = await saveIntoAlbum(`file://${await makeFile('capture')}`, 'video');
    expect(asset.node.type).toBe('video/mp4');
  });

  it('lets the failure of a save through and leaves no item behind', async () => {
    // Two ways to fail: a file URI whose file does not exist, and a content URI for which no
    // content was provided. The album must stay empty after both.
    await expect(
      saveIntoAlbum(`file://${path.join(root, 'missing.jpg')}`, 'photo'),
    ).rejects.toThrow('ENOENT');
    await expect(saveIntoAlbum('content://media/external/1', 'photo')).rejects.toThrow(
      'No content can be read',
    );
    expect(await nodeAlbumFiles(GALLERY_ALBUM)).toEqual([]);
  });

  it('takes what the photo picker hands over: a content URI, a file URI or a plain path', async () => {
    const picked = await makeFile('picked', 'picked bytes');
    // From here on the content URI yields the bytes of the picked file. That file has no
    // extension, so the image/jpeg type expected below comes from the kind "photo".
    provideHostContent('content://media/picker/0/42', picked);

    const saved = [
      await saveIntoAlbum('content://media/picker/0/42', 'photo'),
      await saveIntoAlbum(`file://${picked}`, 'photo'),
      await saveIntoAlbum(picked, 'photo'),
    ];

    expect((await getGalleryPhotos(60)).edges).toEqual([...saved].reverse());
    for (const asset of saved) {
      expect(asset.node.type).toBe('image/jpeg');
      expect(await fs.readFile(asset.node.image.uri.slice('file://'.length), 'utf8')).toBe(
        'picked bytes',
      );
    }
  });

  it('pages newest first, following the cursors to the end', async () => {
    // Seven items in pages of three make pages of 3, 3 and 1, hence the flags true, true, false.
    const saved = await saveAll(7);
    const newestFirst = saved.map(asset => asset.node.image.uri).reverse();

    const seen: string[] = [];
    const pages: boolean[] = [];
    let after: string | undefined;
    for (;;) {
      const page = await getGalleryPhotos(3, after);
      seen.push(...page.edges.map(edge => edge.node.image.uri));
      pages.push(page.page_info.has_next_page);
      if (!page.page_info.has_next_page) break;
      after = page.page_info.end_cursor;
    }

    expect(seen).toEqual(newestFirst);
    expect(pages).toEqual([true, true, false]);
  });

  it('goes on after a cursor whose item was deleted in the meantime', async () => {
    const saved = await saveAll(4);
    const first = await getGalleryPhotos(2);
    // Of items 0 to 3 the first page holds 3 and 2. Both are deleted, including the one the page
    // ended on, and the cursor must still lead on to 1 and 0.
    await deleteAssets(first.edges.map(edge => edge.node.image.uri));

    const next = await getGalleryPhotos(2, first.page_info.end_cursor);

    expect(next.edges.map(edge => edge.node.image.uri)).toEqual(
      [saved[1], saved[0]].map(asset => asset?.node.image.uri),
    );
    expect(next.page_info.has_next_page).toBe(false);
  });

  it('refuses a cursor it did not give', async () => {
    await saveAll(1);
    // An unknown cursor has to fail: quietly starting over at the newest item would hand a paging
    // caller the same items again.
    await expect(getGalleryPhotos(3, 'bm90IGEgY3Vyc29y')).rejects.toThrow('cursor');
  });

  it('lists only its own album', async () => {
    await saveAll(1);
    await fs.mkdir(path.join(albumRoot, 'Camera'), { recursive: true });
    // The file sits in another album under the same library root, so only the album name given by
    // getGalleryPhotos keeps it off the page.
    await fs.writeFile(path.join(albumRoot, 'Camera', '0000000000000001-1-other.jpg'), 'x');

    expect((await getGalleryPhotos(60)).edges).toHaveLength(1);
  });

  it('deletes the given items and leaves the others', async () => {
    const [a, b, c] = await saveAll(3);

    // The first item is named twice; deleteAssets drops the repeat, so the library is handed two
    // URIs, not three.
    await deleteAssets([a?.node.image.uri ?? '', c?.node.image.uri ?? '', a?.node.image.uri ?? '']);

    expect((await getGalleryPhotos(60)).edges).toEqual([b]);
  });

  // The last column tells whether the target is deleted beforehand, which turns its URI into one
  // the library no longer knows.
  it.each([
    ['an item already deleted', async (asset: AlbumAsset) => asset.node.image.uri, true],
    ['a file outside the library', async () => `file://${await makeFile('loose.jpg')}`, false],
    ['a URI of another scheme', async () => 'content://media/external/images/1', false],
  ])('fails to delete %s, and deletes nothing', async (_c, uriOf, deleteFirst) => {
    const [keep, target] = await saveAll(2);
    if (!keep || !target) throw new Error('two items were saved');
    const uri = await uriOf(target);
    if (deleteFirst) await deleteAssets([uri]);

    // The valid URI comes first, so an implementation that deleted item by item until it met the
    // bad one would already have lost it.
    await expect(deleteAssets([keep.node.image.uri, uri])).rejects.toThrow(
      'not in the media library',
    );

    // Checks for the kept item alone, since the target is still listed in the two rows that did
    // not delete it beforehand.
    expect((await getGalleryPhotos(60)).edges).toContainEqual(keep);
  });

  it('completes at once for an empty list', async () => {
    // The empty list returns before the media library is called.
    await expect(deleteAssets([])).resolves.toBeUndefined();
  });
});
