// The Android media library binding against camera-roll as its Java code behaves: pages of media
// store items, saves that read their source as a plain file (and, up to Android 9, write the
// album's folder on shared storage themselves), and deletions that wait in one slot for the
// system's confirmation dialog.
import type { PhotoIdentifier, PhotoIdentifiersPage } from '@react-native-camera-roll/camera-roll';

import { createFakeBlobUtilFs } from '../../../../test/support/fakeBlobUtil';
import { createBlobUtilFileSystem } from '../../fileSystem/blobUtilFileSystem';
import type {
  AndroidPermission,
  PermissionAnswer,
} from '../../permissions/android/systemPermissions';
import { createCameraRollLibrary, STORAGE_PERMISSION_MESSAGE } from '../cameraRollLibrary';

const WRITE_STORAGE: AndroidPermission = 'android.permission.WRITE_EXTERNAL_STORAGE';

type StorageSetUp = {
  apiLevel?: number;
  /** Whether the app holds WRITE_EXTERNAL_STORAGE from the start. */
  writeGranted?: boolean;
  /** The answer to a request for it. */
  answer?: PermissionAnswer;
};

function item(id: number, extra: Partial<PhotoIdentifier['node']['image']> = {}): PhotoIdentifier {
  return {
    node: {
      id: String(id),
      type: 'image/jpeg',
      subTypes: [] as never,
      sourceType: 'UserLibrary',
      group_name: ['Quelbo Camera'],
      timestamp: id,
      modificationTimestamp: id,
      location: null,
      image: {
        uri: `content://media/external/images/media/${id}`,
        filename: null,
        extension: null,
        fileSize: null,
        width: 4000,
        height: 3000,
        playableDuration: null,
        orientation: null,
        ...extra,
      } as PhotoIdentifier['node']['image'],
    },
  };
}

function setUp({ apiLevel = 34, writeGranted = false, answer = 'denied' }: StorageSetUp = {}) {
  const native = createFakeBlobUtilFs();
  const held = new Set<AndroidPermission>(writeGranted ? [WRITE_STORAGE] : []);
  const requests: AndroidPermission[][] = [];
  const permissions = {
    apiLevel: () => apiLevel,
    check: async (permission: AndroidPermission) => held.has(permission),
    async request(list: readonly AndroidPermission[]) {
      requests.push([...list]);
      const answers: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
      for (const permission of list) {
        answers[permission] = answer;
        if (answer === 'granted') held.add(permission);
      }
      return answers;
    },
  };
  const saved: { name: string; bytes: string; type: string }[] = [];
  let pendingDeletion: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const deletionCalls: string[][] = [];
  const getPhotos = jest.fn<Promise<PhotoIdentifiersPage>, [unknown]>();
  const cameraRoll = {
    getPhotos,
    async saveAsset(uri: string, options: { type?: string }) {
      // Before Android 10 the module makes the album's folder on shared storage itself.
      if (apiLevel < 29 && !held.has(WRITE_STORAGE)) {
        throw new Error('Album Directory not created. Did you request WRITE_EXTERNAL_STORAGE?');
      }
      // new File(Uri.parse(uri).getPath()): only a file can be read.
      const path = uri.startsWith('file://')
        ? uri.slice('file://'.length)
        : uri.replace(/^\w+:\/\/[^/]*/, '');
      const bytes = native.bytesOf(path);
      if (!bytes) throw new Error(`${path}: open failed: ENOENT (No such file or directory)`);
      saved.push({
        name: path.slice(path.lastIndexOf('/') + 1),
        bytes: Buffer.from(bytes).toString(),
        type: options.type ?? '',
      });
      return item(100 + saved.length);
    },
    deletePhotos(uris: string[]) {
      deletionCalls.push(uris);
      // One slot: a deletion started meanwhile takes the place of the one waiting on the dialog.
      return new Promise<void>((resolve, reject) => {
        pendingDeletion = { resolve, reject };
      });
    },
  };
  const library = createCameraRollLibrary({
    cameraRoll: cameraRoll as never,
    files: createBlobUtilFileSystem(native),
    permissions,
  });
  return {
    native,
    saved,
    requests,
    getPhotos,
    deletionCalls,
    library,
    answerDialog(granted: boolean) {
      const pending = pendingDeletion;
      pendingDeletion = undefined;
      if (granted) pending?.resolve();
      else pending?.reject(new Error('Deletion was not completed'));
    },
  };
}

const flush = () => new Promise(resolve => setImmediate(resolve));

