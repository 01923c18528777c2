// The album's order, kept so that a page or a save costs the same with 10,000 items as with 60:
// the item names sorted in memory, and on disk a snapshot of them plus one small journal file per
// change since. A journal file names the items that a change touches and is written before the
// change, so whatever stopped halfway, each touched name is checked against the album folder when
// the index is next read: an item is listed exactly when its file is there, never twice or lost.
// Changes hold a lock shared by the origin's tabs; the other tabs hear of them on a channel.
import { log } from '../log';
import {
  directoryAt,
  isNotFound,
  removeFile,
  writeFile,
} from '../fileSystem/originPrivateFiles.web';

const INDEX_ROOT = 'album-index';
const SNAPSHOT = /^snapshot-(\d{16})\.json$/;
const JOURNAL = /^journal-\d{16}-[a-z0-9]+\.json$/;
/** Journal files after which the snapshot is written anew; only that write costs with the size. */
const COMPACT_AFTER = 64;
const CHANNEL = 'quelbo-album-index';

export type AlbumFolder = {
  /** The album's item names, read from the folder itself (slow: only with no usable index). */
  list(): Promise<string[]>;
  has(name: string): Promise<boolean>;
};

type Stored = { names: string[]; generation: number; journals: string[]; snapshots: string[] };
type Broadcast = { album: string; present: string[]; absent: string[] };

/** The index of first position whose name is not below `name`, in an ascending list. */
export function lowerBound(names: readonly string[], name: string): number {
  let low = 0;
  let high = names.length;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if ((names[middle] ?? '') < name) low = middle + 1;
    else high = middle;
  }
  return low;
}

function insert(names: string[], name: string): void {
  const at = lowerBound(names, name);
  if (names[at] !== name) names.splice(at, 0, name);
}

function remove(names: string[], name: string): void {
  const at = lowerBound(names, name);
  if (names[at] === name) names.splice(at, 1);
}

/** The names in order, distinct; a snapshot is written so, and then costs one pass to check. */
function sortedOnce(names: string[]): string[] {
  for (let index = 1; index < names.length; index += 1) {
    if ((names[index - 1] ?? '') >= (names[index] ?? '')) return [...new Set(names)].sort();
  }
  return names;
}

function isNameList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(item => typeof item === 'string');
}

async function readNames(directory: FileSystemDirectoryHandle, file: string): Promise<string[]> {
  const parsed: unknown = JSON.parse(
    await (await (await directory.getFileHandle(file)).getFile()).text(),
  );
  if (!isNameList(parsed)) throw new Error(`The album index file ${file} is not a list of names.`);
  return parsed;
}

async function withLock<T>(album: string, work: () => Promise<T>): Promise<T> {
  let result: T | undefined;
  await navigator.locks.request(`${CHANNEL}:${album}`, async () => {
    result = await work();
  });
  return result as T;
}

export class AlbumIndex {
  private readonly names: string[];
  private journalCount: number;
  private compacting = false;
  // Hears the other tabs' changes; a channel never hears its own messages.
  private readonly channel = new BroadcastChannel(CHANNEL);

  private constructor(
    private readonly album: string,
    private readonly folder: AlbumFolder,
    stored: Stored,
  ) {
    this.names = stored.names;
    this.journalCount = stored.journals.length;
  }

  /** Reads the index, or builds it from the folder when there is none that can be read. */
  static open(album: string, folder: AlbumFolder): Promise<AlbumIndex> {
    return withLock(album, async () => {
      const index = new AlbumIndex(album, folder, await readStored(album, folder));
      index.listen();
      return index;
    });
  }

  /** The item names, oldest first. Callers only read it. */
  get sorted(): readonly string[] {
    return this.names;
  }

