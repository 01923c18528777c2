import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

import type { AccountSnapshot } from '../../account/accountSnapshot';
import { commerce } from '../../account/commerce';
import { hasEnhancementSession } from '../../account/enhancementSession';
import type { RootStackParamList } from '../../app/routes';
import { alerts } from '../../platform/alerts';
import type { CameraLocation, PhotoOutput } from '../../platform/camera/types';
import { log } from '../../platform/log';
import { vibration } from '../../platform/vibration';
import { type CaptureEnhancementState, EnhancementIndicator } from './enhancementIndicator';
import { handOffPhoto } from './photoHandOff';

export const SIGN_IN_ALERT_TITLE = 'Sign in to continue';
const SIGN_IN_ALERT_MESSAGE =
  'Continue with Google on the account screen, then come back to the camera to take photos.';
const SHUTTER_VIBRATION_MS = 10;

type PhotoCaptureInputs = {
  photoOutput: PhotoOutput;
  location: CameraLocation | undefined;
  closeSettings: () => void;
  startCaptureFlight: (path: string) => void;
};

/** `shootPhoto` with its sign-in gate, shutter feedback and hand-off, and the indicator. */
export function usePhotoCapture(inputs: PhotoCaptureInputs) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [enhancementState, setEnhancementState] = useState<CaptureEnhancementState>('idle');
  const [indicator] = useState(() => new EnhancementIndicator(setEnhancementState));
  const isTakingPhoto = useRef(false);
  const cachedSnapshot = useRef<AccountSnapshot | undefined>(commerce.getCachedSnapshot());
  const shutterOpacity = useSharedValue(0);
  const latest = useRef(inputs);
  latest.current = inputs;

  useEffect(() => {
    const unsubscribe = commerce.subscribe(snapshot => {
      cachedSnapshot.current = snapshot;
    });
    commerce.getSnapshot().then(
      snapshot => {
        cachedSnapshot.current = snapshot;
      },
      (error: unknown) => log.warn('Could not preload the account snapshot:', error),
    );
    return () => {
      unsubscribe();
      indicator.cancelReturnToIdle();
    };
  }, [indicator]);

  const askToSignIn = useCallback(() => {
    navigation.navigate('Settings');
    alerts.show(SIGN_IN_ALERT_TITLE, SIGN_IN_ALERT_MESSAGE);
  }, [navigation]);

  const shootPhoto = useCallback(async () => {
    if (isTakingPhoto.current) return;
    const { photoOutput, location, closeSettings } = latest.current;
    closeSettings();
    try {
      const cachedAtStart = cachedSnapshot.current;
      if (!cachedAtStart) {
        if (!(await hasEnhancementSession())) return askToSignIn();
        cachedSnapshot.current = await commerce.getSnapshot();
      }
      if (!cachedSnapshot.current?.profile) return askToSignIn();
      isTakingPhoto.current = true;
      vibration.vibrate(SHUTTER_VIBRATION_MS);
      shutterOpacity.value = withSequence(
        withTiming(0.72, { duration: 35 }),
        withTiming(0, { duration: 150 }),
      );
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
        photo.dispose();
        isTakingPhoto.current = false;
      }
      const generation = indicator.photoTaken();
      latest.current.startCaptureFlight(path);
      indicator.cancelReturnToIdle();
      void handOffPhoto(path, generation, indicator);
    } catch (error) {
      isTakingPhoto.current = false;
      log.error('Failed to take Photo!', error);
    }
  }, [askToSignIn, indicator, shutterOpacity]);

  return { enhancementState, shootPhoto, shutterOpacity };
}
