/*
 * Stacks the live camera, the shutter flash and a rule-of-thirds grid in one clipped frame shaped
 * by the chosen preset. Props other than `preset` and `shutterFlash` go to the camera view
 * unchanged, and the flash is driven from outside through its binding.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { CameraView, type CameraViewProps } from '../../../components/CameraView';
import { palette } from '../../../theme';
import type { AspectPreset } from '../aspectPresets';
import type { MotionBinding } from '../../../components/motion/motionBinding';

/**
 * Points by which the square preview is moved up from the centre; being a transform, it leaves the
 * layout as it was.
 */
const SQUARE_LIFT = 68;

type PreviewFrameProps = CameraViewProps & {
  preset: AspectPreset;
  shutterFlash: MotionBinding;
};

/** The preview in the frame of the selected aspect, with the shutter flash and the grid. */
export function PreviewFrame({ preset, shutterFlash, ...camera }: PreviewFrameProps) {
  // Later siblings are drawn on top, so the flash covers the camera and the grid stays visible
  // over the flash. Both ignore touches, which therefore reach the camera view.
  return (
    <View style={styles.layer}>
      <View
        testID="preview-frame"
        style={[
          styles.frame,
          { aspectRatio: preset.frameRatio },
          preset.label === '1:1' && styles.lifted,
        ]}
      >
        <CameraView {...camera} />
        <Animated.View
          ref={shutterFlash.ref}
          testID="shutter-flash"
          pointerEvents="none"
          style={[styles.flash, shutterFlash.style]}
        />
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <View style={[styles.vertical, styles.firstThirdX]} />
          <View style={[styles.vertical, styles.secondThirdX]} />
          <View style={[styles.horizontal, styles.firstThirdY]} />
          <View style={[styles.horizontal, styles.secondThirdY]} />
        </View>
      </View>
    </View>
  );
}

/**
 * The frame takes the full width and gets its height from the ratio: 400 points wide at 0.75 gives
 * about 533. `maxHeight` keeps a tall frame within the layer.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: '100%', maxHeight: '100%', overflow: 'hidden' },
  lifted: { transform: [{ translateY: -SQUARE_LIFT }] },
  flash: { ...StyleSheet.absoluteFill, backgroundColor: palette.text },
  vertical: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: StyleSheet.hairlineWidth,
    backgroundColor: palette.gridLine,
  },
  horizontal: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.gridLine,
  },
  firstThirdX: { left: '33.333%' },
  secondThirdX: { left: '66.666%' },
  firstThirdY: { top: '33.333%' },
  secondThirdY: { top: '66.666%' },
});