it('maps camera-roll pages to album pages', async () => {
  const { library, getPhotos } = setUp();
  getPhotos.mockResolvedValueOnce({
    edges: [item(7), item(6, { playableDuration: 12.5 })],
    page_info: { has_next_page: true, end_cursor: '6' },
  });
  getPhotos.mockResolvedValueOnce({
    edges: [{ node: { ...item(5).node, id: undefined as never, type: undefined as never } }],
    page_info: { has_next_page: false },
  });
  const query = { album: 'Quelbo Camera', first: 2, include: ['playableDuration'] as const };

  const first = await library.getAlbumPage(query);
  const last = await library.getAlbumPage({ ...query, after: first.page_info.end_cursor });

  expect(getPhotos.mock.calls.map(([params]) => params)).toEqual([
    {
      first: 2,
      groupName: 'Quelbo Camera',
      groupTypes: 'Album',
      assetType: 'All',
      include: ['playableDuration'],
    },
    {
      first: 2,
      after: '6',
      groupName: 'Quelbo Camera',
      groupTypes: 'Album',
      assetType: 'All',
      include: ['playableDuration'],
    },
  ]);
  expect(first).toEqual({
    edges: [
      {
        node: {
          id: '7',
          type: 'image/jpeg',
          image: {
            uri: 'content://media/external/images/media/7',
            playableDuration: 0,
            width: 4000,
            height: 3000,
          },
        },
      },
      {
        node: {
          id: '6',
          type: 'image/jpeg',
          image: {
            uri: 'content://media/external/images/media/6',
            playableDuration: 12.5,
            width: 4000,
            height: 3000,
          },
        },
      },
    ],
    page_info: { has_next_page: true, end_cursor: '6' },
  });
  expect(last.edges[0]?.node).toMatchObject({ id: '', type: '' });
  expect(last.page_info).toEqual({ has_next_page: false });
});

describe('saving', () => {
  it.each([
    ['a file URI', 'file:///data/app/cache/photo.jpg'],
    ['a plain path', '/data/app/cache/photo.jpg'],
  ])('hands %s to camera-roll as a file', async (_case, uri) => {
    const { library, native, saved } = setUp();
    native.put('/data/app/cache/photo.jpg', 'jpeg bytes');

    await library.saveToAlbum(uri, { album: 'Quelbo Camera', kind: 'photo' });

    expect(saved).toEqual([{ name: 'photo.jpg', bytes: 'jpeg bytes', type: 'photo' }]);
  });

  it.each<[string, 'photo' | 'video', RegExp]>([
    [
      'content://media/picker/0/com.android.providers.media.photopicker/media/42',
      'photo',
      /\.jpg$/,
    ],
    ['content://com.example.files/shared/holiday.PNG', 'photo', /\.png$/],
    ['content://media/external/video/media/9', 'video', /\.mp4$/],
  ])(
    'copies the picker URI %s into the cache first, then removes the copy',
    async (uri, kind, name) => {
      const { library, native, saved } = setUp();
      native.put(uri, 'picked bytes');

      const asset = await library.saveToAlbum(uri, { album: 'Quelbo Camera', kind });

      expect(asset.node.image.uri).toBe('content://media/external/images/media/101');
      expect(saved).toEqual([
        { name: expect.stringMatching(name), bytes: 'picked bytes', type: kind },
      ]);
      expect(native.paths().filter(path => path.startsWith('/data/app/cache/'))).toEqual([]);
    },
  );

  it.each<[string, StorageSetUp, AndroidPermission[][], boolean]>([
    [
      'Android 9 asks for shared storage first',
      { apiLevel: 28, answer: 'granted' },
      [[WRITE_STORAGE]],
      true,
    ],
    [
      'Android 9 with the permission held asks nothing',
      { apiLevel: 28, writeGranted: true },
      [],
      true,
    ],
    [
      'Android 9 refused fails readably',
      { apiLevel: 28, answer: 'never_ask_again' },
      [[WRITE_STORAGE]],
      false,
    ],
    ['Android 10 needs no storage permission', { apiLevel: 29 }, [], true],
  ])('%s', async (_case, storage, asked, saves) => {
    const { library, native, saved, requests } = setUp(storage);
    native.put('/data/app/cache/photo.jpg', 'jpeg bytes');

    const saving = library.saveToAlbum('file:///data/app/cache/photo.jpg', {
      album: 'Quelbo Camera',
      kind: 'photo',
    });

    if (saves) await expect(saving).resolves.toBeDefined();
    else await expect(saving).rejects.toThrow(STORAGE_PERMISSION_MESSAGE);
    expect(requests).toEqual(asked);
    expect(saved).toHaveLength(saves ? 1 : 0);
  });

  it('removes the copy when the save fails', async () => {
    const { library, native } = setUp();
    await expect(
      library.saveToAlbum('content://media/picker/0/gone', {
        album: 'Quelbo Camera',
        kind: 'photo',
      }),
    ).rejects.toThrow();
    expect(native.paths().filter(path => path.startsWith('/data/app/cache/'))).toEqual([]);
  });
});

describe('deleting', () => {
  it('waits for one dialog before it starts the next deletion', async () => {
    const { library, deletionCalls, answerDialog } = setUp();
    const settled: string[] = [];

    const first = library.deleteByUris(['content://a']).then(() => settled.push('first'));
    const second = library
      .deleteByUris(['content://b', 'content://c'])
      .then(() => settled.push('second'));
    await flush();
    expect(deletionCalls).toEqual([['content://a']]);

    answerDialog(true);
    await flush();
    expect(deletionCalls).toEqual([['content://a'], ['content://b', 'content://c']]);
    answerDialog(true);

    await Promise.all([first, second]);
    expect(settled).toEqual(['first', 'second']);
  });

  it('reports a declined dialog as not deleted, and the next deletion still runs', async () => {
    const { library, answerDialog } = setUp();

    const declined = library.deleteByUris(['content://a']);
    const next = library.deleteByUris(['content://b']);
    await flush();
    answerDialog(false);
    await expect(declined).rejects.toThrow('The item was not deleted from your device gallery.');
    await flush();
    answerDialog(true);
    await expect(next).resolves.toBeUndefined();
  });
});
