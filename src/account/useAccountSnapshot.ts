import { useSyncExternalStore } from 'react';

import type { AccountSnapshot } from './accountSnapshot';
import { commerce } from './commerce';

const SIGNED_OUT: AccountSnapshot = {};

function currentSnapshot(): AccountSnapshot {
  return commerce.getCachedSnapshot() ?? SIGNED_OUT;
}

/** The account snapshot last published by `commerce`, without a profile until there is one. */
export function useAccountSnapshot(): AccountSnapshot {
  return useSyncExternalStore(commerce.subscribe, currentSnapshot);
}
