import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../navigation/routes';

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
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      // Without camera access the camera is reached only through the permission screen, also
      // from a typed or reloaded camera address; with it, the permission screen has nothing to
      // ask and would only put a second camera on the stack when it hands over.
      if (!state) return state;
      const pointless: RouteName = initialRouteName === 'Permissions' ? 'Camera' : 'Permissions';
      const routes = state.routes.filter(route => route.name !== pointless);
      if (routes.length === state.routes.length) return state;
      return { ...state, routes, index: routes.length - 1 };
    },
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
