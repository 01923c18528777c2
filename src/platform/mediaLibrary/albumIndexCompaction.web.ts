// Compaction of the album index: the journal folded into the chunks it touches, which are written
// anew; the others stay as they are, so this costs with the changes, not with the album.
import { log } from '../log';
import {
  AlbumIndexFileError,
  chunked,
  chunkOf,
  findFiles,
  readChunk,
  readStored,
  writeGeneration,
  type AlbumFolder,
  type Stored,
} from './albumIndexFiles.web';
import { insertName, removeName } from './sortedNames';

/**
 * Folds the journal into the chunks under the album's lock; `cached` holds chunks already read.
 * A chunk that cannot be read is no reason to keep a journal that grows: the index is rebuilt.
 */
export async function compact(
  album: string,
  folder: AlbumFolder,
  cached: ReadonlyMap<string, readonly string[]>,
): Promise<Stored> {
  const stored = await readStored(album, folder);
  if (stored.journals.length === 0) return stored;
  try {
    return await foldJournal(album, cached, stored);
  } catch (error) {
    if (!(error instanceof AlbumIndexFileError)) throw error;
    log.warn('The album index is rebuilt from the album folder:', error);
    return readStored(album, folder, true);
  }
}

/**
 * Folds the journal into the chunks it touches and writes those chunks anew; the others stay as
 * they are, so this costs with the changes, not with the album. `cached` holds chunks already read.
 */
async function foldJournal(
  album: string,
  cached: ReadonlyMap<string, readonly string[]>,
  stored: Stored,
): Promise<Stored> {
  const { chunks, touched } = stored;
  const dirty = new Set([...touched.keys()].map(name => chunkOf(chunks, name)));
  const read = (index: number) => {
    const chunk = chunks[index];
    if (chunk === undefined) return Promise.resolve<readonly string[]>([]);
    return (
      cached.get(chunk.file) ??
      stored.contents.get(chunk.file) ??
      readChunk(album, chunk, chunks[index + 1]?.first)
    );
  };
  const names = new Map<number, string[]>();
  await Promise.all([...dirty].map(async index => names.set(index, [...(await read(index))])));
  for (const [name, present] of touched) {
    const list = names.get(chunkOf(chunks, name)) ?? [];
    if (present) insertName(list, name);
    else removeName(list, name);
  }
  const generation = stored.generation + 1;
  const numbered = { next: 0 };
  const next: Pick<Stored, 'generation' | 'chunks' | 'contents'> = {
    generation,
    chunks: [],
    contents: new Map(),
  };
  // Runs of touched chunks are cut anew, so a chunk that grew past its size is split.
  let run: string[] = [];
  const endRun = () => {
    const cut = chunked(generation, run, numbered);
    next.chunks.push(...cut.chunks);
    for (const [file, part] of cut.contents) next.contents.set(file, part);
    run = [];
  };
  for (let index = 0; index < Math.max(chunks.length, 1); index += 1) {
    const list = names.get(index);
    const chunk = chunks[index];
    if (list !== undefined) run.push(...list);
    else if (chunk !== undefined) {
      endRun();
      next.chunks.push(chunk);
    }
  }
  endRun();
  const found = await findFiles(album);
  return writeGeneration(album, found, next);
}
