import { useEffect } from 'react';

import { commerce } from '../../account/commerce';
import type { AccountSnapshot } from '../../account/accountSnapshot';
import { useAccountSnapshot } from '../../account/useAccountSnapshot';
import { log } from '../../platform/log';

/** The snapshot to show: the last one published, asked for afresh when the screen opens. */
export function useShownAccount(): AccountSnapshot {
  const snapshot = useAccountSnapshot();
  useEffect(() => {
    commerce.getSnapshot().catch((error: unknown) => {
      log.warn('Could not load commerce profile:', error);
    });
  }, []);
  return snapshot;
}
