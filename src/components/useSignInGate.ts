import { useCallback, useEffect, useRef } from 'react';

import type { AccountSnapshot } from '../account/accountSnapshot';
import { hasEnhancementSession } from '../account/enhancementSession';
import { useAppNavigation } from '../navigation/useAppNavigation';
import { alerts } from '../platform/alerts';
import { log } from '../platform/log';
import { useServices } from '../services/ServicesProvider';

export const SIGN_IN_ALERT_TITLE = 'Sign in to continue';

/**
 * The gate before work that needs a signed-in user: it passes on the cached account snapshot, or
 * on a session when none is cached yet; otherwise it opens the account screen with an alert that
 * says `message`, and does not pass.
 */
export function useSignInGate(message: string): () => Promise<boolean> {
  const navigation = useAppNavigation();
  const { commerce } = useServices();
  const cachedSnapshot = useRef<AccountSnapshot | undefined>(commerce.getCachedSnapshot());

  useEffect(() => {
    const unsubscribe = commerce.subscribe(snapshot => {
      cachedSnapshot.current = snapshot;
    });
    commerce.getSnapshot().then(
      snapshot => {
        cachedSnapshot.current = snapshot;
      },
      (error: unknown) => log.warn('Could not preload the account snapshot:', error),
    );
    return unsubscribe;
  }, [commerce]);

  return useCallback(async () => {
    if (!cachedSnapshot.current) {
      if (await hasEnhancementSession()) cachedSnapshot.current = await commerce.getSnapshot();
    }
    if (cachedSnapshot.current?.profile) return true;
    navigation.navigate('Settings');
    alerts.show(SIGN_IN_ALERT_TITLE, message);
    return false;
  }, [navigation, message, commerce]);
}
