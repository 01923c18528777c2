import { useEffect } from 'react';
import { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export const ENTER_DURATION_MS = 360;

/** The viewer's entry: every page's content fades in and grows from 0.86 about its centre. */
export function useEnterAnimation() {
  const enterProgress = useSharedValue(0);
  useEffect(() => {
    enterProgress.value = withTiming(1, {
      duration: ENTER_DURATION_MS,
      easing: Easing.bezier(0.2, 0.86, 0.2, 1),
    });
  }, [enterProgress]);
  return useAnimatedStyle(() => ({
    opacity: enterProgress.value,
    transform: [{ scale: 0.86 + 0.14 * enterProgress.value }],
  }));
}
