// The album's order, kept so that a page or a save costs the same with 10,000 items as with 60:
// on disk the item names in chunks under a small head, plus one small journal file per change
// since (albumIndexFiles.web.ts); in memory the head, and each chunk once a page has reached it.
// A journal file names the items that a change touches and is written before the change, so
// whatever stopped halfway, each touched name is checked against the album folder when the index
// is next read: an item is listed exactly when its file is there, never twice or lost.
// Changes hold a lock shared by the origin's tabs; the other tabs hear of them on a channel.
import { log } from '../log';
import {
  AlbumIndexFileError,
  chunkOf,
  readChunk,
  readStored,
  type AlbumFolder,
  type ChunkRef,
  type Stored,
  writeJournal,
} from './albumIndexFiles.web';
import { compact } from './albumIndexCompaction.web';
import { insertName, lowerBound, removeName } from './sortedNames';

export type { AlbumFolder } from './albumIndexFiles.web';

/** Journal files after which the touched chunks are written anew. */
const COMPACT_AFTER = 64;
const CHANNEL = 'quelbo-album-index';
/** Page reads in a row that may find the index replaced under them before it is rebuilt. */
const READ_ATTEMPTS = 3;

type Broadcast = { album: string; present: string[]; absent: string[] };

/** One chunk: its names once read (with the changes since applied), or the changes waiting. */
type Segment = {
  names: string[] | undefined;
  waiting: Map<string, boolean>;
  loading: Promise<string[]> | undefined;
};
type View = { generation: number; chunks: ChunkRef[]; segments: Segment[] };

async function withLock<T>(album: string, work: () => Promise<T>): Promise<T> {
  let result: T | undefined;
  await navigator.locks.request(`${CHANNEL}:${album}`, async () => {
    result = await work();
  });
  return result as T;
}

export class AlbumIndex {
  private view: View = { generation: 0, chunks: [], segments: [] };
  /** Chunks read, by file; a chunk file never changes once written. */
  private readonly contents = new Map<string, readonly string[]>();
  private journalCount = 0;
  private compacting = false;
  // Hears the other tabs' changes; a channel never hears its own messages.
  private readonly channel = new BroadcastChannel(CHANNEL);

  private constructor(
    private readonly album: string,
    private readonly folder: AlbumFolder,
  ) {}

  /** Reads the index, or builds it from the folder when there is none that can be read. */
  static open(album: string, folder: AlbumFolder): Promise<AlbumIndex> {
    return withLock(album, async () => {
      const index = new AlbumIndex(album, folder);
      index.adopt(await readStored(album, folder));
      index.listen();
      return index;
    });
  }

  /** Up to `first` names below `after` (all when absent), newest first; `more` when older remain. */
  async page(
    after: string | undefined,
    first: number,
  ): Promise<{ names: string[]; more: boolean }> {
    for (let attempt = 1; ; attempt += 1) {
      const view = this.view;
      try {
        return await this.pageOf(view, after, first);
      } catch (error) {
        if (!(error instanceof AlbumIndexFileError) || attempt === READ_ATTEMPTS) throw error;
        await this.recover(view, error);
      }
    }
  }

  /** The newest name; none in an empty album. */
  async newest(): Promise<string | undefined> {
    return (await this.page(undefined, 1)).names[0];
  }

  /**
   * Runs `apply`, which adds or removes the files of the items named, once the journal holds
   * their names; then lists each of them exactly when its file is there: as `applied` says when
   * `apply` worked (changes hold the lock, so nothing else touched them), as the folder shows
   * when it failed.
   */
  async change(
    touched: readonly string[],
    apply: () => Promise<void>,
    applied: 'present' | 'absent',
  ): Promise<void> {
    await withLock(this.album, async () => {
      await writeJournal(this.album, touched);
      this.journalCount += 1;
      let worked = false;
      try {
        await apply();
        worked = true;
      } finally {
        const present: string[] = [];
        const absent: string[] = [];
        for (const name of touched) {
          const there = worked ? applied === 'present' : await this.folder.has(name);
          (there ? present : absent).push(name);
        }
        this.apply({ album: this.album, present, absent });
        this.channel.postMessage({ album: this.album, present, absent });
      }
    });
    if (this.journalCount >= COMPACT_AFTER) this.compactSoon();
  }

