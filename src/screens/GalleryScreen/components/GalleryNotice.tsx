import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette, spacing, typography } from '../../../theme';

/** Above the grid while the user allows only the photos they picked. */
export function GalleryPartialAccessNote() {
  return (
    <Text style={styles.note}>
      Showing the photos you allowed and those this app saved. Allow all photos in the system
      settings to see the whole album.
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    ...typography.caption,
    color: palette.textMuted,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
});
