import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BlurContainer } from '../../../components/BlurContainer';
import { Icon } from '../../../components/Icon';
import { IconButton } from '../../../components/IconButton';
import { palette, pressLooks, radii, spacing, typography, withPressLook } from '../../../theme';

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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add a photo from your library"
        accessibilityState={{ disabled: adding, busy: adding }}
        disabled={adding}
        onPress={onAdd}
        style={withPressLook(pressLooks.control, undefined, !adding)}
      >
        <BlurContainer style={styles.round}>
          {adding ? (
            <ActivityIndicator size="small" color={palette.text} style={styles.glyphBox} />
          ) : (
            <Icon name="add" color={palette.text} style={styles.glyphBox} />
          )}
        </BlurContainer>
      </Pressable>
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
  round: { borderRadius: radii.round, overflow: 'hidden', padding: spacing.sm },
  glyphBox: { width: 24, height: 24 },
});
