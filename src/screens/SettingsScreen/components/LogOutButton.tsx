import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../../components/Icon';
import { iconSizes, palette, pressLooks, withPressLook } from '../../../theme';
import { cardStyles } from './cardStyles';

export type LogOutButtonProps = { isSigningOut: boolean; onPress: () => void };

export function LogOutButton({ isSigningOut, onPress }: LogOutButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Log out"
      accessibilityState={{ disabled: isSigningOut, busy: isSigningOut }}
      disabled={isSigningOut}
      onPress={onPress}
      style={withPressLook(pressLooks.subtle, [cardStyles.button, styles.button], !isSigningOut)}
    >
      <Icon name="log-out-outline" size={iconSizes.regular} color={palette.failureRed} />
      <Text style={[cardStyles.buttonText, styles.text]}>
        {isSigningOut ? 'Logging out…' : 'Log out'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: palette.surfaceRaised },
  text: { color: palette.failureRed },
});
