import { useEffect, useState } from 'react';

import { appState } from '../platform/appState';

/** True while the app is in the foreground ("active"); every other app state gives false. */
export function useIsActive(): boolean {
  const [isActive, setIsActive] = useState(() => appState.currentState() === 'active');
  useEffect(() => {
    // The state may have moved between the first draw and this subscription.
    setIsActive(appState.currentState() === 'active');
    return appState.addChangeListener(state => setIsActive(state === 'active'));
  }, []);
  return isActive;
}
