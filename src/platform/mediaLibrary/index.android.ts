/*
 * Builds Android's media library once, at import, by handing the camera roll module, the app's
 * file system and the system permissions to one factory.
 */
import { CameraRoll } from '@react-native-camera-roll/camera-roll';

import { fileSystem } from '../fileSystem';
import { androidSystemPermissions } from '../permissions/android/nativeSystemPermissions';
import { createCameraRollLibrary } from './cameraRollLibrary';
import type { MediaLibrary } from './types';

export const mediaLibrary: MediaLibrary = createCameraRollLibrary({
  cameraRoll: CameraRoll,
  files: fileSystem,
  permissions: androidSystemPermissions,
});
