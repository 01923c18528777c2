/*
 * Puts the viewer's close button and its position counter into the shared header. The counter
 * arrives as finished text and closing is left to the caller, so no index is handled here.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { BlurContainer } from '../../../components/BlurContainer';
import { Header } from '../../../components/Header';
import { palette, radii, spacing, typography } from '../../../theme';

export type ViewerTopBarProps = { counter: string; onClose(): void };

export function ViewerTopBar({ counter, onClose }: ViewerTopBarProps) {
  return (
    <Header
      leading={{ kind: 'back', accessibilityLabel: 'Close photo', onPress: onClose }}
      title={
        <BlurContainer style={styles.pill}>
          <Text style={styles.counter}>{counter}</Text>
        </BlurContainer>
      }
    />
  );
}

/**
 * The hidden overflow clips the blur to the pill's round corners.
 */
const styles = StyleSheet.create({
  pill: {
    borderRadius: radii.round,
    overflow: 'hidden',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs + 2,
  },
  counter: { ...typography.caption, color: palette.text, fontWeight: '600' },
});
