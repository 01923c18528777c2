import type { EnhancementRecord, EnhancementStatus } from './types';

const STATUSES: readonly EnhancementStatus[] = ['processing', 'ready', 'failed'];

/**
 * An entry with a status this version does not know, written by a newer one: kept in the file as
 * it was, in its place, and shown to no reader.
 */
export class ForeignEntry {
  readonly value: Readonly<Record<string, unknown>>;

  constructor(value: Readonly<Record<string, unknown>>) {
    this.value = value;
  }

  toJSON(): Readonly<Record<string, unknown>> {
    return this.value;
  }
}

/** What the store holds in file order: the records, and the foreign entries between them. */
export type StoredEntry = EnhancementRecord | ForeignEntry;

export function isRecord(entry: StoredEntry): entry is EnhancementRecord {
  return !(entry instanceof ForeignEntry);
}

function isStatus(value: unknown): value is EnhancementStatus {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}

type ReadEntry = { entry: StoredEntry; complete: boolean };

function hasRecordShape(entry: Record<string, unknown>): boolean {
  return (
    typeof entry.id === 'string' &&
    typeof entry.originalUri === 'string' &&
    typeof entry.createdAt === 'number' &&
    Number.isFinite(entry.createdAt)
  );
}

/**
 * Takes one entry of the file. Entries without the required fields are not records; null fields
 * count as absent; a known optional field of the wrong type is dropped. Fields this version does
 * not know are carried along, and so are entries of a status it does not know, so a newer
 * version's data survives a rewrite.
 */
function readEntry(value: unknown): ReadEntry | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entry = value as Record<string, unknown>;
  if (!hasRecordShape(entry) || typeof entry.status !== 'string') return undefined;
  const known = isStatus(entry.status);
  const kept: Record<string, unknown> = {};
  let complete = true;
  for (const [field, fieldValue] of Object.entries(entry)) {
    if (fieldValue === null || fieldValue === undefined) continue;
    const wrongType =
      known &&
      (((field === 'enhancedUri' || field === 'error') && typeof fieldValue !== 'string') ||
        (field === 'recoveryAttemptedAt' && typeof fieldValue !== 'number'));
    if (wrongType) {
      complete = false;
      continue;
    }
    kept[field] = fieldValue;
  }
  return { entry: known ? (kept as EnhancementRecord) : new ForeignEntry(kept), complete };
}

/** The entries that can be kept; `lossless` is false when anything of the file was dropped. */
export function readEntries(values: readonly unknown[]): {
  entries: StoredEntry[];
  lossless: boolean;
} {
  const entries: StoredEntry[] = [];
  let lossless = true;
  for (const value of values) {
    const read = readEntry(value);
    if (!read) {
      lossless = false;
      continue;
    }
    if (!read.complete) lossless = false;
    entries.push(read.entry);
  }
  return { entries, lossless };
}
