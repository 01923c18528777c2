import { useMemo } from 'react';
import {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { FLASH_FALL_MS, FLASH_PEAK, FLASH_RISE_MS, type ShutterFlash } from './captureMotion';

export function useShutterFlash(): ShutterFlash {
  const opacity = useSharedValue(0);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return useMemo(
    () => ({
      binding: { style },
      flash() {
        opacity.value = withSequence(
          withTiming(FLASH_PEAK, { duration: FLASH_RISE_MS }),
          withTiming(0, { duration: FLASH_FALL_MS }),
        );
      },
    }),
    [opacity, style],
  );
}
