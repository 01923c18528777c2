// The album index's files, under "/album-index/<album>/": the item names in chunks, oldest names
// first ("chunks/<generation>-<n>.json", each written once and never changed), a small head that
// names the chunks with the first name and count of each ("head-<generation>.json"), and one
// journal file per change since, written before the change: an empty "journal-*~<name>" whose name
// says the one item it touches, or a "journal-*.json" that lists them. So a page reads
// the head and the chunks it reaches, whatever the album's size. An index written before chunks
// is one "snapshot-<generation>.json" of every name; it is read once and written out as chunks.
// Every change of these files is made by a caller holding the album's lock.
import { log } from '../log';
import {
  createFile,
  directoryAt,
  fileAt,
  isNotFound,
  removeFile,
  writeFile,
} from '../fileSystem/originPrivateFiles.web';
import { insertName, isAscending, removeName } from './sortedNames';

export const INDEX_ROOT = 'album-index';
const CHUNK_FOLDER = 'chunks';
const HEAD = /^head-(\d{16})\.json$/;
const SNAPSHOT = /^snapshot-(\d{16})\.json$/;
const JOURNAL = /^journal-\d{16}-[a-z0-9]+(?:\.json|~(.+))$/;
/** The longest journal name that carries its item's name; a longer one lists it inside. */
const NAMED_JOURNAL_LENGTH = 200;
const CHUNK = /^\d{16}-\d+\.json$/;
/** Names in a chunk; a page of the gallery mostly needs one. */
export const CHUNK_SIZE = 512;

export type AlbumFolder = {
  /** The album's item names, read from the folder itself (slow: only with no usable index). */
  list(): Promise<string[]>;
  has(name: string): Promise<boolean>;
};

export type ChunkRef = { file: string; first: string; count: number };

/** The index as its files say, the journal checked against the album folder. */
export type Stored = {
  generation: number;
  /** Ascending; a chunk holds the names from its first up to the next chunk's first. */
  chunks: ChunkRef[];
  /** Each name the journal holds: whether its file is in the album folder. */
  touched: Map<string, boolean>;
  /** Chunks read or written on the way, by file. */
  contents: Map<string, readonly string[]>;
  journals: string[];
};

export type Found = {
  generation: number;
  heads: string[];
  snapshots: string[];
  journals: string[];
};

export class AlbumIndexFileError extends Error {
  readonly kind = 'unreadable';
}

const at = (album: string, file: string) => `/${INDEX_ROOT}/${album}/${file}`;
const chunkPath = (album: string, file: string) => at(album, `${CHUNK_FOLDER}/${file}`);
const stamp = (generation: number) => String(generation).padStart(16, '0');

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await (await fileAt(path)).text());
}

async function readNames(path: string): Promise<string[]> {
  const parsed = await readJson(path);
  if (!Array.isArray(parsed) || !parsed.every(item => typeof item === 'string')) {
    throw new AlbumIndexFileError(`The album index file ${path} is not a list of names.`);
  }
  return parsed as string[];
}

function isChunkRef(value: unknown): value is ChunkRef {
  if (typeof value !== 'object' || value === null) return false;
  const { file, first, count } = value as Record<string, unknown>;
  return (
    typeof file === 'string' &&
    CHUNK.test(file) &&
    typeof first === 'string' &&
    Number.isInteger(count) &&
    (count as number) > 0
  );
}

async function readHead(album: string, file: string): Promise<ChunkRef[]> {
  const parsed = await readJson(at(album, file));
  const chunks = (parsed as { chunks?: unknown } | null)?.chunks;
  if (
    !Array.isArray(chunks) ||
    !chunks.every(isChunkRef) ||
    !isAscending(chunks.map(chunk => chunk.first))
  ) {
    throw new AlbumIndexFileError(`The album index head ${file} cannot be read.`);
  }
  return chunks;
}

/** The chunk's names, checked against what the head says of it. */
export async function readChunk(
  album: string,
  chunk: ChunkRef,
  nextFirst: string | undefined,
): Promise<readonly string[]> {
  let names: string[];
  try {
    names = await readNames(chunkPath(album, chunk.file));
  } catch (error) {
    // Gone (another page compacted the index) or garbled: either way the head is to be read again.
    throw new AlbumIndexFileError(`The album index chunk ${chunk.file} cannot be read.`, {
      cause: error,
    });
  }
  const last = names[names.length - 1];
  if (
    names.length !== chunk.count ||
    names[0] !== chunk.first ||
    !isAscending(names) ||
    (nextFirst !== undefined && last !== undefined && last >= nextFirst)
  ) {
    throw new AlbumIndexFileError(`The album index chunk ${chunk.file} does not match its head.`);
  }
  return names;
}

/** The position of the chunk that holds `name`, or would. */
export function chunkOf(chunks: readonly ChunkRef[], name: string): number {
  let low = 0;
  let high = chunks.length;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if ((chunks[middle]?.first ?? '') <= name) low = middle + 1;
    else high = middle;
  }
  return Math.max(low - 1, 0);
}

export async function findFiles(album: string): Promise<Found> {
  const directory = await directoryAt([INDEX_ROOT, album], true);
  const found: Found = { generation: 0, heads: [], snapshots: [], journals: [] };
  for await (const [file, handle] of directory.entries()) {
    if (handle.kind !== 'file') continue;
    const generation = HEAD.exec(file)?.[1] ?? SNAPSHOT.exec(file)?.[1];
    if (HEAD.test(file)) found.heads.push(file);
    else if (SNAPSHOT.test(file)) found.snapshots.push(file);
    else if (JOURNAL.test(file)) found.journals.push(file);
    if (generation !== undefined) found.generation = Math.max(found.generation, Number(generation));
  }
  found.heads.sort();
  found.snapshots.sort();
  return found;
}

