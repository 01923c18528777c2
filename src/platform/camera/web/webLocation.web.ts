import { useCallback, useEffect, useState } from 'react';

import type { CameraLocation, LocationOptions, LocationState } from '../types';

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

/** The browser's location, watched while the permission is held. */
export function useWebLocation({ accuracy }: LocationOptions): LocationState {
  const [hasPermission, setHasPermission] = useState(false);
  const [currentLocation, setCurrentLocation] = useState<CameraLocation>();

  useEffect(() => {
    if (!hasGeolocation() || !navigator.permissions) return;
    let status: PermissionStatus | undefined;
    let current = true;
    const follow = () => setHasPermission(status?.state === 'granted');
    navigator.permissions.query({ name: 'geolocation' }).then(
      answer => {
        if (!current) return;
        status = answer;
        follow();
        answer.addEventListener('change', follow);
      },
      // A browser that cannot tell: the permission counts as not held until asked.
      () => undefined,
    );
    return () => {
      current = false;
      status?.removeEventListener('change', follow);
    };
  }, []);

  useEffect(() => {
    if (!hasPermission) return;
    const watch = navigator.geolocation.watchPosition(
      position =>
        setCurrentLocation({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
        }),
      () => undefined,
      { enableHighAccuracy: accuracy === 'high' },
    );
    return () => navigator.geolocation.clearWatch(watch);
  }, [hasPermission, accuracy]);

  const requestPermission = useCallback(
    () =>
      new Promise<boolean>(resolve => {
        if (!hasGeolocation()) return resolve(false);
        navigator.geolocation.getCurrentPosition(
          position => {
            setCurrentLocation({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
            });
            setHasPermission(true);
            resolve(true);
          },
          error => resolve(error.code !== error.PERMISSION_DENIED),
        );
      }),
    [],
  );

  return {
    hasPermission,
    requestPermission,
    currentLocation: hasPermission ? currentLocation : undefined,
  };
}
