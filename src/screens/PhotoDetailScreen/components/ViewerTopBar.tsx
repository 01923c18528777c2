import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BlurContainer } from '../../../components/BlurContainer';
import { IconButton } from '../../../components/IconButton';
import { palette, pressLooks, radii, spacing, typography, withPressLook } from '../../../theme';

/** The close button's width: a 24-point glyph with 10 points around it. */
const CLOSE_BUTTON_SIDE = 44;

export type ViewerTopBarProps = { counter: string; onClose(): void };

export function ViewerTopBar({ counter, onClose }: ViewerTopBarProps) {
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <IconButton
        iconName="chevron-back"
        accessibilityLabel="Close photo"
        onPress={onClose}
        style={withPressLook(pressLooks.control)}
      />
      <BlurContainer style={styles.pill}>
        <Text style={styles.counter}>{counter}</Text>
      </BlurContainer>
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  pill: {
    borderRadius: radii.round,
    overflow: 'hidden',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs - 2,
  },
  counter: { ...typography.caption, color: palette.text, fontWeight: '600' },
  spacer: { width: CLOSE_BUTTON_SIDE, height: CLOSE_BUTTON_SIDE },
});
