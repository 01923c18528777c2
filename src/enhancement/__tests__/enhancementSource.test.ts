import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { provideHostContent, setNodeDirectories } from '../../../test/support/platformHost';
import { createEnhancementSources, type EnhancementSources } from '../enhancementSource';
import { removeFileScheme } from '../fileScheme';

let sources: EnhancementSources;

describe('removeFileScheme', () => {
  it.each([
    ['file:///data/cache/a.jpg', '/data/cache/a.jpg'],
    ['/data/cache/a.jpg', '/data/cache/a.jpg'],
    ['FILE:///data/a.jpg', 'FILE:///data/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['file://file:///x', 'file:///x'],
    ['', ''],
  ])('%s becomes %s', (input, output) => {
    expect(removeFileScheme(input)).toBe(output);
  });
});

describe('preserveEnhancementSource', () => {
  let root: string;
  let cache: string;
  let photo: string;

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'source-'));
    cache = path.join(root, 'cache');
    setNodeDirectories({ documentDirectory: path.join(root, 'documents'), cacheDirectory: cache });
    photo = path.join(root, 'captured.png');
    await fs.writeFile(photo, 'the captured photo');
    // Both naming tests freeze the clock at the same millisecond and expect the name ending in 123
    // first, so neither may inherit names used by the other.
    sources = createEnhancementSources();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await fs.rm(root, { recursive: true, force: true });
  });

  it.each([
    ['a plain path', (file: string) => file],
    ['a file URI', (file: string) => `file://${file}`],
    [
      'a content URI from the photo picker',
      (file: string) => {
        // Registers the temporary file as the content behind the picker's URI, so this row can
        // expect the same bytes as the other two.
        provideHostContent('content://media/picker/0/7', file);
        return 'content://media/picker/0/7';
      },
    ],
  ])('copies %s into the cache as a .jpg named for the time', async (_case, argument) => {
    jest.spyOn(Date, 'now').mockReturnValue(1767225600123);
    const copy = await sources.preserveEnhancementSource(argument(photo));
    expect(copy).toBe(path.join(cache, 'quelbo-camera-source-1767225600123.jpg'));
    expect(await fs.readFile(copy, 'utf8')).toBe('the captured photo');
    expect(await fs.readFile(photo, 'utf8')).toBe('the captured photo');
  });

  it('gives copies made in the same millisecond files of their own', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1767225600123);
    const other = path.join(root, 'second.jpg');
    await fs.writeFile(other, 'the second photo');

    // The calls overlap on one frozen clock value, so the names count up from it in call order:
    // 123, 124, 125. The third gets a file of its own although it copies the same photo as the
    // first.
    const copies = await Promise.all([
      sources.preserveEnhancementSource(photo),
      sources.preserveEnhancementSource(other),
      sources.preserveEnhancementSource(photo),
    ]);

    expect(copies.map(copy => path.basename(copy))).toEqual([
      'quelbo-camera-source-1767225600123.jpg',
      'quelbo-camera-source-1767225600124.jpg',
      'quelbo-camera-source-1767225600125.jpg',
    ]);
    expect(await fs.readFile(copies[1]!, 'utf8')).toBe('the second photo');
    expect(await fs.readFile(copies[2]!, 'utf8')).toBe('the captured photo');
  });

  it('passes a failed copy to the caller', async () => {
    await expect(sources.preserveEnhancementSource(path.join(root, 'missing.jpg'))).rejects.toThrow(
      /ENOENT/,
    );
  });
});
