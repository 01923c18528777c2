/*
 * Shows the camera's live preview and turns a released touch into a focus request, marked by a
 * small animated reticle. The release handler passes the touch's position to `focusAt`, which
 * places the reticle through four shared values and then asks the preview's handle to focus there.
 * The animated style reads those values, so the reticle moves and fades without rendering the
 * component again. The same handle resets focus when the preview reports a changed subject area.
 */
import React, { memo, useCallback, useEffect, useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { logDeviceDetails } from '../camera/deviceLogging';
import { CameraPreview } from '../platform/camera';
import type {
  CameraPreviewHandle,
  CameraPreviewProps,
  CameraSessionConfig,
} from '../platform/camera/types';
import { log } from '../platform/log';
import { palette, radii, spacing } from '../theme';

export type CameraViewProps = Omit<CameraPreviewProps, 'ref' | 'style'>;

const RETICLE_SIZE = 56;
const HALF_RETICLE = RETICLE_SIZE / 2;
const RETICLE_START_SCALE = 1.25;
const FOCUS_OPTIONS = {
  adaptiveness: 'continuous',
  autoResetAfter: 3,
  responsiveness: 'snappy',
} as const;
const FADE_IN_MS = 90;
const HOLD_MS = 760;
const FADE_OUT_MS = 220;
const SHRINK_MS = 150;

/**
 * Claims the touch when it starts; without a true answer the view would not become the responder
 * and `onRelease` would not run.
 */
const takeTouch = () => true;

/** The live preview with focus at the touch point and its reticle. */
export const CameraView = memo(function Preview({
  device,
  constraints,
  onSubjectAreaChanged: _ignoredSubjectArea,
  onSessionConfigSelected: _ignoredSessionConfig,
  ...passed
}: CameraViewProps) {
  const camera = useRef<CameraPreviewHandle>(null);
  const focusX = useSharedValue(0);
  const focusY = useSharedValue(0);
  const focusOpacity = useSharedValue(0);
  const focusScale = useSharedValue(RETICLE_START_SCALE);

  useEffect(() => {
    logDeviceDetails(device);
  }, [device]);

  const focusAt = useCallback(
    async (x: number, y: number) => {
      // Checked before the reticle is moved, so a touch with no handle yet shows nothing and
      // rejects, which `onRelease` logs.
      const handle = camera.current;
      if (!handle) throw new Error('Camera ref is not yet ready!');
      // The reticle is placed by its top left corner: a touch at x = 100 gives 100 - 28 = 72, so
      // the 56-wide box spans 72 to 128 and is centred on the touch.
      focusX.value = x - HALF_RETICLE;
      focusY.value = y - HALF_RETICLE;
      // Back to 1.25 first, since a reticle left at 1 by the last touch would have nothing to
      // shrink from.
      focusScale.value = RETICLE_START_SCALE;
      // Visible for 90 + 760 + 220 = 1070 ms, however long the camera takes to focus; a new touch
      // replaces a sequence still running.
      focusOpacity.value = withSequence(
        withTiming(1, { duration: FADE_IN_MS }),
        withDelay(
          HOLD_MS,
          withTiming(0, { duration: FADE_OUT_MS, easing: Easing.out(Easing.cubic) }),
        ),
      );
      focusScale.value = withTiming(1, { duration: SHRINK_MS, easing: Easing.out(Easing.cubic) });
      const started = performance.now();
      log.log(`Focusing to (${x}, ${y})...`);
      try {
        await handle.focusTo({ x, y }, FOCUS_OPTIONS);
        log.log(`Focusing completed after ${(performance.now() - started).toFixed(2)}ms!`);
      } catch (error) {
        log.error('Failed to focus!', error);
      }
    },
    [focusOpacity, focusScale, focusX, focusY],
  );

  // The responder's release, not a raw touch end: react-native-web gives `locationX/Y` (relative
  // to this view) only to responder events, and answers mouse clicks as well as touches.
  const onRelease = useCallback(
    (event: GestureResponderEvent) => {
      const { locationX, locationY } = event.nativeEvent;
      // A touch must never crash the app: a camera that is not ready yet is only logged.
      focusAt(locationX, locationY).catch((error: unknown) => log.error(error));
    },
    [focusAt],
  );

  const onSubjectAreaChanged = useCallback(() => {
    log.log('Subject Area Changed! Resetting Focus...');
    // With no handle the optional chain skips the `catch` too, so nothing happens.
    camera.current
      ?.resetFocus()
      .catch((error: unknown) => log.error('Failed to reset focus!', error));
  }, []);

  const onSessionConfigSelected = useCallback(
    (config: CameraSessionConfig) => {
      log.log('Given Constraints:', constraints);
      log.log('Resolved SessionConfig:', config.toString());
    },
    [constraints],
  );

  // Translation comes before scale so that the offset itself is not scaled: the other way round,
  // 72 at scale 1.25 would land at 90.
  const reticleStyle = useAnimatedStyle(() => ({
    opacity: focusOpacity.value,
    transform: [
      { translateX: focusX.value },
      { translateY: focusY.value },
      { scale: focusScale.value },
    ],
  }));

  return (
    <View
      style={styles.fill}
      onStartShouldSetResponder={takeTouch}
      onResponderRelease={onRelease}
      testID="camera-view"
    >
      <CameraPreview
        {...passed}
        ref={camera}
        style={styles.preview}
        device={device}
        constraints={constraints}
        onSubjectAreaChanged={onSubjectAreaChanged}
        onSessionConfigSelected={onSessionConfigSelected}
      />
      <Animated.View
        pointerEvents="none"
        style={[styles.reticle, reticleStyle]}
        testID="focus-reticle"
      >
        <View style={styles.dot} />
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  preview: { flex: 1, borderRadius: radii.lg, overflow: 'hidden' },
  reticle: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: RETICLE_SIZE,
    height: RETICLE_SIZE,
    borderRadius: radii.md,
    borderWidth: 2,
    borderColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: spacing.xs,
    height: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: palette.accent,
  },
});
