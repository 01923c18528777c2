/*
 * Gives a component the browser's position and whether the page may read it. The permission comes
 * from the Permissions API, at mount and on its change events, or from a position request that
 * succeeds; while it is held, a position watch feeds the location. Mounts share
 * `lastKnownGranted`, so a later one can start from an earlier answer.
 */
import { useCallback, useEffect, useState } from 'react';

import type { CameraLocation, LocationOptions, LocationState } from '../types';

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

// Asked once when the page loads, so that a camera shown later starts from the browser's answer
// rather than asking for a permission that is already held.
let lastKnownGranted = false;
if (hasGeolocation() && navigator.permissions) {
  navigator.permissions.query({ name: 'geolocation' }).then(
    status => {
      lastKnownGranted = status.state === 'granted';
    },
    () => undefined,
  );
}

/** The browser's location, watched while the permission is held. */
export function useWebLocation({ accuracy }: LocationOptions): LocationState {
  const [hasPermission, setHasPermission] = useState(lastKnownGranted);
  const [currentLocation, setCurrentLocation] = useState<CameraLocation>();

  useEffect(() => {
    if (!hasGeolocation() || !navigator.permissions) return;
    let status: PermissionStatus | undefined;
    // A query may answer after unmount, when the cleanup has already run: without this flag its
    // listener would be added and never removed.
    let current = true;
    const follow = () => {
      lastKnownGranted = status?.state === 'granted';
      setHasPermission(lastKnownGranted);
    };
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
        // Asking for a position is what brings up the prompt. Only PERMISSION_DENIED resolves to
        // false: a timeout resolves to true, yet leaves `hasPermission` as it was.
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

  // After a revocation the state still holds the last position, so it is withheld here.
  return {
    hasPermission,
    requestPermission,
    currentLocation: hasPermission ? currentLocation : undefined,
  };
}
