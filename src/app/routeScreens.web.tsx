// On the web every screen but the permission screen is a chunk of its own, so that the page's
// first script holds what a new user's first screen needs and no more. The first screen's chunk is
// loaded before the stack is drawn, the others once that screen is on the page, so moving on from
// it waits for nothing; a screen shown before its chunk is there suspends until it is.
import React, { lazy, type ComponentType } from 'react';

import { log } from '../platform/log';
import { PermissionsScreen } from '../screens/PermissionsScreen';
import type { RouteName } from '../navigation/routes';

type LazyScreen = {
  Screen: ComponentType;
  load(): Promise<unknown>;
  isLoaded(): boolean;
};

/** A screen from a chunk loaded once; a load that failed is tried again when next asked for. */
function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      screen => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspended = lazy(() => loadOnce().then(screen => ({ default: screen })));
  // Once loaded, drawn at once: a lazy component suspends on its first render even then.
  function Screen() {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Suspended />;
  }
  return { Screen, load: loadOnce, isLoaded: () => loaded !== undefined };
}

const lazyScreens: Record<Exclude<RouteName, 'Permissions'>, LazyScreen> = {
  Camera: lazyScreen(() => import('../screens/CameraScreen').then(m => m.CameraScreen)),
  Gallery: lazyScreen(() => import('../screens/GalleryScreen').then(m => m.GalleryScreen)),
  PhotoDetail: lazyScreen(() =>
    import('../screens/PhotoDetailScreen').then(m => m.PhotoDetailScreen),
  ),
  Settings: lazyScreen(() => import('../screens/SettingsScreen').then(m => m.SettingsScreen)),
  Photo: lazyScreen(() => import('../screens/PhotoScreen').then(m => m.PhotoScreen)),
  Video: lazyScreen(() => import('../screens/VideoScreen').then(m => m.VideoScreen)),
};

/** The screen each route shows. */
export const routeScreens: Record<RouteName, ComponentType> = {
  Permissions: PermissionsScreen,
  Camera: lazyScreens.Camera.Screen,
  Gallery: lazyScreens.Gallery.Screen,
  PhotoDetail: lazyScreens.PhotoDetail.Screen,
  Settings: lazyScreens.Settings.Screen,
  Photo: lazyScreens.Photo.Screen,
  Video: lazyScreens.Video.Screen,
};

export function isRouteScreenLoaded(route: RouteName): boolean {
  return route === 'Permissions' || lazyScreens[route].isLoaded();
}

/** Loads the route's screen; it rejects when its chunk could not be loaded. */
export async function loadRouteScreen(route: RouteName): Promise<void> {
  if (route !== 'Permissions') await lazyScreens[route].load();
}

function afterNextPaint(): Promise<void> {
  // A task queued from a frame's callback runs once that frame has been drawn.
  return new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Once the first screen is drawn, loads every screen not loaded yet; a failure is logged. */
export async function preloadRouteScreens(): Promise<void> {
  await afterNextPaint();
  try {
    await Promise.all(Object.values(lazyScreens).map(screen => screen.load()));
  } catch (error) {
    log.warn('Could not load the screens ahead:', error);
  }
}
