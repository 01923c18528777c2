/*
 * Shows the newest thumbnail, or an icon while there is none, on the button that opens the
 * gallery, and reports where that button lies within the overlay. The measured frame goes to the
 * caller through `onMeasured`; the thumbnail path and the progress state are read from two
 * separate stores. The button's motion is applied to an outer view, while the measuring ref sits
 * on the pressable inside it.
 */
import React, {
  type ComponentRef,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { BlurContainer } from '../../../components/BlurContainer';
import { CapturedPhoto } from '../../../components/CapturedPhoto';
import { Icon } from '../../../components/Icon';
import { capturedFileUri } from '../../../platform/camera';
import { palette, pressLooks, radii, withPressLook } from '../../../theme';
import type { Area, Frame } from '../flightGeometry';
import type { MotionBinding } from '../../../components/motion/motionBinding';
import type { IndicatorState } from '../indicatorState';
import type { ShownCaptures } from '../useCaptureFlight';
import { useStoreValue, type ValueStore } from '../valueStore';

const BUTTON_SIZE = 54;
const BADGE_SIZE = 22;

type GalleryButtonProps = {
  shownCaptures: ValueStore<ShownCaptures>;
  indicatorState: IndicatorState;
  motion: MotionBinding;
  /**
   * The view whose top left corner is the origin of the frames passed to `onMeasured`.
   */
  overlay: RefObject<ComponentRef<typeof View> | null>;
  /**
   * Not used for drawing; a new value only triggers another measurement.
   */
  overlaySize: Area;
  /**
   * Should keep its identity between renders: a new function makes a new `measure`, which runs the
   * effect again, and a receiver that sets state would then keep the cycle going.
   */
  onMeasured: (frame: Frame) => void;
  onPress: () => void;
};

/** Follows the indicator by itself, so that its changes leave the rest of the screen alone. */
function ProgressBadge({ indicatorState }: { indicatorState: IndicatorState }) {
  // The badge shows in the 'enhancing' state alone; ready, failed and idle leave the thumbnail
  // bare.
  if (useStoreValue(indicatorState, shown => shown.state) !== 'enhancing') return null;
  return (
    <View style={styles.badge} testID="gallery-progress-badge">
      <ActivityIndicator size="small" color={palette.accent} />
    </View>
  );
}

export const GalleryButton = memo(function Button({
  shownCaptures,
  indicatorState,
  motion,
  overlay,
  overlaySize,
  onMeasured,
  onPress,
}: GalleryButtonProps) {
  const thumbnailPath = useStoreValue(shownCaptures, shown => shown.thumbnail);
  const button = useRef<ComponentRef<typeof View>>(null);
  // The flight needs the button's place in the overlay's coordinates, not in its own row.
  const measure = useCallback(() => {
    const target = overlay.current;
    // Either ref is null until its view is mounted. The attempt is then dropped without a report,
    // and the next layout event or overlay size tries again.
    if (!target || !button.current) return;
    // The result arrives in a callback, so the caller must not count on having a frame as soon as
    // the button is rendered.
    button.current.measureLayout(target, (x, y, width, height) =>
      onMeasured({ x, y, width, height }),
    );
  }, [overlay, onMeasured]);
  // A new overlay size moves the dock without changing the button's own layout.
  useEffect(measure, [measure, overlaySize]);

  // The badge stands beside the blurred circle rather than in it, because the circle clips its
  // content and the badge hangs 2 points over the edge. Without a thumbnail no badge is mounted,
  // even during enhancement.
  return (
    <Animated.View ref={motion.ref} style={motion.style}>
      <Pressable
        ref={button}
        onLayout={measure}
        accessibilityRole="button"
        accessibilityLabel="Open gallery"
        onPress={onPress}
        style={withPressLook(pressLooks.roundControl)}
      >
        <BlurContainer style={styles.circle}>
          {thumbnailPath ? (
            <CapturedPhoto
              testID="gallery-thumbnail"
              uri={capturedFileUri(thumbnailPath)}
              style={styles.thumbnail}
            />
          ) : (
            <Icon name="images-outline" color={palette.text} />
          )}
        </BlurContainer>
        {thumbnailPath && <ProgressBadge indicatorState={indicatorState} />}
      </Pressable>
    </Animated.View>
  );
});

/**
 * The badge is laid out at 22 points but drawn at 0.8 of that, 17.6, and its spinner shrinks with
 * it.
 */
const styles = StyleSheet.create({
  circle: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnail: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: radii.round,
    backgroundColor: palette.tintDark,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ scale: 0.8 }],
  },
});
