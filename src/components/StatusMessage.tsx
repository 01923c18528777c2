import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  iconSizes,
  palette,
  pressLooks,
  radii,
  spacing,
  typography,
  withPressLook,
} from '../theme';
import { Icon, type IconName } from './Icon';

/** A screen's body while its content loads: a spinner, and what is loading when it says. */
export function LoadingMessage({ text }: { text?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" size="small" color={palette.text} />
      {text !== undefined ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

export type StatusMessageProps = {
  icon: IconName;
  title: string;
  text: string;
  /** A "Try again" button under the text, when there is something to retry. */
  retry?: { accessibilityLabel: string; onPress(): void };
};

/** A screen's body in place of its content: nothing to show yet, or a failure to read it. */
export function StatusMessage({ icon, title, text, retry }: StatusMessageProps) {
  return (
    <View style={styles.centre}>
      <Icon name={icon} size={iconSizes.huge} color={palette.textMuted} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {retry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={retry.accessibilityLabel}
          onPress={retry.onPress}
          style={withPressLook(pressLooks.control, styles.retry)}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      ) : null}
    </View>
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
});
