import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { iconSizes, palette, radii, spacing } from '../theme';
import { ActionPressable } from './ActionPressable';
import { BlurContainer } from './BlurContainer';
import { Icon, type IconName } from './Icon';

export type BusyIconButtonProps = {
  accessibilityLabel: string;
  iconName: IconName;
  iconColor?: string;
  /** A spinner in place of the glyph while the button's action runs. */
  busy: boolean;
  disabled: boolean;
  onPress(): void;
};

/** A round, tinted button with one glyph that starts an action, showing a spinner while it runs. */
export function BusyIconButton({
  accessibilityLabel,
  iconName,
  iconColor = palette.text,
  busy,
  disabled,
  onPress,
}: BusyIconButtonProps) {
  return (
    <ActionPressable
      accessibilityLabel={accessibilityLabel}
      busy={busy}
      disabled={disabled}
      onPress={onPress}
    >
      <BlurContainer style={styles.round}>
        {busy ? (
          <ActivityIndicator size="small" color={palette.text} style={styles.glyph} />
        ) : (
          <Icon name={iconName} color={iconColor} style={styles.glyph} />
        )}
      </BlurContainer>
    </ActionPressable>
  );
}

const styles = StyleSheet.create({
  round: { borderRadius: radii.round, overflow: 'hidden', padding: spacing.sm },
  glyph: { width: iconSizes.regular, height: iconSizes.regular },
});
