import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../../components/Icon';
import {
  iconSizes,
  palette,
  pressLooks,
  radii,
  spacing,
  typography,
  withPressLook,
} from '../../../theme';

/** The body while the grid is loading. */
export function GalleryLoading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="small" color={palette.text} />
      <Text style={styles.text}>Loading photos</Text>
    </View>
  );
}

export type GalleryMessageProps = {
  icon: IconName;
  title: string;
  text: string;
  /** A retry button under the text, when there is something to retry. */
  onRetry?: () => void;
};

/** The body in place of the grid: an empty album or a gallery that could not be read. */
export function GalleryMessage({ icon, title, text, onRetry }: GalleryMessageProps) {
  return (
    <View style={styles.centre}>
      <Icon name={icon} size={iconSizes.large + 12} color={palette.textMuted} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try loading gallery again"
          onPress={onRetry}
          style={withPressLook(pressLooks.control, styles.retry)}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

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
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xxl,
  },
  title: { ...typography.heading, color: palette.text, textAlign: 'center' },
  text: { ...typography.body, color: palette.textMuted, textAlign: 'center' },
  retry: {
    marginTop: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: palette.surfaceRaisedStrong,
  },
  retryText: { ...typography.button, color: palette.text },
  note: {
    ...typography.caption,
    color: palette.textMuted,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
});
