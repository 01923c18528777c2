/*
 * Lays out a header row with a back button, the "Account" title and an empty spacer; the caller
 * decides what going back means.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../components/Icon';
import { palette, pressLooks, radii, spacing, typography, withPressLook } from '../../../theme';

/**
 * Shared by the button and the spacer. If only one of them changed size, the title would move off
 * centre.
 */
const BACK_BUTTON_SIZE = 44;

export type SettingsHeaderProps = { onBack: () => void };

/** Back button, the centred title, and a spacer the back button's size that keeps it centred. */
export function SettingsHeader({ onBack }: SettingsHeaderProps) {
  // The row spreads its free space evenly between its three children, so equal outer widths of 44
  // leave the title in the middle.
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back to camera"
        onPress={onBack}
        style={withPressLook(pressLooks.subtle, styles.backButton)}
      >
        <Icon name="chevron-back" />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title}>
        Account
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}

/**
 * The spacer has a size but no colour, so it takes up room without being seen.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  backButton: {
    width: BACK_BUTTON_SIZE,
    height: BACK_BUTTON_SIZE,
    borderRadius: radii.round,
    backgroundColor: palette.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...typography.title, color: palette.text },
  spacer: { width: BACK_BUTTON_SIZE, height: BACK_BUTTON_SIZE },
});
