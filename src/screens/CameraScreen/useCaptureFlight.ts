import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { timings } from '../../theme';
import type { CaptureFiles } from './captureFiles';
import { ValueStore } from './valueStore';
import {
  type Area,
  canFly,
  flightCardFrame,
  flightCardSize,
  flightTarget,
  type Frame,
} from './flightGeometry';

const ENTRY_CURVE = Easing.bezier(0.2, 0.82, 0.2, 1);
const FLIGHT_CURVE = Easing.bezier(0.16, 1, 0.3, 1);
const FLIGHT_MS = 500;
const TRAVEL_DELAY_MS = 460;
// A short bounce: the engine's default mass (4) and rest threshold would let the button wobble for
// some fifteen seconds. At rest once within about 0.01 of the target.
const BOUNCE_SPRING = { mass: 1, energyThreshold: 0.004 };
const BOUNCE_UP = { ...BOUNCE_SPRING, damping: 9, stiffness: 230 };
const BOUNCE_BACK = { ...BOUNCE_SPRING, damping: 13, stiffness: 220 };

/** The photo file the flight card shows, and the one the gallery button shows. */
export type ShownCaptures = { flight?: string; thumbnail?: string };

const sameShown = (a: ShownCaptures, b: ShownCaptures) =>
  a.flight === b.flight && a.thumbnail === b.thumbnail;

/**
 * The photo's card flying into the gallery button, and the button's thumbnail. Each holds its
 * photo file in `captureFiles` for as long as it shows it.
 */
export function useCaptureFlight(frameRatio: number, captureFiles: CaptureFiles) {
  const { width: windowWidth } = useWindowDimensions();
  // Outside React state: a photo's card and thumbnail re-render those two views only.
  const [shownCaptures] = useState(() => new ValueStore<ShownCaptures>({}, sameShown));
  const shown = useRef<ShownCaptures>({});
  // New holds are taken before old ones are let go: a photo landing in the button stays held.
  const show = useCallback(
    (next: ShownCaptures) => {
      const previous = shown.current;
      shown.current = next;
      if (next.flight && next.flight !== previous.flight) captureFiles.hold(next.flight, 'flight');
      if (next.thumbnail && next.thumbnail !== previous.thumbnail)
        captureFiles.hold(next.thumbnail, 'thumbnail');
      if (previous.flight && previous.flight !== next.flight)
        captureFiles.letGo(previous.flight, 'flight');
      if (previous.thumbnail && previous.thumbnail !== next.thumbnail)
        captureFiles.letGo(previous.thumbnail, 'thumbnail');
      shownCaptures.set(next);
    },
    [captureFiles, shownCaptures],
  );
  const [overlaySize, setOverlaySize] = useState<Area>({ width: 0, height: 0 });
  const [galleryButtonFrame, setGalleryButtonFrame] = useState<Frame>({
    x: 0,
    y: 0,
    width: 0,
    height: 0,
  });
  const flightTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const frameRequest = useRef<number>(undefined);

  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const scale = useSharedValue(0.74);
  const opacity = useSharedValue(0);
  const radius = useSharedValue(28);
  const rotation = useSharedValue(0);
  const galleryScale = useSharedValue(1);

  const card = flightCardSize(windowWidth, frameRatio);
  const cardFrame = flightCardFrame(overlaySize, card);

  const startCaptureFlight = useCallback(
    (path: string) => {
      clearTimeout(flightTimer.current);
      if (frameRequest.current !== undefined) cancelAnimationFrame(frameRequest.current);
      if (!canFly(overlaySize, galleryButtonFrame)) {
        show({ thumbnail: path });
        return;
      }
      show({ ...shown.current, flight: path });
      const target = flightTarget(overlaySize, card, galleryButtonFrame);
      translateX.value = 0;
      translateY.value = 0;
      scale.value = 1.18;
      opacity.value = 0;
      radius.value = 34;
      rotation.value = 0;
      galleryScale.value = 1;
      const travel = (to: number) =>
        withDelay(TRAVEL_DELAY_MS, withTiming(to, { duration: FLIGHT_MS, easing: FLIGHT_CURVE }));
      frameRequest.current = requestAnimationFrame(() => {
        frameRequest.current = undefined;
        opacity.value = withSequence(
          withTiming(1, { duration: 140 }),
          withDelay(760, withTiming(0, { duration: 150 })),
        );
        scale.value = withSequence(
          withTiming(0.86, { duration: 420, easing: ENTRY_CURVE }),
          withDelay(120, withTiming(target.scale, { duration: FLIGHT_MS, easing: FLIGHT_CURVE })),
        );
        translateX.value = travel(target.translateX);
        translateY.value = travel(target.translateY);
        radius.value = travel(15);
        rotation.value = travel(-4);
        galleryScale.value = withDelay(
          850,
          withSequence(withSpring(1.16, BOUNCE_UP), withSpring(1, BOUNCE_BACK)),
        );
      });
      // Counted from the call, not from the first animated frame.
      flightTimer.current = setTimeout(() => show({ thumbnail: path }), timings.captureFlight);
    },
    [
      show,
      overlaySize,
      galleryButtonFrame,
      card,
      translateX,
      translateY,
      scale,
      opacity,
      radius,
      rotation,
      galleryScale,
    ],
  );

  useEffect(
    () => () => {
      clearTimeout(flightTimer.current);
      if (frameRequest.current !== undefined) cancelAnimationFrame(frameRequest.current);
      const { flight, thumbnail } = shown.current;
      shown.current = {};
      if (flight) captureFiles.letGo(flight, 'flight');
      if (thumbnail) captureFiles.letGo(thumbnail, 'thumbnail');
    },
    [captureFiles],
  );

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

  return {
    shownCaptures,
    cardFrame,
    cardStyle,
    galleryButtonStyle,
    overlaySize,
    setOverlaySize,
    setGalleryButtonFrame,
    startCaptureFlight,
  };
}
