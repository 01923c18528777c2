// The file system contract on both bindings: the Node one on real files, the Android one on
// blob-util as its Java code behaves.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createFakeBlobUtilFs } from '../../../../test/support/fakeBlobUtil';
import { resetNodeDirectories, setNodeDirectories } from '../../../../test/support/platformHost';
import { createBlobUtilFileSystem } from '../blobUtilFileSystem';
import { fileSystem as nodeFileSystem } from '../../../../test/platform/fileSystem';
import type { FileSystem } from '../types';

/**
 * Each binding brings its own `put` and `cacheEntries`, which work beside the file system under
 * test: a test's starting files and its final listing do not rest on the code being checked.
 */
type Binding = {
  files: FileSystem;
  put(file: string, bytes: Uint8Array): Promise<void>;
  /** Everything under the cache directory, to see what an operation left behind. */
  cacheEntries(): Promise<string[]>;
};

const bindings: [string, () => Promise<Binding>][] = [
  [
    'node',
    async () => {
      const root = await fs.mkdtemp(path.join(os.tmpdir(), 'file-system-'));
      const cache = path.join(root, 'cache');
      // The cache must exist before a test starts: the missing-file test lists it without having
      // written anything, and `readdir` fails on an absent directory.
      await fs.mkdir(cache);
      setNodeDirectories({
        documentDirectory: path.join(root, 'documents'),
        cacheDirectory: cache,
      });
      return {
        files: nodeFileSystem,
        async put(file, bytes) {
          await fs.mkdir(path.dirname(file), { recursive: true });
          await fs.writeFile(file, bytes);
        },
        // Paths come back relative to the cache, directories included; sorting gives them a fixed
        // order to compare.
        cacheEntries: async () => (await fs.readdir(cache, { recursive: true })).sort(),
      };
    },
  ],
  [
    'android',
    async () => {
      const native = createFakeBlobUtilFs();
      const cache = native.dirs.CacheDir;
      return {
        files: createBlobUtilFileSystem(native),
        put: async (file, bytes) => native.put(file, bytes),
        // Cutting the cache path and its slash gives the Node binding's form:
        // `<cache>/album/a.jpg` becomes `album/a.jpg`.
        cacheEntries: async () =>
          native
            .paths()
            .filter(entry => entry.startsWith(`${cache}/`))
            .map(entry => entry.slice(cache.length + 1)),
      };
    },
  ],
];

afterEach(() => resetNodeDirectories());

describe.each(bindings)('the %s file system', (_name, bind) => {
  let binding: Binding;
  let cache: string;
  beforeEach(async () => {
    // Binding comes first, since for Node it also sets the directories that `cacheDirectory()`
    // then reports.
    binding = await bind();
    cache = binding.files.cacheDirectory();
  });

  it('removes a file, and refuses a directory without touching what is in it', async () => {
    await binding.put(`${cache}/album/a.jpg`, new Uint8Array([1]));
    await binding.put(`${cache}/loose.jpg`, new Uint8Array([2]));

    await expect(binding.files.remove(`${cache}/album`)).rejects.toThrow('is a directory');
    await binding.files.remove(`${cache}/loose.jpg`);

    expect(await binding.cacheEntries()).toEqual(['album', 'album/a.jpg']);
    // A second removal must fail rather than pass silently, as the contract asks of a file that
    // cannot be deleted.
    await expect(binding.files.remove(`${cache}/loose.jpg`)).rejects.toThrow();
  });

  // Bytes of 0x80 and above are the telling ones: Android hands them over signed, so 0xff arrives
  // as -1 and has to come out as 255 again.
  const image = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x80]);
  it.each<[string, Uint8Array, number, number[]]>([
    ['the first bytes of a longer file', image, 4, [0xff, 0xd8, 0xff, 0xe0]],
    ['all of a shorter file', image.subarray(0, 3), 12, [0xff, 0xd8, 0xff]],
    ['nothing of an empty file', new Uint8Array(), 12, []],
  ])('reads %s, and leaves nothing behind', async (_case, bytes, count, head) => {
    await binding.put(`${cache}/image.jpg`, bytes);

    expect([...(await binding.files.readHead(`${cache}/image.jpg`, count))]).toEqual(head);
    // The Android binding slices the head into a `.head-` file in this same cache, which would
    // show up here if it were not deleted.
    expect(await binding.cacheEntries()).toEqual(['image.jpg']);
  });

  it('fails to read the head of a missing file, and leaves nothing behind', async () => {
    // Cleaning up a head file that may never have been made must neither hide this failure nor
    // leave an entry.
    await expect(binding.files.readHead(`${cache}/missing.jpg`, 12)).rejects.toThrow();
    expect(await binding.cacheEntries()).toEqual([]);
  });
});
