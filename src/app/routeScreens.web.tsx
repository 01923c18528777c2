// On the web the screens after the permission screen are a chunk of their own, so that the
// page's first script holds what a new user's first screen needs and no more. When the app opens
// with one of them (the first route, or the page's address) the chunk is loaded before the stack
// is drawn; else once the first screen is on the page, so that moving on from it waits for
// nothing. A screen shown before the chunk is there shows the app's background until it is, and
// one whose chunk could not be loaded says so and offers to try again.
import type { ComponentType } from 'react';

import { log } from '../platform/log';
import { PermissionsScreen } from '../screens/PermissionsScreen';
import { routePaths } from './linking';
import { screensChunk } from './screensChunk';
import type { RouteName } from '../navigation/routes';

const later = screensChunk(() => import('./laterScreens'));

/** The screen each route shows. */
export const routeScreens: Record<RouteName, ComponentType> = {
  Permissions: PermissionsScreen,
  Camera: later.screen(screens => screens.CameraScreen),
  Gallery: later.screen(screens => screens.GalleryScreen),
  PhotoDetail: later.screen(screens => screens.PhotoDetailScreen),
  Settings: later.screen(screens => screens.SettingsScreen),
  Photo: later.screen(screens => screens.PhotoScreen),
  Video: later.screen(screens => screens.VideoScreen),
};

/** Whether the page was opened at a later screen's address (a reload there, a typed address). */
function pageNamesLaterScreen(): boolean {
  const path = window.location.pathname.replace(/^\/+|\/+$/g, '');
  return Object.entries(routePaths).some(
    ([route, routePath]) => route !== 'Permissions' && path === routePath,
  );
}

/**
 * Whether the screens the app opens with can be drawn: the first route's and the address's are
 * loaded, or their load failed (the screen then says so, and tries again itself).
 */
export function canDrawFirstScreens(firstRoute: RouteName): boolean {
  return (
    later.isLoaded() ||
    later.hasFailed() ||
    (firstRoute === 'Permissions' && !pageNamesLaterScreen())
  );
}

/** Loads the screens the app opens with; it rejects when their chunk could not be loaded. */
export async function loadFirstScreens(firstRoute: RouteName): Promise<void> {
  if (!canDrawFirstScreens(firstRoute)) await later.load();
}

/** Loads the screens not loaded yet; a failure is logged. */
export async function preloadRouteScreens(): Promise<void> {
  try {
    await later.load();
  } catch (error) {
    log.warn('Could not load the screens ahead:', error);
  }
}
