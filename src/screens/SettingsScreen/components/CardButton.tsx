import React, { type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { pressLooks, withPressLook } from '../../../theme';
import { cardStyles } from './cardStyles';

export type CardButtonProps = {
  accessibilityLabel: string;
  /** While its action runs: disabled, announced as busy, and without a pressed look. */
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** One of the account screen's wide buttons. */
export function CardButton({
  accessibilityLabel,
  busy,
  onPress,
  style,
  children,
}: CardButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={withPressLook(pressLooks.subtle, [cardStyles.button, style], !busy)}
    >
      {children}
    </Pressable>
  );
}
