import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { spacing } from '../theme';

/**
 * Covers its parent completely, above the parent's other children when placed last. Touches that
 * hit none of its children reach what lies beneath (the camera's preview takes taps to focus).
 */
export function FullOverlay({ style, ...rest }: ViewProps) {
  return <View pointerEvents="box-none" {...rest} style={[styles.overlay, style]} />;
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    marginTop: spacing.md,
    marginBottom: spacing.xl,
  },
});
