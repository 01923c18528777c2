import { useEffect } from 'react';

import type { AccountSnapshot } from '../../account/accountSnapshot';
import { useAccountSnapshot } from '../../account/useAccountSnapshot';
import { log } from '../../platform/log';
import { useServices } from '../../services/ServicesProvider';

/** The snapshot to show: the last one published, asked for afresh when the screen opens. */
export function useShownAccount(): AccountSnapshot {
  const { commerce } = useServices();
  const snapshot = useAccountSnapshot(commerce);
  useEffect(() => {
    commerce.getSnapshot().catch((error: unknown) => {
      log.warn('Could not load commerce profile:', error);
    });
  }, [commerce]);
  return snapshot;
}
