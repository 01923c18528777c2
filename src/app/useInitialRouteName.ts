import { useEffect, useState } from 'react';

import { cameraPermissions } from '../platform/cameraPermissions';
import { initialRouteName } from './initialRouteName';
import type { RouteName } from '../navigation/routes';

function chooseIfReady(): RouteName | undefined {
  return cameraPermissions.isReady()
    ? initialRouteName(cameraPermissions.status('camera'))
    : undefined;
}

/**
 * The initial route, chosen once from the camera permission as soon as its status is known (at
 * once on the phone); undefined until then. A later grant does not choose again.
 */
export function useInitialRouteName(): RouteName | undefined {
  const [route, setRoute] = useState(chooseIfReady);
  useEffect(() => {
    if (route !== undefined) return;
    const update = () => {
      const next = chooseIfReady();
      if (next !== undefined) setRoute(current => current ?? next);
    };
    const unsubscribe = cameraPermissions.subscribe(update);
    update();
    return unsubscribe;
  }, [route]);
  return route;
}
