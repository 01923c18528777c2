import { useEffect, useState } from 'react';

import { log } from '../../platform/log';
import type { CameraDevice } from './types';

/**
 * A value the platform yields asynchronously for a device; absent until it has arrived for the
 * device given now. A value that arrives for an earlier device is dropped.
 */
export function useLoadedPerDevice<T>(
  device: CameraDevice | undefined,
  load: (device: CameraDevice) => Promise<T>,
): T | undefined {
  const [loaded, setLoaded] = useState<{ device: CameraDevice; value: T }>();
  useEffect(() => {
    if (!device) return;
    let current = true;
    load(device).then(
      value => {
        if (current) setLoaded({ device, value });
      },
      (error: unknown) => {
        // Nothing depends on the value; the screen simply never learns it.
        log.warn('Could not read a camera property:', error);
      },
    );
    return () => {
      current = false;
    };
  }, [device, load]);
  return loaded && loaded.device === device ? loaded.value : undefined;
}
