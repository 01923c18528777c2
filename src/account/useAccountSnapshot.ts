import { useCallback, useSyncExternalStore } from 'react';

import type { AccountSnapshot } from './accountSnapshot';
import type { Commerce } from './commerce';

const SIGNED_OUT: AccountSnapshot = {};

/** The account snapshot last published by `commerce`, without a profile until there is one. */
export function useAccountSnapshot(commerce: Commerce): AccountSnapshot {
  const current = useCallback(() => commerce.getCachedSnapshot() ?? SIGNED_OUT, [commerce]);
  return useSyncExternalStore(commerce.subscribe, current);
}
