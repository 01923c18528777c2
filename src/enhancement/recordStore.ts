import { fileSystem } from '../platform/fileSystem';
import { log } from '../platform/log';
import { replaceFileAtomically, temporaryPathFor } from './atomicFileReplace';
import type {
  EnhancementRecord,
  EnhancementRecordPatch,
  EnhancementStatus,
  OperationId,
} from './types';

export const ENHANCEMENT_RECORDS_FILE_NAME = 'quelbo-camera-enhancements.json';
export const STALE_PROCESSING_MS = 450000;

const STALE_MESSAGE = 'This enhancement took too long. Please try again.';
const READ_FAILURE = 'Could not read enhancement records:';

type RecordList = readonly EnhancementRecord[];

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

/** Writes asked for while another one runs; they land together as one write of the newest list. */
type QueuedWrite = { list: RecordList; notify: boolean; waiters: Waiter[] };

type StoreState = {
  records: RecordList | undefined;
  loading: Promise<RecordList> | undefined;
  listeners: Set<() => void>;
  queued: QueuedWrite | undefined;
  writing: boolean;
  /** A file on disk that holds something the list in memory does not carry. */
  keepAside: string | undefined;
};

function freshState(): StoreState {
  return {
    records: undefined,
    loading: undefined,
    listeners: new Set(),
    queued: undefined,
    writing: false,
    keepAside: undefined,
  };
}

// Every operation takes the state it started with, so work left over from before a test reset
// cannot touch the state of the next test.
let state = freshState();

function recordFilePath(): string {
  return `${fileSystem.documentDirectory().replace(/\/+$/, '')}/${ENHANCEMENT_RECORDS_FILE_NAME}`;
}

const STATUSES: readonly EnhancementStatus[] = ['processing', 'ready', 'failed'];

function isStatus(value: unknown): value is EnhancementStatus {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}

type ReadRecord = { record: EnhancementRecord; complete: boolean };

/**
 * Takes one entry of the file. Entries without the four required fields are not records; null
 * fields count as absent; a known optional field of the wrong type is dropped. Fields this
 * version does not know are carried along, so a newer version's data survives a rewrite.
 */
function readRecord(value: unknown): ReadRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entry = value as Record<string, unknown>;
  if (
    typeof entry.id !== 'string' ||
    typeof entry.originalUri !== 'string' ||
    !isStatus(entry.status) ||
    typeof entry.createdAt !== 'number' ||
    !Number.isFinite(entry.createdAt)
  ) {
    return undefined;
  }
  const kept: Record<string, unknown> = {};
  let complete = true;
  for (const [field, fieldValue] of Object.entries(entry)) {
    if (fieldValue === null || fieldValue === undefined) continue;
    const wrongType =
      ((field === 'enhancedUri' || field === 'error') && typeof fieldValue !== 'string') ||
      (field === 'recoveryAttemptedAt' && typeof fieldValue !== 'number');
    if (wrongType) {
      complete = false;
      continue;
    }
    kept[field] = fieldValue;
  }
  return { record: kept as EnhancementRecord, complete };
}

function readRecordList(entries: readonly unknown[]): {
  list: EnhancementRecord[];
  lossless: boolean;
} {
  const list: EnhancementRecord[] = [];
  let lossless = true;
  for (const entry of entries) {
    const read = readRecord(entry);
    if (!read) {
      lossless = false;
      continue;
    }
    if (!read.complete) lossless = false;
    list.push(read.record);
  }
  return { list, lossless };
}

function applyStaleRule(list: RecordList, now: number): { list: RecordList; changed: boolean } {
  let changed = false;
  const aged = list.map(record => {
    if (record.status !== 'processing' || now - record.createdAt <= STALE_PROCESSING_MS) {
      return record;
    }
    changed = true;
    const failed: EnhancementRecord = { ...record, status: 'failed', error: STALE_MESSAGE };
    return failed;
  });
  return { list: changed ? aged : list, changed };
}

type FileEntries = {
  entries: readonly unknown[];
  /** The file the entries came from, when there was one. */
  source: string | undefined;
  /** The source holds what the entries do not: a copy is kept before the file is replaced. */
  keepSource: boolean;
};

async function parseEntries(file: string): Promise<readonly unknown[]> {
  const parsed: unknown = JSON.parse(await fileSystem.readText(file));
  if (!Array.isArray(parsed)) {
    throw new Error('The enhancement record file does not hold a list of records.');
  }
  return parsed;
}

/**
 * Without the record file, a complete list may still wait in the temporary file: the process was
 * killed after the move had deleted the old file and before it renamed the new one. It is moved
 * into place before anything else writes the temporary file again.
 */
async function readCutOffReplacement(file: string): Promise<FileEntries> {
  const temporary = temporaryPathFor(file);
  if (!(await fileSystem.exists(temporary))) {
    return { entries: [], source: undefined, keepSource: false };
  }
  let entries: readonly unknown[];
  try {
    entries = await parseEntries(temporary);
  } catch (error) {
    // A write cut off before it was complete: the old file it was to replace is gone too.
    log.warn(READ_FAILURE, error);
    return { entries: [], source: temporary, keepSource: true };
  }
  try {
    await fileSystem.move(temporary, file);
    log.log('Recovered enhancement records from an unfinished write.');
    return { entries, source: file, keepSource: false };
  } catch (error) {
    // The next write replaces the temporary file, which is then the only copy on disk.
    log.warn(READ_FAILURE, error);
    return { entries, source: temporary, keepSource: true };
  }
}

