import { TOOK_TOO_LONG_MESSAGE } from './pipelineMessages';
import { isRecord } from './recordEntries';
import type { StoredEntry } from './recordEntries';

export const STALE_PROCESSING_MS = 450000;

/** Fails the "processing" records older than the limit, at the first load of a run. */
export function applyStaleRule(
  entries: readonly StoredEntry[],
  now: number,
): { entries: readonly StoredEntry[]; changed: boolean } {
  let changed = false;
  const aged = entries.map(entry => {
    if (
      !isRecord(entry) ||
      entry.status !== 'processing' ||
      now - entry.createdAt <= STALE_PROCESSING_MS
    ) {
      return entry;
    }
    changed = true;
    return { ...entry, status: 'failed' as const, error: TOOK_TOO_LONG_MESSAGE };
  });
  return { entries: changed ? aged : entries, changed };
}
