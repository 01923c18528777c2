import React from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useSafeAreaPadding } from '../../components/useSafeAreaPadding';
import { palette, spacing } from '../../theme';
import { LogOutButton } from './components/LogOutButton';
import { SettingsHeader } from './components/SettingsHeader';
import { SignedInCard } from './components/SignedInCard';
import { SignedOutCard } from './components/SignedOutCard';
import { useAccountActions } from './useAccountActions';
import { useShownAccount } from './useShownAccount';

/** The account screen: Google sign-in, who is signed in, and log-out. */
export function SettingsScreen() {
  const navigation = useAppNavigation();
  const padding = useSafeAreaPadding();
  const { profile } = useShownAccount();
  const { isSigningIn, isSigningOut, signIn, confirmSignOut } = useAccountActions();

  return (
    <View style={[styles.screen, padding]}>
      <StatusBar barStyle="light-content" />
      <SettingsHeader onBack={navigation.goBack} />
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: spacing.lg, gap: spacing.md },
});
