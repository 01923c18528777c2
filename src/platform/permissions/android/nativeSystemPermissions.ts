import { PermissionsAndroid, Platform } from 'react-native';

import { createAndroidSystemPermissions } from './systemPermissions';

/** The phone's permissions by name, over React Native's permission module. */
export const androidSystemPermissions = createAndroidSystemPermissions({
  permissionsAndroid: PermissionsAndroid,
  platform: Platform,
});
