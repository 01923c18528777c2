import { fileSystem } from '../platform/fileSystem';
import { log } from '../platform/log';
import { replaceFileAtomically } from './atomicFileReplace';
import { keepFileAside } from './recordFileBackup';
import { READ_FAILURE, recordFilePath } from './recordFile';
import { readFileEntries } from './recordFileReader';
import { isRecord, readEntries } from './recordEntries';
import type { StoredEntry } from './recordEntries';
import { createListenerSet } from './recordListeners';
import type { ListenerSet } from './recordListeners';
import { createWriteQueue } from './recordWriteQueue';
import type { WriteQueue } from './recordWriteQueue';
import { applyStaleRule } from './staleRecords';
import type { EnhancementRecord, EnhancementRecordPatch, OperationId } from './types';

export { ENHANCEMENT_RECORDS_FILE_NAME } from './recordFile';
export { STALE_PROCESSING_MS } from './staleRecords';

type RecordList = readonly EnhancementRecord[];
type EntryList = readonly StoredEntry[];

type StoreState = {
  /** Everything the file is to hold, in file order; absent until the first load. */
  entries: EntryList | undefined;
  /** The records of `entries`, the list readers get. */
  records: RecordList | undefined;
  loading: Promise<RecordList> | undefined;
  listeners: ListenerSet;
  writes: WriteQueue<EntryList>;
  /** A file on disk that holds something the list in memory does not carry. */
  keepAside: string | undefined;
};

function freshState(): StoreState {
  const store: StoreState = {
    entries: undefined,
    records: undefined,
    loading: undefined,
    listeners: createListenerSet(),
    writes: createWriteQueue<EntryList>(
      list => writeFile(store, list),
      () => store.listeners.notify(),
    ),
    keepAside: undefined,
  };
  return store;
}

async function writeFile(store: StoreState, list: EntryList): Promise<void> {
  if (store.keepAside !== undefined) {
    await keepFileAside(store.keepAside);
    store.keepAside = undefined;
  }
  await replaceFileAtomically(fileSystem, recordFilePath(), JSON.stringify(list));
}

function setEntries(store: StoreState, entries: EntryList): RecordList {
  store.entries = entries;
  const records = entries.filter(isRecord);
  store.records = records;
  return records;
}

function install(store: StoreState, entries: EntryList, notify: boolean): Promise<void> {
  setEntries(store, entries);
  return store.writes.persist(entries, notify);
}

async function load(store: StoreState): Promise<RecordList> {
  const { entries: values, source, keepSource } = await readFileEntries();
  const { entries, lossless } = readEntries(values);
  if (store.records !== undefined) {
    // Changes wait for the load, so this does not happen today; a list installed meanwhile would
    // be newer than the file and must stand.
    return store.records;
  }
  const aged = applyStaleRule(entries, Date.now());
  const records = setEntries(store, aged.entries);
  if (keepSource || !lossless) store.keepAside = source;
  if (aged.changed) {
    try {
      await store.writes.persist(aged.entries, false);
    } catch (error) {
      // The list stays in memory, so the next write of any change still carries these records.
      log.warn(READ_FAILURE, error);
    }
  }
  return store.records ?? records;
}

function loaded(store: StoreState): Promise<RecordList> {
  if (store.records !== undefined) return Promise.resolve(store.records);
  if (!store.loading) {
    const loading = load(store);
    store.loading = loading;
    loading.catch(() => {
      // A load that failed in an unforeseen way is tried again by the next reader.
      if (store.loading === loading) store.loading = undefined;
    });
  }
  return store.loading;
}

/**
 * The entries as they are right now. Each change calls this after its last wait, so that it is
 * computed from the list at the moment of its write and never undoes a change made meanwhile.
 */
function entriesNow(store: StoreState): EntryList {
  return store.entries ?? [];
}

