/*
 * Draws the photo in flight as an absolutely placed card above its surroundings. The path comes
 * from the shared captures store, the resting place from `frame`, and the movement from `motion`,
 * whose ref and style must both sit on the same view.
 */
import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import { CapturedPhoto } from '../../../components/CapturedPhoto';
import { capturedFileUri } from '../../../platform/camera';
import { palette } from '../../../theme';
import type { Frame } from '../flightGeometry';
import type { MotionBinding } from '../../../components/motion/motionBinding';
import type { ShownCaptures } from '../useCaptureFlight';
import { useStoreValue, type ValueStore } from '../valueStore';

type FlightCardProps = {
  shownCaptures: ValueStore<ShownCaptures>;
  /**
   * The place before the motion is applied, in the coordinates of the view that contains the card.
   */
  frame: Frame;
  motion: MotionBinding;
};

/** The new photo on its way into the gallery button, while one flies; touches go through it. */
export const FlightCard = memo(function Card({ shownCaptures, frame, motion }: FlightCardProps) {
  const photoPath = useStoreValue(shownCaptures, shown => shown.flight);
  if (!photoPath) return null;
  // `motion.style` comes last so that its values win over the fixed styles and the frame where
  // both set the same property.
  return (
    <Animated.View
      ref={motion.ref}
      pointerEvents="none"
      testID="capture-flight-card"
      style={[
        styles.card,
        { left: frame.x, top: frame.y, width: frame.width, height: frame.height },
        motion.style,
      ]}
    >
      <CapturedPhoto uri={capturedFileUri(photoPath)} style={styles.photo} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceRaised,
    shadowColor: palette.background,
    shadowOpacity: 0.45,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 10 },
    elevation: 12,
  },
  photo: { width: '100%', height: '100%' },
});
