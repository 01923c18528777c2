import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** The path of each route, so that a page reload keeps the screen and a route can be opened. */
export const routePaths: Record<RouteName, string> = {
  Permissions: 'permissions',
  Camera: 'camera',
  Gallery: 'gallery',
  PhotoDetail: 'gallery/item',
  Settings: 'settings',
  Photo: 'photo',
  Video: 'video',
};

/**
 * Route paths with the app's initial route beneath every opened one, so a reload on a modal's
 * path still has a screen under it. No URL prefix is claimed: the app's own deep links (the
 * sign-in callback) belong to the account service, not to navigation.
 */
export function linkingFor(initialRouteName: RouteName): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: {
      initialRouteName,
      screens: {
        ...routePaths,
        PhotoDetail: {
          path: routePaths.PhotoDetail,
          parse: { initialIndex: Number },
        },
      },
    },
  };
}
