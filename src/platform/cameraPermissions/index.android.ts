import { AppState } from 'react-native';
import { VisionCamera } from 'react-native-vision-camera';

import { log } from '../log';
import { createListenerSet } from './listenerSet';
import { createRequestQueue } from './requestQueue';
import type { CameraPermissions, MediaPermission, MediaPermissionStatus } from './types';

const listeners = createListenerSet(error =>
  log.warn('A camera permission listener failed:', error),
);
const enqueue = createRequestQueue();

function read(permission: MediaPermission): MediaPermissionStatus {
  return permission === 'camera'
    ? VisionCamera.cameraPermissionStatus
    : VisionCamera.microphonePermissionStatus;
}

// A grant made in the system settings shows when the app comes back to the foreground.
let watchingAppState = false;
function watchAppState(): void {
  if (watchingAppState) return;
  watchingAppState = true;
  AppState.addEventListener('change', state => {
    if (state === 'active') listeners.notify();
  });
}

export const cameraPermissions: CameraPermissions = {
  status: read,
  isReady: () => true,
  async request(permission) {
    try {
      return await enqueue(() =>
        permission === 'camera'
          ? VisionCamera.requestCameraPermission()
          : VisionCamera.requestMicrophonePermission(),
      );
    } finally {
      listeners.notify();
    }
  },
  subscribe(listener) {
    watchAppState();
    return listeners.add(listener);
  },
};
