import { PermissionsAndroid, Platform } from 'react-native';

import { createAndroidPermissions } from './androidPermissions';
import type { AndroidPermissions } from './types';

export const permissions: AndroidPermissions = createAndroidPermissions({
  permissionsAndroid: PermissionsAndroid,
  platform: Platform,
});