async function readFileEntries(): Promise<FileEntries> {
  const file = recordFilePath();
  try {
    if (!(await fileSystem.exists(file))) return await readCutOffReplacement(file);
    return { entries: await parseEntries(file), source: file, keepSource: false };
  } catch (error) {
    log.warn(READ_FAILURE, error);
    return { entries: [], source: file, keepSource: true };
  }
}

async function load(store: StoreState): Promise<RecordList> {
  const { entries, source, keepSource } = await readFileEntries();
  const { list, lossless } = readRecordList(entries);
  if (store.records !== undefined) {
    // Changes wait for the load, so this does not happen today; a list installed meanwhile would
    // be newer than the file and must stand.
    return store.records;
  }
  const aged = applyStaleRule(list, Date.now());
  store.records = aged.list;
  if (keepSource || !lossless) store.keepAside = source;
  if (aged.changed) {
    try {
      await persist(store, aged.list, false);
    } catch (error) {
      // The list stays in memory, so the next write of any change still carries these records.
      log.warn(READ_FAILURE, error);
    }
  }
  return store.records;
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

/** Copies the file that could not be fully read to a name of its own before it is replaced. */
async function keepFileAside(file: string): Promise<void> {
  try {
    if (!(await fileSystem.exists(file))) return;
    await fileSystem.copy(file, `${file}.unreadable-${Date.now()}.bak`);
  } catch (error) {
    // Refusing every later write would stop enhancements for good; the warning is the trace.
    log.warn('Could not keep the unreadable enhancement records aside:', error);
  }
}

async function writeFile(store: StoreState, list: RecordList): Promise<void> {
  const file = recordFilePath();
  if (store.keepAside !== undefined) {
    await keepFileAside(store.keepAside);
    store.keepAside = undefined;
  }
  await replaceFileAtomically(fileSystem, file, JSON.stringify(list));
}

async function drainWrites(store: StoreState): Promise<void> {
  store.writing = true;
  try {
    while (store.queued) {
      const batch = store.queued;
      store.queued = undefined;
      try {
        await writeFile(store, batch.list);
      } catch (error) {
        for (const waiter of batch.waiters) waiter.reject(error);
        continue;
      }
      if (batch.notify) notifyStore(store);
      for (const waiter of batch.waiters) waiter.resolve();
    }
  } finally {
    store.writing = false;
  }
}

/**
 * Queues a write of the list just installed. Writes run one at a time in the order their lists
 * were installed; those that wait behind a running write are folded into one write of the newest
 * list, which settles all of them.
 */
function persist(store: StoreState, list: RecordList, notify: boolean): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (store.queued) {
      store.queued.list = list;
      store.queued.notify = store.queued.notify || notify;
      store.queued.waiters.push({ resolve, reject });
    } else {
      store.queued = { list, notify, waiters: [{ resolve, reject }] };
    }
    if (!store.writing) {
      drainWrites(store).catch(error => {
        // drainWrites settles every waiter itself; this only surfaces a fault in the loop.
        log.error('Enhancement record writes stopped:', error);
      });
    }
  });
}

function install(store: StoreState, list: RecordList, notify: boolean): Promise<void> {
  store.records = list;
  return persist(store, list, notify);
}

function notifyStore(store: StoreState): void {
  for (const listener of [...store.listeners]) {
    try {
      listener();
    } catch (error) {
      log.warn('An enhancement record listener failed:', error);
    }
  }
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

export function getEnhancementRecords(): Promise<RecordList> {
  return loaded(state);
}

/** The list in memory, or undefined before it was first loaded; replaced, never changed, by writes. */
export function peekEnhancementRecords(): RecordList | undefined {
  return state.records;
}

export function readRecords(): Promise<RecordList> {
  return loaded(state);
}

export function subscribeToEnhancementRecords(listener: () => void): () => void {
  const store = state;
  store.listeners.add(listener);
  return () => {
    store.listeners.delete(listener);
  };
}

export function notifyListeners(): void {
  notifyStore(state);
}

/**
 * Installs the list and writes it. Before the first load the file is read first, so an unreadable
 * file is kept aside and a load still under way cannot replace the list afterwards.
 */
export async function writeRecords(records: RecordList, notify = true): Promise<void> {
  const store = state;
  if (store.records === undefined) await loaded(store);
  await install(store, records, notify);
}

export async function insertRecord(record: EnhancementRecord): Promise<void> {
  const store = state;
  const current = await loaded(store);
  await install(store, [withoutEmptyFields(record), ...(store.records ?? current)], true);
}

export async function updateRecord(
  id: OperationId,
  patch: EnhancementRecordPatch,
): Promise<EnhancementRecord | undefined> {
  const store = state;
  const current = await loaded(store);
  let merged: EnhancementRecord | undefined;
  const next = (store.records ?? current).map(record => {
    if (record.id !== id) return record;
    const updated = mergePatch(record, patch);
    merged ??= updated;
    return updated;
  });
  await install(store, next, true);
  return merged;
}

export async function markRecoveryAttempted(
  ids: readonly OperationId[],
  at: number,
): Promise<void> {
  const store = state;
  const current = await loaded(store);
  const marked = new Set(ids);
  const next = (store.records ?? current).map(record =>
    marked.has(record.id) ? { ...record, recoveryAttemptedAt: at } : record,
  );
  await install(store, next, false);
}

export async function removeRecord(id: OperationId): Promise<void> {
  const store = state;
  const current = await loaded(store);
  await install(
    store,
    (store.records ?? current).filter(record => record.id !== id),
    true,
  );
}

export function resetRecordStoreForTests(): void {
  state = freshState();
}
