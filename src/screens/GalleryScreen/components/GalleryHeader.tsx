import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BusyIconButton } from '../../../components/BusyIconButton';
import { IconButton } from '../../../components/IconButton';
import { palette, pressLooks, spacing, typography, withPressLook } from '../../../theme';

export type GalleryHeaderProps = {
  onClose(): void;
  adding: boolean;
  onAdd(): void;
};

export function GalleryHeader({ onClose, adding, onAdd }: GalleryHeaderProps) {
  return (
    <View style={styles.header}>
      <IconButton
        iconName="chevron-down"
        accessibilityLabel="Close gallery"
        onPress={onClose}
        style={withPressLook(pressLooks.control)}
      />
      <Text accessibilityRole="header" style={styles.title}>
        Gallery
      </Text>
      <BusyIconButton
        accessibilityLabel="Add a photo from your library"
        iconName="add"
        busy={adding}
        disabled={adding}
        onPress={onAdd}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  title: { ...typography.title, color: palette.text },
});
