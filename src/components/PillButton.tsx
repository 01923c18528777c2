import React from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { iconSizes, palette, radii, spacing, typography } from '../theme';
import { ActionPressable } from './ActionPressable';
import { BlurContainer } from './BlurContainer';
import { Icon, type IconName } from './Icon';

export type PillButtonProps = {
  /** What the button says; also its accessibility label unless one is given. */
  label: string;
  accessibilityLabel?: string;
  iconName?: IconName;
  /** A spinner before the label while the button's action runs. */
  busy?: boolean;
  disabled?: boolean;
  onPress(): void;
  testID?: string;
};

/** A tinted capsule with a short text, for actions over a photo. */
export function PillButton({
  label,
  accessibilityLabel = label,
  iconName,
  busy = false,
  disabled = false,
  onPress,
  testID,
}: PillButtonProps) {
  return (
    <ActionPressable
      accessibilityLabel={accessibilityLabel}
      busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    >
      <Pill label={label} iconName={iconName} busy={busy} />
    </ActionPressable>
  );
}

export type PillProps = {
  label: string;
  iconName?: IconName;
  /** A spinner before the label, in place of the glyph. */
  busy?: boolean;
  spinnerColor?: string;
  /** Screen readers announce a change of the label. */
  live?: boolean;
};

/** The capsule itself: a short text over a tint, with a glyph or a spinner before it. */
export function Pill({
  label,
  iconName,
  busy = false,
  spinnerColor = palette.text,
  live,
}: PillProps) {
  return (
    <BlurContainer style={styles.pill} accessibilityLiveRegion={live ? 'polite' : undefined}>
      {busy ? (
        <ActivityIndicator size="small" color={spinnerColor} />
      ) : iconName ? (
        <Icon name={iconName} size={iconSizes.small} color={palette.text} />
      ) : null}
      <Text style={styles.label}>{label}</Text>
    </BlurContainer>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.round,
    overflow: 'hidden',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  label: { ...typography.caption, color: palette.text, fontWeight: '700' },
});
