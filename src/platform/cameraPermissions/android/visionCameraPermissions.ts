import { createListenerSet } from '../listenerSet';
import { createRequestQueue } from '../requestQueue';
import type { CameraPermissions, MediaPermission, MediaPermissionStatus } from '../types';

/** What the binding calls: VisionCamera's permission API, the app's foreground, the settings. */
export type VisionCameraPermissionNatives = {
  visionCamera: {
    readonly cameraPermissionStatus: MediaPermissionStatus;
    readonly microphonePermissionStatus: MediaPermissionStatus;
    requestCameraPermission(): Promise<boolean>;
    requestMicrophonePermission(): Promise<boolean>;
  };
  /** Calls the listener whenever the app comes back to the foreground. */
  onForeground(listener: () => void): void;
  openSettings(): Promise<void>;
  onListenerFailure(error: unknown): void;
};

/**
 * Camera and microphone permissions over VisionCamera. VisionCamera reads any refusal that the
 * system would not explain as denied for good, and a dialog dismissed with a tap outside it (Android
 * 11 and later) is one of those, though a new request would show it again. So "denied" is
 * reported only once one more request, made while VisionCamera read it so, was refused too.
 */
export function createVisionCameraPermissions({
  visionCamera,
  onForeground,
  openSettings,
  onListenerFailure,
}: VisionCameraPermissionNatives): CameraPermissions {
  const listeners = createListenerSet(onListenerFailure);
  const enqueue = createRequestQueue();
  const askedAgain = new Set<MediaPermission>();

  const read = (permission: MediaPermission): MediaPermissionStatus =>
    permission === 'camera'
      ? visionCamera.cameraPermissionStatus
      : visionCamera.microphonePermissionStatus;

  // A grant made in the system settings shows when the app comes back to the foreground.
  let watchingForeground = false;

  return {
    status(permission) {
      const status = read(permission);
      return status === 'denied' && !askedAgain.has(permission) ? 'not-determined' : status;
    },
    isReady: () => true,
    async request(permission) {
      try {
        return await enqueue(async () => {
          const askingAgain = read(permission) === 'denied';
          const granted = await (permission === 'camera'
            ? visionCamera.requestCameraPermission()
            : visionCamera.requestMicrophonePermission());
          if (askingAgain && read(permission) === 'denied') askedAgain.add(permission);
          else askedAgain.delete(permission);
          return granted;
        });
      } finally {
        listeners.notify();
      }
    },
    async openSettings() {
      await openSettings();
      return true;
    },
    subscribe(listener) {
      if (!watchingForeground) {
        watchingForeground = true;
        onForeground(() => listeners.notify());
      }
      return listeners.add(listener);
    },
  };
}
