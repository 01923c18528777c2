import { useCallback, useSyncExternalStore } from 'react';

import { cameraPermissions } from '../platform/cameraPermissions';
import type { MediaPermission, MediaPermissionStatus } from '../platform/cameraPermissions/types';

export type MediaPermissionState = {
  status: MediaPermissionStatus;
  isGranted: boolean;
  /** Asks the platform; resolves with whether the permission is now held. */
  request(): Promise<boolean>;
};

/** A camera-platform permission, drawn again whenever its status changes. */
export function useMediaPermission(permission: MediaPermission): MediaPermissionState {
  const status = useSyncExternalStore(cameraPermissions.subscribe, () =>
    cameraPermissions.status(permission),
  );
  const request = useCallback(() => cameraPermissions.request(permission), [permission]);
  return { status, isGranted: status === 'authorized', request };
}
