/*
 * Follows the device's location for the camera and returns the current one, or undefined while
 * there is none. One effect asks for a missing permission and the other logs new positions;
 * neither delays the returned value.
 */
import { useEffect } from 'react';

import { useLocation } from '../../platform/camera';
import type { CameraLocation } from '../../platform/camera/types';
import { log } from '../../platform/log';

const LOCATION_OPTIONS = { accuracy: 'balanced', distanceFilter: 10 } as const;

/** The location photos carry; asks for the permission when it is missing, without waiting. */
export function usePhotoLocation(): CameraLocation | undefined {
  const { hasPermission, requestPermission, currentLocation } = useLocation(LOCATION_OPTIONS);

  useEffect(() => {
    if (hasPermission) return;
    log.log('requesting location permission...');
    // Handling the rejection here turns a failed request into a warning instead of an unhandled
    // rejection.
    requestPermission().then(
      result => log.log(`location permission: ${result}`),
      (error: unknown) => log.warn('Location permission request failed:', error),
    );
  }, [hasPermission, requestPermission]);

  useEffect(() => {
    if (currentLocation)
      log.log(`Location: ${currentLocation.latitude} ${currentLocation.longitude}`);
  }, [currentLocation]);

  return currentLocation;
}
