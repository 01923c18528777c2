/*
 * Takes a photo and sends it on its way, while giving the screen a shutter flash and an indicator
 * state to draw. A press closes the settings and passes the sign-in gate, then captures, saves to
 * a temporary file and starts both the flight and the hand-off for that path. The hand-off runs on
 * after `shootPhoto` has returned, and its hold on the file ends only when it settles.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSignInGate } from '../../components/useSignInGate';
import type { CameraLocation, PhotoOutput } from '../../platform/camera/types';
import { log } from '../../platform/log';
import { vibration } from '../../platform/vibration';
import { useServices } from '../../services/ServicesProvider';
import type { CaptureFiles } from './captureFiles';
import { EnhancementIndicator } from './enhancementIndicator';
import { handOffCapture } from './handOffCapture';
import { IndicatorState } from './indicatorState';
import { useShutterFlash } from './shutterFlash';

export { SIGN_IN_ALERT_TITLE } from '../../components/useSignInGate';
const SIGN_IN_ALERT_MESSAGE =
  'Continue with Google on the account screen, then come back to the camera to take photos.';
const SHUTTER_VIBRATION_MS = 10;

type PhotoCaptureInputs = {
  photoOutput: PhotoOutput;
  location: CameraLocation | undefined;
  closeSettings: () => void;
  startCaptureFlight: (path: string) => void;
  captureFiles: CaptureFiles;
};

/** `shootPhoto` with its sign-in gate, shutter feedback and hand-off, and the indicator's state. */
export function usePhotoCapture(inputs: PhotoCaptureInputs) {
  const services = useServices();
  // The initialiser functions run on the first render only, so one state and one indicator last as
  // long as the component.
  const [indicatorState] = useState(() => new IndicatorState());
  const [indicator] = useState(() => new EnhancementIndicator(indicatorState.show));
  const isTakingPhoto = useRef(false);
  const passSignInGate = useSignInGate(SIGN_IN_ALERT_MESSAGE);
  const shutter = useShutterFlash();
  // Refreshed on each render, so `shootPhoto` can read current inputs without taking a new
  // identity whenever one changes.
  const latest = useRef(inputs);
  latest.current = inputs;

  useEffect(() => () => indicator.cancelReturnToIdle(), [indicator]);

  const shootPhoto = useCallback(async () => {
    if (isTakingPhoto.current) return;
    // The output and location are taken at the press; the callbacks needed after the capture are
    // read again then, since renders may have come between.
    const { photoOutput, location, closeSettings } = latest.current;
    closeSettings();
    try {
      if (!(await passSignInGate())) return;
      isTakingPhoto.current = true;
      vibration.vibrate(SHUTTER_VIBRATION_MS);
      shutter.flash();
      log.log('Capturing Photo...');
      const started = performance.now();
      const photo = await photoOutput.capturePhoto({ location });
      const elapsed = (performance.now() - started).toFixed(2);
      log.log(
        `Captured ${photo.width}x${photo.height} ${photo.containerFormat} Photo in ${elapsed}ms!`,
      );
      let path: string;
      try {
        path = await photo.saveToTemporaryFile();
      } finally {
        // Runs whether or not the save worked. Dropping the flag here lets the next photo start
        // without waiting for the hand-off.
        photo.dispose();
        isTakingPhoto.current = false;
      }
      const generation = indicator.photoTaken();
      const { captureFiles, startCaptureFlight } = latest.current;
      // Held before the flight can take and let go of it; the hand-off never fails.
      captureFiles.hold(path, 'hand-off');
      startCaptureFlight(path);
      void handOffCapture(services, path, generation, indicator).finally(() =>
        captureFiles.letGo(path, 'hand-off'),
      );
    } catch (error) {
      // Needed when the capture itself throws, because the inner `finally` is then never reached.
      isTakingPhoto.current = false;
      log.error('Failed to take Photo!', error);
    }
  }, [passSignInGate, indicator, services, shutter]);

  return { indicatorState, shootPhoto, shutterFlash: shutter.binding };
}
