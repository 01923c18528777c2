import { useMemo } from 'react';
import {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import {
  BOUNCE_BACK,
  BOUNCE_DELAY_MS,
  BOUNCE_PEAK,
  BOUNCE_UP,
  CARD_LANDED,
  CARD_START,
  ENTERED_SCALE,
  ENTRY_CURVE,
  ENTRY_MS,
  FADE_IN_MS,
  FADE_OUT_AFTER_MS,
  FADE_OUT_MS,
  FLIGHT_CURVE,
  FLIGHT_MS,
  SHRINK_AFTER_MS,
  TRAVEL_DELAY_MS,
} from './flightTimeline';
import type { FlightMotion } from './captureMotion';

const entryCurve = Easing.bezier(...ENTRY_CURVE);
const flightCurve = Easing.bezier(...FLIGHT_CURVE);

/** The flight played by the animation engine on its own thread, from shared values. */
export function useFlightMotion(): FlightMotion {
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const scale = useSharedValue(0.74);
  const opacity = useSharedValue(0);
  const radius = useSharedValue(28);
  const rotation = useSharedValue(0);
  const galleryScale = useSharedValue(1);

  const cardStyle = useAnimatedStyle(() => ({
    opacity: opacity.value,
    borderRadius: radius.value,
    transform: [
      { translateX: translateX.value },
      { translateY: translateY.value },
      { scale: scale.value },
      { rotate: `${rotation.value}deg` },
    ],
  }));
  const galleryButtonStyle = useAnimatedStyle(() => ({
    transform: [{ scale: galleryScale.value }],
  }));

  return useMemo<FlightMotion>(
    () => ({
      card: { style: cardStyle },
      galleryButton: { style: galleryButtonStyle },
      reset() {
        translateX.value = 0;
        translateY.value = 0;
        scale.value = CARD_START.scale;
        opacity.value = 0;
        radius.value = CARD_START.radius;
        rotation.value = 0;
        galleryScale.value = 1;
      },
      fly(target) {
        const travel = (to: number) =>
          withDelay(TRAVEL_DELAY_MS, withTiming(to, { duration: FLIGHT_MS, easing: flightCurve }));
        opacity.value = withSequence(
          withTiming(1, { duration: FADE_IN_MS }),
          withDelay(FADE_OUT_AFTER_MS, withTiming(0, { duration: FADE_OUT_MS })),
        );
        scale.value = withSequence(
          withTiming(ENTERED_SCALE, { duration: ENTRY_MS, easing: entryCurve }),
          withDelay(
            SHRINK_AFTER_MS,
            withTiming(target.scale, { duration: FLIGHT_MS, easing: flightCurve }),
          ),
        );
        translateX.value = travel(target.translateX);
        translateY.value = travel(target.translateY);
        radius.value = travel(CARD_LANDED.radius);
        rotation.value = travel(CARD_LANDED.rotation);
        galleryScale.value = withDelay(
          BOUNCE_DELAY_MS,
          withSequence(withSpring(BOUNCE_PEAK, BOUNCE_UP), withSpring(1, BOUNCE_BACK)),
        );
      },
    }),
    [
      cardStyle,
      galleryButtonStyle,
      translateX,
      translateY,
      scale,
      opacity,
      radius,
      rotation,
      galleryScale,
    ],
  );
}
