/*
 * Drives the button's scales from two shared flags. Setting a flag re-evaluates the animated style
 * that reads it, and `withSpring` then heads for the new scale without a React render.
 */
import { useMemo } from 'react';
import { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import {
  CAPTURING_SCALE,
  type CaptureSprings,
  INNER_SPRING,
  OUTER_SPRING,
  PRESSED_SCALE,
} from './captureSprings';

/** The springs on the animation thread, following animated flags. */
export function useCaptureSprings(): CaptureSprings {
  const isPressed = useSharedValue(false);
  const isCapturing = useSharedValue(false);
  const outerStyle = useAnimatedStyle(() => ({
    transform: [{ scale: withSpring(isCapturing.value ? CAPTURING_SCALE : 1, OUTER_SPRING) }],
  }));
  const innerStyle = useAnimatedStyle(() => ({
    transform: [{ scale: withSpring(isPressed.value ? PRESSED_SCALE : 1, INNER_SPRING) }],
  }));
  // Writing a flag leaves these dependencies unchanged, so a press does not by itself produce a
  // new springs object.
  return useMemo(
    () => ({
      outer: { style: outerStyle },
      inner: { style: innerStyle },
      setPressed(pressed) {
        isPressed.value = pressed;
      },
      setCapturing(capturing) {
        isCapturing.value = capturing;
      },
    }),
    [isPressed, isCapturing, outerStyle, innerStyle],
  );
}
