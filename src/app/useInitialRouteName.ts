import { useEffect, useState } from 'react';

import { cameraPermissions } from '../platform/cameraPermissions';
import { log } from '../platform/log';
import { initialRouteName } from './initialRouteName';
import { isRouteScreenLoaded, loadRouteScreen } from './routeScreens';
import type { RouteName } from '../navigation/routes';

function chooseIfReady(): RouteName | undefined {
  return cameraPermissions.isReady()
    ? initialRouteName(cameraPermissions.status('camera'))
    : undefined;
}

function shownAtOnce(): RouteName | undefined {
  const chosen = chooseIfReady();
  return chosen !== undefined && isRouteScreenLoaded(chosen) ? chosen : undefined;
}

/**
 * The initial route, chosen once from the camera permission as soon as its status is known (at
 * once on the phone), and given once its screen is loaded (on the web a screen may be a chunk of
 * its own); undefined until then. A later grant does not choose again.
 */
export function useInitialRouteName(): RouteName | undefined {
  const [route, setRoute] = useState(shownAtOnce);
  useEffect(() => {
    if (route !== undefined) return;
    let live = true;
    let chosen: RouteName | undefined;
    const show = (next: RouteName) => {
      if (live) setRoute(current => current ?? next);
    };
    const update = () => {
      if (chosen !== undefined) return;
      chosen = chooseIfReady();
      if (chosen === undefined) return;
      if (isRouteScreenLoaded(chosen)) {
        show(chosen);
        return;
      }
      const next = chosen;
      // A screen that failed to load is shown all the same: it tries again as it is drawn.
      loadRouteScreen(next).then(
        () => show(next),
        (error: unknown) => {
          log.warn('Could not load the first screen:', error);
          show(next);
        },
      );
    };
    const unsubscribe = cameraPermissions.subscribe(update);
    update();
    return () => {
      live = false;
      unsubscribe();
    };
  }, [route]);
  return route;
}
