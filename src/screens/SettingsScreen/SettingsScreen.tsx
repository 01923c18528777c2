/*
 * Draws the account screen as one of two views, chosen by whether there is a profile. One hook
 * supplies the profile, another the actions and their busy flags; the screen keeps no state of its
 * own and only passes these down.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { Header } from '../../components/Header';
import { Screen } from '../../components/Screen';
import { spacing } from '../../theme';
import { LogOutButton } from './components/LogOutButton';
import { SignedInCard } from './components/SignedInCard';
import { SignedOutCard } from './components/SignedOutCard';
import { useAccountActions } from './useAccountActions';
import { useShownAccount } from './useShownAccount';

/** The account screen: Google sign-in, who is signed in, and log-out. */
export function SettingsScreen() {
  const navigation = useAppNavigation();
  // Without a profile the sign-in card is shown, whatever the reason; there is no separate loading
  // view here.
  const { profile } = useShownAccount();
  // Log-out goes through confirmSignOut, so pressing the button asks first and does not sign out
  // directly.
  const { isSigningIn, isSigningOut, signIn, confirmSignOut } = useAccountActions();

  return (
    <Screen>
      <Header
        leading={{ kind: 'back', accessibilityLabel: 'Back to camera', onPress: navigation.goBack }}
        title="Account"
      />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {profile ? (
          <>
            <SignedInCard profile={profile} />
            <LogOutButton isSigningOut={isSigningOut} onPress={confirmSignOut} />
          </>
        ) : (
          <SignedOutCard isSigningIn={isSigningIn} onSignIn={signIn} />
        )}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
});
