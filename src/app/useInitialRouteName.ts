import { useEffect, useState } from 'react';

import { cameraPermissions } from '../platform/cameraPermissions';
import { log } from '../platform/log';
import { initialRouteName } from './initialRouteName';
import { canDrawFirstScreens, loadFirstScreens } from './routeScreens';
import type { RouteName } from '../navigation/routes';

function chooseIfReady(): RouteName | undefined {
  return cameraPermissions.isReady()
    ? initialRouteName(cameraPermissions.status('camera'))
    : undefined;
}

function shownAtOnce(): RouteName | undefined {
  const chosen = chooseIfReady();
  return chosen !== undefined && canDrawFirstScreens(chosen) ? chosen : undefined;
}

/**
 * Chooses the initial route once, from the camera permission as soon as its status is known, and
 * hands it to `show` once the screens the app opens with are loaded (on the web a screen may be a
 * chunk of its own; one that failed to load is handed over all the same: drawn, it tries again and
 * says so if that fails too). The returned function stops it before that.
 */
export function chooseInitialRoute(show: (route: RouteName) => void): () => void {
  let live = true;
  let chosen: RouteName | undefined;
  const handOver = (route: RouteName) => {
    if (live) show(route);
  };
  const update = () => {
    if (chosen !== undefined) return;
    chosen = chooseIfReady();
    if (chosen === undefined) return;
    // Chosen once: a later change is the screens' business.
    unsubscribe();
    if (canDrawFirstScreens(chosen)) {
      handOver(chosen);
      return;
    }
    const route = chosen;
    loadFirstScreens(route).then(
      () => handOver(route),
      (error: unknown) => {
        log.warn('Could not load the first screen:', error);
        handOver(route);
      },
    );
  };
  const unsubscribe = cameraPermissions.subscribe(update);
  update();
  return () => {
    live = false;
    unsubscribe();
  };
}

/**
 * The initial route, chosen once (`chooseInitialRoute`: at once on the phone); undefined until
 * then. A later grant does not choose again.
 */
export function useInitialRouteName(): RouteName | undefined {
  const [route, setRoute] = useState(shownAtOnce);
  useEffect(() => {
    if (route !== undefined) return undefined;
    return chooseInitialRoute(next => setRoute(current => current ?? next));
  }, [route]);
  return route;
}
