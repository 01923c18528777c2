import React, { type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { pressLooks, withPressLook, type PressLook } from '../theme';

export type ActionPressableProps = {
  accessibilityLabel: string;
  /** While the action runs: announced as busy. */
  busy: boolean;
  disabled: boolean;
  onPress(): void;
  look?: PressLook;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * The pressable of every button that starts an action: a labelled button, announced busy while
 * its action runs, which keeps its look when touched while disabled.
 */
export function ActionPressable({
  accessibilityLabel,
  busy,
  disabled,
  onPress,
  look = pressLooks.control,
  style,
  testID,
  children,
}: ActionPressableProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={withPressLook(look, style, !disabled)}
    >
      {children}
    </Pressable>
  );
}
