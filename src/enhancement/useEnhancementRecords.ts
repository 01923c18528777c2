import { useCallback, useSyncExternalStore } from 'react';

import { log } from '../platform/log';
import type { RecordStore } from './recordStore';
import type { EnhancementRecord } from './types';

/** The enhancement records, undefined until the record file has been loaded. Read only. */
export function useEnhancementRecords(
  store: RecordStore,
): readonly EnhancementRecord[] | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = store.subscribeToEnhancementRecords(onChange);
      // The first load is no change of the list, so nobody would be told of it otherwise.
      if (store.peekEnhancementRecords() === undefined) {
        store
          .getEnhancementRecords()
          .then(onChange, (error: unknown) =>
            log.warn('Could not load enhancement records:', error),
          );
      }
      return unsubscribe;
    },
    [store],
  );
  return useSyncExternalStore(subscribe, store.peekEnhancementRecords);
}
