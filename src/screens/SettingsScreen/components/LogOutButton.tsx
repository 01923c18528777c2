/*
 * Draws the log-out button on the shared card button, in the failure colour, and swaps its text
 * while the sign-out runs.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { Icon } from '../../../components/Icon';
import { iconSizes, palette } from '../../../theme';
import { CardButton } from './CardButton';
import { cardStyles } from './cardStyles';

export type LogOutButtonProps = { isSigningOut: boolean; onPress: () => void };

/**
 * The accessible name stays "Log out" while the visible text changes, so the button keeps one
 * name; the busy flag also disables it.
 */
export function LogOutButton({ isSigningOut, onPress }: LogOutButtonProps) {
  return (
    <CardButton
      accessibilityLabel="Log out"
      busy={isSigningOut}
      onPress={onPress}
      style={styles.button}
    >
      <Icon name="log-out-outline" size={iconSizes.regular} color={palette.failureRed} />
      <Text style={[cardStyles.buttonText, styles.text]}>
        {isSigningOut ? 'Logging out…' : 'Log out'}
      </Text>
    </CardButton>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: palette.surfaceRaised },
  text: { color: palette.failureRed },
});
