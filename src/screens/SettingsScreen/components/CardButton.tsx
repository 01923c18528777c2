import React, { type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { ActionPressable } from '../../../components/ActionPressable';
import { pressLooks } from '../../../theme';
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
    <ActionPressable
      accessibilityLabel={accessibilityLabel}
      busy={busy}
      disabled={busy}
      onPress={onPress}
      look={pressLooks.subtle}
      style={[cardStyles.button, style]}
    >
      {children}
    </ActionPressable>
  );
}