  /**
   * Runs `apply`, which adds or removes the files of the items named, once the journal holds
   * their names; then lists each of them exactly when its file is there, whether `apply` worked.
   */
  async change(touched: readonly string[], apply: () => Promise<void>): Promise<void> {
    await withLock(this.album, async () => {
      const journal = `journal-${String(Date.now()).padStart(16, '0')}-${Math.random().toString(36).slice(2, 10) || '0'}.json`;
      await writeFile(`/${INDEX_ROOT}/${this.album}/${journal}`, JSON.stringify(touched));
      this.journalCount += 1;
      try {
        await apply();
      } finally {
        const present: string[] = [];
        const absent: string[] = [];
        for (const name of touched) ((await this.folder.has(name)) ? present : absent).push(name);
        this.apply({ album: this.album, present, absent });
        this.channel.postMessage({ album: this.album, present, absent });
      }
    });
    if (this.journalCount >= COMPACT_AFTER) this.compactSoon();
  }

  private apply({ present, absent }: Broadcast): void {
    for (const name of present) insert(this.names, name);
    for (const name of absent) remove(this.names, name);
  }

  private listen(): void {
    this.channel.addEventListener('message', (event: MessageEvent<Broadcast>) => {
      if (event.data.album === this.album) this.apply(event.data);
    });
  }

  /** Writes the snapshot anew in the background; saves and pages go on meanwhile. */
  private compactSoon(): void {
    if (this.compacting) return;
    this.compacting = true;
    withLock(this.album, async () => {
      const stored = await readStored(this.album, this.folder);
      if (stored.journals.length === 0) return;
      await writeSnapshot(this.album, stored);
      this.journalCount = 0;
    })
      .catch((error: unknown) => log.warn('The album index could not be compacted:', error))
      .finally(() => {
        this.compacting = false;
      });
  }
}

async function indexDirectory(album: string): Promise<FileSystemDirectoryHandle> {
  return directoryAt([INDEX_ROOT, album], true);
}

/** The newest snapshot and the journal applied to it; the folder's listing where that fails. */
async function readStored(album: string, folder: AlbumFolder): Promise<Stored> {
  const directory = await indexDirectory(album);
  const snapshots: string[] = [];
  const journals: string[] = [];
  for await (const [file, handle] of directory.entries()) {
    if (handle.kind !== 'file') continue;
    if (SNAPSHOT.test(file)) snapshots.push(file);
    else if (JOURNAL.test(file)) journals.push(file);
  }
  snapshots.sort();
  const newest = snapshots[snapshots.length - 1];
  const generation = newest ? Number(SNAPSHOT.exec(newest)?.[1]) : 0;
  try {
    if (newest === undefined) throw new Error('The album has no index yet.');
    const [names, touched] = await Promise.all([
      readNames(directory, newest).then(sortedOnce),
      Promise.all(journals.map(journal => readNames(directory, journal))).then(
        lists => new Set(lists.flat()),
      ),
    ]);
    const checked = await Promise.all(
      [...touched].map(async name => [name, await folder.has(name)] as const),
    );
    for (const [name, present] of checked) {
      if (present) insert(names, name);
      else remove(names, name);
    }
    return { names, generation, journals, snapshots };
  } catch (error) {
    if (newest !== undefined) log.warn('The album index is rebuilt from the album folder:', error);
    const stored = { names: (await folder.list()).sort(), generation, journals, snapshots };
    await writeSnapshot(album, stored);
    return { ...stored, generation: generation + 1, journals: [], snapshots: [] };
  }
}

/**
 * Writes the names as the next snapshot, then removes the older snapshots and the journal files
 * it holds. Stopped at any point, the newest snapshot and the journal left still say the same.
 */
async function writeSnapshot(album: string, stored: Stored): Promise<void> {
  const next = `snapshot-${String(stored.generation + 1).padStart(16, '0')}.json`;
  await writeFile(`/${INDEX_ROOT}/${album}/${next}`, JSON.stringify(stored.names));
  for (const file of [...stored.journals, ...stored.snapshots]) {
    await removeFile(`/${INDEX_ROOT}/${album}/${file}`).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  }
}
