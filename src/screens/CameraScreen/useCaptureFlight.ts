import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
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
import { useFlightMotion } from './flightMotion';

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

  const motion = useFlightMotion();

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
      motion.reset();
      frameRequest.current = requestAnimationFrame(() => {
        frameRequest.current = undefined;
        motion.fly(target);
      });
      // Counted from the call, not from the first animated frame.
      flightTimer.current = setTimeout(() => show({ thumbnail: path }), timings.captureFlight);
    },
    [show, overlaySize, galleryButtonFrame, card, motion],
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

  return {
    shownCaptures,
    cardFrame,
    cardMotion: motion.card,
    galleryButtonMotion: motion.galleryButton,
    overlaySize,
    setOverlaySize,
    setGalleryButtonFrame,
    startCaptureFlight,
  };
}
