/*
 * Shows the first-run permission page and leaves it as soon as the camera is granted. Pressing the
 * button either triggers the system prompts or, once the camera is denied, leads to the system
 * settings. Neither path navigates by itself: the grant reaches the screen through the camera
 * permission hook, and the focus effect reacts to it. That way a grant made in a prompt and one
 * made in the settings take the same route onward.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../navigation/useAppNavigation';
import { Icon } from '../components/Icon';
import { useMediaPermission } from '../components/useMediaPermission';
import { Screen } from '../components/Screen';
import { alerts } from '../platform/alerts';
import { cameraPermissions } from '../platform/cameraPermissions';
import type { MediaPermission } from '../platform/cameraPermissions/types';
import { log } from '../platform/log';
import {
  iconSizes,
  palette,
  pressLooks,
  radii,
  spacing,
  typography,
  withPressLook,
} from '../theme';

/**
 * Starts a request without handing back its answer; callers learn of a grant through the
 * permission hook. A rejection is logged here, so it cannot surface as an unhandled promise.
 */
function ask(permission: MediaPermission): void {
  cameraPermissions.request(permission).catch((error: unknown) => {
    log.error(`Could not ask for ${permission} permission:`, error);
  });
}

/** Only the settings can grant it now: opened there, or told where when there is no page to open. */
function sendToSettings(): void {
  // The failure handler is the second argument of then, so it covers a rejected openSettings call
  // but not an error thrown while showing the alert. A false result is not a failure: it means no
  // page opened, and the user is told the way instead.
  cameraPermissions.openSettings().then(
    opened => {
      if (!opened) {
        alerts.show(
          'Camera access is blocked',
          'Allow camera access in the settings, then come back.',
        );
      }
    },
    (error: unknown) => log.error('Could not open the settings:', error),
  );
}

/** Onboarding: explains the app and asks for the camera, then moves on to it. */
export function PermissionsScreen() {
  const navigation = useAppNavigation();
  const camera = useMediaPermission('camera');

  // Checked whenever the screen is shown and whenever the camera grant changes. The camera takes
  // this screen's place, so going back from it leaves the app instead of landing here again.
  useFocusEffect(
    useCallback(() => {
      // The callback is memoized because useFocusEffect runs its effect again whenever the
      // callback's identity changes. Here that happens when the grant or the navigation object
      // changes.
      if (camera.isGranted) navigation.replace('Camera');
    }, [camera.isGranted, navigation]),
  );

  const allow = () => {
    // Only the camera status decides the route. A denied microphone neither sends the user to the
    // settings nor holds back the move to the camera.
    if (camera.status === 'denied') {
      sendToSettings();
      return;
    }
    // Both at once: the microphone only enables video, so its answer is not waited for.
    ask('camera');
    ask('microphone');
  };

  return (
    <Screen style={styles.screen}>
      <View style={styles.intro}>
        <View style={styles.mark}>
          <Icon
            name="sparkles"
            size={iconSizes.small}
            color={palette.accent}
            style={styles.sparkles}
          />
          <Icon name="camera" size={iconSizes.large} color={palette.text} />
        </View>
        <Text style={styles.eyebrow}>QUELBO CAMERA</Text>
        <Text style={styles.title}>{'Capture it.\nWe improve it.'}</Text>
        <Text style={styles.body}>
          Every photo is enhanced automatically in the background and saved to your private camera
          album.
        </Text>
      </View>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Allow camera access"
          onPress={allow}
          style={withPressLook(pressLooks.primary, styles.primaryButton)}
        >
          <Text style={styles.primaryText}>Continue with camera</Text>
          <Icon name="arrow-forward" size={iconSizes.regular} color={palette.onAccent} />
        </Pressable>
        <Text style={styles.note}>
          Camera access is required. Microphone access enables video recording.
        </Text>
      </View>
    </Screen>
  );
}

/**
 * The intro takes the free height and centres its content, which pushes the footer to the bottom
 * edge. The sparkles are positioned absolutely inside the 64 by 64 mark, so they sit in its corner
 * without moving the camera icon from the centre.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: palette.surfaceNearBlack },
  intro: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: spacing.xxl,
    gap: spacing.md,
  },
  mark: {
    width: 64,
    height: 64,
    borderRadius: radii.md,
    backgroundColor: palette.surfaceRaised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  sparkles: { position: 'absolute', top: spacing.xs, right: spacing.xs },
  eyebrow: { ...typography.eyebrow, color: palette.accent },
  title: { ...typography.display, color: palette.text },
  body: { ...typography.body, color: palette.textMuted },
  footer: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xl,
    gap: spacing.md,
  },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.accent,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + spacing.xxs,
  },
  primaryText: { ...typography.button, color: palette.onAccent },
  note: { ...typography.caption, color: palette.textSubtle, textAlign: 'center' },
});
