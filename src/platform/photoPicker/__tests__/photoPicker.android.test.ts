/*
 * Runs the Android picker binding against a mocked image library. The first tests feed it answers
 * and check what survives of each: uris, the cancel flag and the error fields. The release tests
 * work on real files in a fresh temporary folder for each test, and compare what is left on disk
 * afterwards.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchImageLibrary } from 'react-native-image-picker';

import { resetNodeDirectories, setNodeDirectories } from '../../../../test/support/platformHost';

import { photoPicker } from '../index.android';

// Answers as the library's Android module does: a cancel map, an error map (message optional),
// or assets whose uri is the file:// copy it made in the cache.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn() }));
// The binding's files are real ones in a temporary folder (the file system seam's test binding).
const library = jest.mocked(launchImageLibrary);

const request = {
  mediaType: 'photo',
  selectionLimit: 1,
  quality: 1,
  assetRepresentationMode: 'compatible',
} as const;

it('passes the request through and keeps only what the gallery reads of the answer', async () => {
  library.mockResolvedValue({
    assets: [
      {
        uri: 'file:///data/cache/rn_image_picker_lib_temp_1.jpg',
        fileName: 'IMG_1.jpg',
        width: 10,
      },
      { fileName: 'no-uri.jpg' },
    ],
  });
  // File name and width are dropped. The asset without a uri stays as an empty object instead of
  // being filtered out, so the result has as many entries as the library's answer.
  await expect(photoPicker.pickFromLibrary(request)).resolves.toEqual({
    assets: [{ uri: 'file:///data/cache/rn_image_picker_lib_temp_1.jpg' }, {}],
  });
  expect(library).toHaveBeenCalledWith(request);
});

it.each([
  ['a cancel', { didCancel: true }, { didCancel: true }],
  [
    'an error with a message',
    { errorCode: 'others' as const, errorMessage: 'Activity error' },
    { errorCode: 'others', errorMessage: 'Activity error' },
  ],
  ['an error without one', { errorCode: 'permission' as const }, { errorCode: 'permission' }],
])('reports %s as the library gave it', async (_case, answer, expected) => {
  library.mockResolvedValue(answer);
  await expect(photoPicker.pickFromLibrary(request)).resolves.toEqual(expected);
});

describe('release', () => {
  let root: string;
  let cache: string;

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'picker-'));
    cache = path.join(root, 'cache');
    await fs.mkdir(path.join(root, 'elsewhere'), { recursive: true });
    await fs.mkdir(cache, { recursive: true });
    // The binding reads the cache directory on each release, so it has to point into this test's
    // folder before anything is released.
    setNodeDirectories({ documentDirectory: path.join(root, 'documents'), cacheDirectory: cache });
  });
  afterEach(async () => {
    resetNodeDirectories();
    await fs.rm(root, { recursive: true, force: true });
  });

  it('deletes only the copies the library made in the cache directory', async () => {
    // Each file that must survive breaks one condition: ownCacheFile lies in the cache but lacks
    // the library's prefix, and outsideCache has the prefix but lies in another folder.
    const files = {
      copy: path.join(cache, 'rn_image_picker_lib_temp_1.jpg'),
      ownCacheFile: path.join(cache, 'quelbo-camera-source-1.jpg'),
      outsideCache: path.join(root, 'elsewhere', 'rn_image_picker_lib_temp_2.jpg'),
    };
    for (const file of Object.values(files)) await fs.writeFile(file, 'jpeg');

    for (const file of Object.values(files)) await photoPicker.release(`file://${file}`);
    await photoPicker.release('content://media/external/images/media/7');
    // This name passes the prefix and folder checks, but no such file exists; release must
    // complete quietly instead of failing.
    await photoPicker.release(`file://${path.join(cache, 'rn_image_picker_lib_temp_gone.jpg')}`);

    const left = await Promise.all(
      Object.entries(files).map(async ([name, file]) => [name, await exists(file)]),
    );
    expect(Object.fromEntries(left)).toEqual({
      copy: false,
      ownCacheFile: true,
      outsideCache: true,
    });
  });
});

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}