/**
 * Notes the items a change is about to touch. One item's name goes into the journal file's own
 * name: making an empty file is one round trip to the browser's storage, writing one is four.
 */
export async function writeJournal(album: string, touched: readonly string[]): Promise<void> {
  const journal = `journal-${stamp(Date.now())}-${Math.random().toString(36).slice(2, 10) || '0'}`;
  const [only] = touched;
  const named = `${journal}~${only ?? ''}`;
  if (touched.length === 1 && named.length <= NAMED_JOURNAL_LENGTH)
    await createFile(at(album, named));
  else await writeFile(at(album, `${journal}.json`), JSON.stringify(touched));
}

async function checkJournals(
  album: string,
  folder: AlbumFolder,
  journals: readonly string[],
): Promise<Map<string, boolean>> {
  const lists = await Promise.all(
    journals.map(journal => {
      const named = JOURNAL.exec(journal)?.[1];
      return named !== undefined ? [named] : readNames(at(album, journal));
    }),
  );
  const names = [...new Set(lists.flat())];
  const present = await Promise.all(names.map(name => folder.has(name)));
  return new Map(names.map((name, index) => [name, present[index] ?? false]));
}

/**
 * Reads the index: the newest head and its newest chunk, or an index from before chunks, written
 * out anew as chunks. With none that can be read, or when asked to, it is built from the folder.
 */
export async function readStored(
  album: string,
  folder: AlbumFolder,
  rebuild = false,
): Promise<Stored> {
  const found = await findFiles(album);
  const newestHead = found.heads[found.heads.length - 1];
  const snapshot = found.snapshots[found.snapshots.length - 1];
  try {
    if (rebuild) throw new AlbumIndexFileError('The album index does not match its files.');
    // A snapshot beside chunks was written by a page of the app from before them: it is newer.
    if (snapshot !== undefined) {
      const [names, touched] = await Promise.all([
        readNames(at(album, snapshot)),
        checkJournals(album, folder, found.journals),
      ]);
      const sorted = isAscending(names) ? names : [...new Set(names)].sort();
      for (const [name, present] of touched) {
        if (present) insertName(sorted, name);
        else removeName(sorted, name);
      }
      return await writeIndex(album, found, sorted);
    }
    if (newestHead === undefined) throw new AlbumIndexFileError('The album has no index yet.');
    const chunks = await readHead(album, newestHead);
    const newest = chunks[chunks.length - 1];
    const [touched, newestNames] = await Promise.all([
      checkJournals(album, folder, found.journals),
      newest ? readChunk(album, newest, undefined) : undefined,
    ]);
    const contents = new Map<string, readonly string[]>();
    if (newest && newestNames) contents.set(newest.file, newestNames);
    return { generation: found.generation, chunks, touched, contents, journals: found.journals };
  } catch (error) {
    if (newestHead !== undefined || snapshot !== undefined) {
      log.warn('The album index is rebuilt from the album folder:', error);
    }
    return writeIndex(album, found, (await folder.list()).sort());
  }
}

/** Chunks of the names, the last one the only one that may be short. */
export function chunked(generation: number, names: readonly string[], numbered: { next: number }) {
  const chunks: ChunkRef[] = [];
  const contents = new Map<string, readonly string[]>();
  for (let start = 0; start < names.length; start += CHUNK_SIZE) {
    const part = names.slice(start, start + CHUNK_SIZE);
    const file = `${stamp(generation)}-${numbered.next}.json`;
    numbered.next += 1;
    chunks.push({ file, first: part[0] ?? '', count: part.length });
    contents.set(file, part);
  }
  return { chunks, contents };
}

/** The whole album as the next generation, in place of every index file found. */
function writeIndex(album: string, found: Found, names: readonly string[]): Promise<Stored> {
  const generation = found.generation + 1;
  const { chunks, contents } = chunked(generation, names, { next: 0 });
  return writeGeneration(album, found, { generation, chunks, contents });
}

/**
 * Writes the new chunks and then the head that names them, then removes what it replaces: the
 * snapshots first, then the journal, the older heads and the chunks no longer named. Stopped at
 * any point, the newest head or snapshot and the journal left say the same as before.
 */
export async function writeGeneration(
  album: string,
  found: Found,
  next: Pick<Stored, 'generation' | 'chunks' | 'contents'>,
): Promise<Stored> {
  // Only new chunks are in `contents`: the ones kept are on disk already.
  await Promise.all(
    [...next.contents].map(([file, names]) =>
      writeFile(chunkPath(album, file), JSON.stringify(names)),
    ),
  );
  await writeFile(
    at(album, `head-${stamp(next.generation)}.json`),
    JSON.stringify({ chunks: next.chunks }),
  );
  const gone = async (path: string) =>
    removeFile(path).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  for (const file of found.snapshots) await gone(at(album, file));
  await Promise.all([...found.journals, ...found.heads].map(file => gone(at(album, file))));
  const named = new Set(next.chunks.map(chunk => chunk.file));
  const folder = await directoryAt([INDEX_ROOT, album, CHUNK_FOLDER], true);
  const unnamed: string[] = [];
  for await (const file of folder.keys()) if (!named.has(file)) unnamed.push(file);
  await Promise.all(unnamed.map(file => gone(chunkPath(album, file))));
  return { ...next, touched: new Map(), journals: [] };
}
