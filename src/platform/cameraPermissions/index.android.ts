/*
 * Connects the Android permission binding to VisionCamera, React Native's app state and settings
 * link, and the log.
 */
import { AppState, Linking } from 'react-native';
import { VisionCamera } from 'react-native-vision-camera';

import { log } from '../log';
import { createVisionCameraPermissions } from './android/visionCameraPermissions';
import type { CameraPermissions } from './types';

export const cameraPermissions: CameraPermissions = createVisionCameraPermissions({
  visionCamera: VisionCamera,
  onForeground(listener) {
    // Changes to other states, such as "background", are ignored; only a return to "active"
    // notifies.
    AppState.addEventListener('change', state => {
      if (state === 'active') listener();
    });
  },
  openSettings: () => Linking.openSettings(),
  onListenerFailure: error => log.warn('A camera permission listener failed:', error),
});
