/*
 * Lays the enhancement status and the settings button over the top of the preview. The status part
 * subscribes to the indicator store by itself, so a change of state renders that part and not the
 * whole bar. Whether the settings are open is decided by the caller, and the button only asks for
 * a toggle.
 */
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BlurContainer } from '../../../components/BlurContainer';
import { Icon } from '../../../components/Icon';
import {
  iconSizes,
  palette,
  pressLooks,
  radii,
  spacing,
  typography,
  withPressLook,
} from '../../../theme';
import type { CaptureEnhancementState } from '../enhancementIndicator';
import { type IndicatorState, useIndicatorState } from '../indicatorState';

/**
 * 'idle' has no text because nothing is shown for it. The `Record` type makes the compiler demand
 * a text here for each new state.
 */
const INDICATOR_TEXT: Record<Exclude<CaptureEnhancementState, 'idle'>, string> = {
  enhancing: 'Enhancing',
  ready: 'Enhanced',
  failed: 'Enhancement paused',
};

/**
 * Unlike the text table, the last branch takes every state that is neither 'enhancing' nor
 * 'ready', so a new state would get the alert icon without a compiler error.
 */
function IndicatorSymbol({ state }: { state: Exclude<CaptureEnhancementState, 'idle'> }) {
  if (state === 'enhancing') return <ActivityIndicator size="small" color={palette.accent} />;
  return state === 'ready' ? (
    <Icon name="sparkles" size={iconSizes.small} color={palette.accent} />
  ) : (
    <Icon name="alert-circle-outline" size={iconSizes.small} color={palette.failureRed} />
  );
}

type TopBarProps = {
  indicatorState: IndicatorState;
  /** Opens the viewer on the photo that "Enhancement paused" names. */
  onOpenFailedPhoto: (photoUri: string) => void;
  isSettingsOpen: boolean;
  onToggleSettings: () => void;
};

/**
 * Looks the same whether or not it can be pressed; the caller adds the pressable around it.
 */
function Indicator({ state }: { state: Exclude<CaptureEnhancementState, 'idle'> }) {
  // The pill takes no touches itself: inside a pressable they go to that parent, and elsewhere
  // they pass to what lies beneath.
  return (
    <BlurContainer style={styles.indicator} pointerEvents="none" testID="enhancement-indicator">
      <View style={styles.symbol}>
        <IndicatorSymbol state={state} />
      </View>
      <Text style={styles.indicatorText}>{INDICATOR_TEXT[state]}</Text>
    </BlurContainer>
  );
}

/** The only part of the bar that follows the indicator's state. */
const EnhancementAnnouncer = memo(function Announcer({
  indicatorState,
  onOpenFailedPhoto,
}: Pick<TopBarProps, 'indicatorState' | 'onOpenFailedPhoto'>) {
  // The address counts only together with the 'failed' state; in other states it is not looked at.
  const { state, failedPhotoUri } = useIndicatorState(indicatorState);
  let indicator: React.ReactNode = null;
  // The check for undefined also narrows the type for the press handler. A failure without an
  // address falls to the next branch and shows the same pill, but not as a button.
  if (state === 'failed' && failedPhotoUri !== undefined) {
    indicator = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enhancement paused. Open the photo"
        onPress={() => onOpenFailedPhoto(failedPhotoUri)}
        style={withPressLook(pressLooks.control)}
      >
        <Indicator state={state} />
      </Pressable>
    );
  } else if (state !== 'idle') {
    // Reached for 'enhancing', 'ready' and a failure with no photo to open; 'idle' leaves the live
    // region empty.
    indicator = <Indicator state={state} />;
  }
  return (
    // Always there, so that screen readers hear each state as it comes (a live region that
    // appears together with its text is not announced).
    <View aria-live="polite" testID="enhancement-announcer" pointerEvents="box-none">
      {indicator}
    </View>
  );
});

export function TopBar({
  indicatorState,
  onOpenFailedPhoto,
  isSettingsOpen,
  onToggleSettings,
}: TopBarProps) {
  // `box-none` lets touches in the gap between the two ends reach the preview, while the children
  // still take theirs. The announcer stays as first child even when empty, so `space-between`
  // keeps the settings button at the right edge.
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <EnhancementAnnouncer indicatorState={indicatorState} onOpenFailedPhoto={onOpenFailedPhoto} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isSettingsOpen ? 'Close camera settings' : 'Open camera settings'}
        onPress={onToggleSettings}
        style={withPressLook(pressLooks.control, isSettingsOpen && styles.enlarged)}
      >
        <BlurContainer style={styles.settingsButton}>
          <Icon name="ellipsis-horizontal" color={palette.text} />
        </BlurContainer>
      </Pressable>
    </View>
  );
}

/**
 * The symbol has a fixed box, so the text does not shift when the spinner gives way to an icon.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 22,
    left: 24,
    right: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  indicator: {
    minWidth: 112,
    minHeight: 36,
    borderRadius: radii.round,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  symbol: {
    width: iconSizes.small,
    height: iconSizes.small,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorText: { ...typography.caption, color: palette.text, fontWeight: '600' },
  enlarged: { transform: [{ scale: 1.02 }] },
  settingsButton: {
    width: 54,
    height: 42,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
