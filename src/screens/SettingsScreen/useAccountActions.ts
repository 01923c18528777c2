import { useCallback } from 'react';

import type { Commerce } from '../../account/commerce';
import { useBusyAction } from '../../components/useBusyAction';
import { alerts } from '../../platform/alerts';
import { log } from '../../platform/log';
import { useServices } from '../../services/ServicesProvider';
import { explainConfiguration } from './explainConfiguration';

async function signIn(commerce: Commerce): Promise<void> {
  try {
    await commerce.signInWithGoogle();
    await commerce.getSnapshot();
  } catch (error) {
    log.error('Could not start Google sign-in:', error);
    explainConfiguration(error);
  }
}

async function signOut(commerce: Commerce): Promise<void> {
  try {
    // Publishes the signed-out snapshot, which the card follows.
    await commerce.signOut();
  } catch (error) {
    log.error('Could not log out:', error);
    explainConfiguration(error);
  }
}

/** The account screen's two actions and their busy flags. */
export function useAccountActions() {
  const { commerce } = useServices();
  const signingIn = useBusyAction(useCallback(() => signIn(commerce), [commerce]));
  const signingOut = useBusyAction(useCallback(() => signOut(commerce), [commerce]));
  const startSignOut = signingOut.start;

  const confirmSignOut = useCallback(() => {
    alerts.show('Log out?', 'Your saved photos will stay on this device.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log out', style: 'destructive', onPress: startSignOut },
    ]);
  }, [startSignOut]);

  return {
    isSigningIn: signingIn.isBusy,
    isSigningOut: signingOut.isBusy,
    signIn: signingIn.start,
    confirmSignOut,
  };
}