  private async pageOf(view: View, after: string | undefined, first: number) {
    const names: string[] = [];
    let position = after === undefined ? view.segments.length - 1 : chunkOf(view.chunks, after);
    for (; position >= 0; position -= 1) {
      const listed = await this.namesOf(view, position);
      const end = after === undefined ? listed.length : lowerBound(listed, after);
      const start = Math.max(end - (first - names.length), 0);
      for (let at = end - 1; at >= start; at -= 1) names.push(listed[at] ?? '');
      if (names.length === first) {
        return { names, more: start > 0 || (await this.anyBelow(view, position)) };
      }
    }
    return { names, more: false };
  }

  /** Whether a chunk below `position` lists a name, reading one only when its count cannot tell. */
  private async anyBelow(view: View, position: number): Promise<boolean> {
    for (let below = position - 1; below >= 0; below -= 1) {
      const segment = view.segments[below];
      const chunk = view.chunks[below];
      if (segment === undefined || chunk === undefined) continue;
      if (segment.names === undefined) {
        const changes = [...segment.waiting.values()];
        // Each change waiting removes at most one of the chunk's names.
        if (changes.includes(true) || chunk.count > changes.length) return true;
      }
      if ((await this.namesOf(view, below)).length > 0) return true;
    }
    return false;
  }

  private namesOf(view: View, position: number): Promise<string[]> {
    const segment = view.segments[position];
    const chunk = view.chunks[position];
    if (segment === undefined) return Promise.resolve([]);
    if (segment.names !== undefined) return Promise.resolve(segment.names);
    if (chunk === undefined) return Promise.resolve((segment.names = []));
    segment.loading ??= readChunk(this.album, chunk, view.chunks[position + 1]?.first).then(
      read => {
        this.contents.set(chunk.file, read);
        return this.fill(segment, read);
      },
    );
    return segment.loading;
  }

  private fill(segment: Segment, read: readonly string[]): string[] {
    const names = [...read];
    for (const [name, present] of segment.waiting) {
      if (present) insertName(names, name);
      else removeName(names, name);
    }
    segment.waiting.clear();
    segment.names = names;
    return names;
  }

  /** The index as stored, in place of what was in memory; chunks already read are kept. */
  private adopt(stored: Stored): void {
    for (const [file, names] of stored.contents) this.contents.set(file, names);
    const named = new Set(stored.chunks.map(chunk => chunk.file));
    for (const file of this.contents.keys()) if (!named.has(file)) this.contents.delete(file);
    const segments = Array.from({ length: Math.max(stored.chunks.length, 1) }, (_, position) => {
      const segment: Segment = { names: undefined, waiting: new Map(), loading: undefined };
      const chunk = stored.chunks[position];
      const read = chunk ? this.contents.get(chunk.file) : [];
      if (read !== undefined) this.fill(segment, read);
      return segment;
    });
    this.view = { generation: stored.generation, chunks: stored.chunks, segments };
    this.journalCount = stored.journals.length;
    for (const [name, present] of stored.touched) this.mark(name, present);
  }

  /** After a chunk could not be read: the newer index another page wrote, or one rebuilt. */
  private async recover(failed: View, error: AlbumIndexFileError): Promise<void> {
    await withLock(this.album, async () => {
      if (this.view !== failed) return;
      const stored = await readStored(this.album, this.folder);
      if (stored.generation !== failed.generation) {
        this.adopt(stored);
        return;
      }
      log.warn('The album index is rebuilt from the album folder:', error);
      this.adopt(await readStored(this.album, this.folder, true));
    });
  }

  private mark(name: string, present: boolean): void {
    const segment = this.view.segments[chunkOf(this.view.chunks, name)];
    if (segment === undefined) return;
    if (segment.names === undefined) segment.waiting.set(name, present);
    else if (present) insertName(segment.names, name);
    else removeName(segment.names, name);
  }

  private apply({ present, absent }: Broadcast): void {
    for (const name of present) this.mark(name, true);
    for (const name of absent) this.mark(name, false);
  }

  private listen(): void {
    this.channel.addEventListener('message', (event: MessageEvent<Broadcast>) => {
      if (event.data.album === this.album) this.apply(event.data);
    });
  }

  /** Folds the journal into the chunks in the background; saves and pages go on meanwhile. */
  private compactSoon(): void {
    if (this.compacting) return;
    this.compacting = true;
    withLock(this.album, async () => {
      this.adopt(await compact(this.album, this.folder, this.contents));
    })
      .catch((error: unknown) => log.warn('The album index could not be compacted:', error))
      .finally(() => {
        this.compacting = false;
      });
  }
}
