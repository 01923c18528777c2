import type { MediaPermissionStatus } from '../platform/cameraPermissions/types';
import type { RouteName } from '../navigation/routes';

/** The first screen: the camera once its permission is held, else the onboarding. */
export function initialRouteName(cameraStatus: MediaPermissionStatus): RouteName {
  return cameraStatus === 'authorized' ? 'Camera' : 'Permissions';
}
