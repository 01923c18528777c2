import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { spacing } from '../theme';

/** Children left to right, 15 from the side edges and 15 apart. */
export function Row({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.row, style]} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingLeft: spacing.md,
    paddingRight: spacing.md,
    gap: spacing.md,
  },
});
