import type { ComponentType } from 'react';

import { CameraScreen } from '../screens/CameraScreen';
import { GalleryScreen } from '../screens/GalleryScreen';
import { PermissionsScreen } from '../screens/PermissionsScreen';
import { PhotoDetailScreen } from '../screens/PhotoDetailScreen';
import { PhotoScreen } from '../screens/PhotoScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { VideoScreen } from '../screens/VideoScreen';
import type { RouteName } from '../navigation/routes';

// On the phone every screen is in the one bundle: each is loaded from the start.

/** The screen each route shows. */
export const routeScreens: Record<RouteName, ComponentType> = {
  Permissions: PermissionsScreen,
  Camera: CameraScreen,
  Gallery: GalleryScreen,
  PhotoDetail: PhotoDetailScreen,
  Settings: SettingsScreen,
  Photo: PhotoScreen,
  Video: VideoScreen,
};

/** Whether the screens the app opens with can be drawn: here always. */
export function canDrawFirstScreens(_firstRoute: RouteName): boolean {
  return true;
}

export function loadFirstScreens(_firstRoute: RouteName): Promise<void> {
  return Promise.resolve();
}

/** Loads the screens not loaded yet: here there are none. */
export function preloadRouteScreens(): Promise<void> {
  return Promise.resolve();
}
