import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../platform/log';

/**
 * Runs an asynchronous action at most once at a time: `isBusy` is set while it runs and cleared
 * whatever its outcome; a start while it runs does nothing. The action handles its own failures;
 * `start` returns at once, so a press handler never holds on to the action.
 */
export function useBusyAction(action: () => Promise<void>) {
  const [isBusy, setIsBusy] = useState(false);
  // The state reaches the button only at the next draw; a second press may come before it.
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback((): void => {
    if (running.current) return;
    running.current = true;
    setIsBusy(true);
    action()
      .catch((error: unknown) => log.error('A busy action failed:', error))
      .finally(() => {
        running.current = false;
        if (mounted.current) setIsBusy(false);
      });
  }, [action]);

  return { isBusy, start };
}
