import { useSyncExternalStore } from 'react';

import { log } from '../platform/log';
import {
  getEnhancementRecords,
  peekEnhancementRecords,
  subscribeToEnhancementRecords,
} from './recordStore';
import type { EnhancementRecord } from './types';

function subscribe(onChange: () => void): () => void {
  const unsubscribe = subscribeToEnhancementRecords(onChange);
  // The first load is no change of the list, so nobody would be told of it otherwise.
  if (peekEnhancementRecords() === undefined) {
    getEnhancementRecords().then(onChange, (error: unknown) =>
      log.warn('Could not load enhancement records:', error),
    );
  }
  return unsubscribe;
}

/** The enhancement records, undefined until the record file has been loaded. Read only. */
export function useEnhancementRecords(): readonly EnhancementRecord[] | undefined {
  return useSyncExternalStore(subscribe, peekEnhancementRecords);
}
