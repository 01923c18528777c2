/*
 * Draws the shutter as one round surface inside another, from the state and springs that
 * `useCaptureButton` returns. It has no press handlers; the button around it supplies them.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { palette, radii, spacing } from '../theme';
import { AnimatedBlurContainer } from './BlurContainer';
import type { useCaptureButton } from './useCaptureButton';

type FaceProps = Pick<
  ReturnType<typeof useCaptureButton>,
  'mode' | 'isRecording' | 'outer' | 'inner'
>;

/** The button's two round surfaces, scaled by their springs. */
export function CaptureButtonFace({ mode, isRecording, outer, inner }: FaceProps) {
  // Later styles win: in video mode the red replaces the light tint, and the spring's style comes
  // last.
  return (
    <AnimatedBlurContainer ref={outer.ref} tint="light" style={[styles.outer, outer.style]}>
      <AnimatedBlurContainer
        ref={inner.ref}
        tint="light"
        style={[
          isRecording ? styles.innerRecording : styles.inner,
          mode === 'video' && styles.innerVideo,
          inner.style,
        ]}
      />
    </AnimatedBlurContainer>
  );
}

export const captureButtonStyles = StyleSheet.create({
  hit: { alignItems: 'center', justifyContent: 'center' },
});

/**
 * The inner surface has no content, so its padding alone sizes it: 28 on each side gives 56, or 40
 * while recording.
 */
const styles = StyleSheet.create({
  outer: { padding: spacing.xs, borderRadius: radii.round, overflow: 'hidden' },
  inner: { padding: 28, borderRadius: 28, overflow: 'hidden' },
  innerRecording: { padding: 20, borderRadius: 18, overflow: 'hidden' },
  innerVideo: { backgroundColor: palette.recordingRed },
});