/** A copy without fields that hold no value, so nothing absent is written as null. */
function withoutEmptyFields(record: EnhancementRecord): EnhancementRecord {
  const copy: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) copy[field] = value;
  }
  return copy as EnhancementRecord;
}

function mergePatch(record: EnhancementRecord, patch: EnhancementRecordPatch): EnhancementRecord {
  const merged: Record<string, unknown> = { ...record };
  for (const [field, value] of Object.entries(patch)) {
    // The id names the record; a patch cannot move it to another id.
    if (field === 'id') continue;
    if (value === undefined || value === null) delete merged[field];
    else merged[field] = value;
  }
  return merged as EnhancementRecord;
}

/** The enhancement records of `quelbo-camera-enhancements.json`, loaded once and written whole. */
export type RecordStore = {
  getEnhancementRecords(): Promise<RecordList>;
  /** The list in memory, or undefined before it was first loaded; replaced, never changed, by writes. */
  peekEnhancementRecords(): RecordList | undefined;
  readRecords(): Promise<RecordList>;
  subscribeToEnhancementRecords(listener: () => void): () => void;
  notifyListeners(): void;
  /**
   * Installs the list and writes it. Before the first load the file is read first, so an
   * unreadable file is kept aside and a load still under way cannot replace the list afterwards.
   * Entries of the file that no reader sees stay in it.
   */
  writeRecords(records: RecordList, notify?: boolean): Promise<void>;
  insertRecord(record: EnhancementRecord): Promise<void>;
  /** Puts a new record at the front in place of the one with `replacedId`, in one change. */
  /** False, and nothing changed, when no record has `replacedId` any more. */
  replaceRecord(replacedId: OperationId, record: EnhancementRecord): Promise<boolean>;
  updateRecord(
    id: OperationId,
    patch: EnhancementRecordPatch,
  ): Promise<EnhancementRecord | undefined>;
  markRecoveryAttempted(ids: readonly OperationId[], at: number): Promise<void>;
  removeRecord(id: OperationId): Promise<void>;
};

/** A store over the record file; the app has one, and each test builds its own. */
export function createRecordStore(): RecordStore {
  const store = freshState();
  const read = () => loaded(store);
  return {
    getEnhancementRecords: read,
    peekEnhancementRecords: () => store.records,
    readRecords: read,
    subscribeToEnhancementRecords: listener => store.listeners.add(listener),
    notifyListeners: () => store.listeners.notify(),

    async writeRecords(records, notify = true) {
      await loaded(store);
      const foreign = entriesNow(store).filter(entry => !isRecord(entry));
      await install(store, [...records, ...foreign], notify);
    },

    async insertRecord(record) {
      await loaded(store);
      const current = entriesNow(store);
      await install(store, [withoutEmptyFields(record), ...current], true);
    },

    async replaceRecord(replacedId, record) {
      await loaded(store);
      const current = entriesNow(store);
      const others = current.filter(entry => !isRecord(entry) || entry.id !== replacedId);
      if (others.length === current.length) return false;
      await install(store, [withoutEmptyFields(record), ...others], true);
      return true;
    },

    async updateRecord(id, patch) {
      await loaded(store);
      const current = entriesNow(store);
      let merged: EnhancementRecord | undefined;
      const next = current.map(entry => {
        if (!isRecord(entry) || entry.id !== id) return entry;
        const updated = mergePatch(entry, patch);
        merged ??= updated;
        return updated;
      });
      await install(store, next, true);
      return merged;
    },

    async markRecoveryAttempted(ids, at) {
      await loaded(store);
      const current = entriesNow(store);
      const marked = new Set(ids);
      const next = current.map(entry =>
        isRecord(entry) && marked.has(entry.id) ? { ...entry, recoveryAttemptedAt: at } : entry,
      );
      await install(store, next, false);
    },

    async removeRecord(id) {
      await loaded(store);
      const current = entriesNow(store);
      await install(
        store,
        current.filter(entry => !isRecord(entry) || entry.id !== id),
        true,
      );
    },
  };
}
