import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette, spacing, typography } from '../../../theme';

/** Shown in place of the camera until a device is selected. */
export function WaitingState({ hasDevices }: { hasDevices: boolean }) {
  return (
    <View style={styles.container}>
      <ActivityIndicator size="small" color={palette.accent} />
      <Text style={styles.title}>{hasDevices ? 'Camera unavailable' : 'Starting camera'}</Text>
      <Text style={styles.line}>
        {hasDevices ? 'Reconnect the camera and try again.' : 'Preparing the viewfinder.'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    backgroundColor: palette.background,
  },
  title: { ...typography.title, color: palette.text },
  line: { ...typography.caption, color: palette.textMuted },
});
