import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../components/Icon';
import { iconSizes, palette, radii, spacing, typography } from '../../../theme';
import { CardButton } from './CardButton';
import { cardStyles } from './cardStyles';

export type SignedOutCardProps = { isSigningIn: boolean; onSignIn: () => void };

/** The invitation to sign in, with the Google button. */
export function SignedOutCard({ isSigningIn, onSignIn }: SignedOutCardProps) {
  return (
    <View style={cardStyles.card}>
      <View style={styles.mark}>
        <Icon name="person-outline" size={iconSizes.large} />
      </View>
      <Text style={styles.heading}>Keep your edits with you</Text>
      <Text style={styles.line}>
        Sign in to have every photo enhanced and tied to your account.
      </Text>
      <CardButton
        accessibilityLabel="Continue with Google"
        busy={isSigningIn}
        onPress={onSignIn}
        style={styles.googleButton}
      >
        <Text style={styles.googleLetter}>G</Text>
        <Text style={styles.googleText}>{isSigningIn ? 'Opening…' : 'Continue with Google'}</Text>
      </CardButton>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    width: 56,
    height: 56,
    borderRadius: radii.round,
    backgroundColor: palette.surfaceRaisedStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { ...typography.heading, color: palette.text },
  line: { ...typography.body, color: palette.textMuted },
  googleButton: { alignSelf: 'stretch', backgroundColor: palette.text, marginTop: spacing.xxs },
  googleLetter: { ...typography.button, color: palette.googleBlue, fontWeight: '800' },
  googleText: { ...typography.button, color: palette.onAccent },
});
