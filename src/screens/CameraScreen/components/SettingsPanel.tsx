/*
 * Draws the camera's settings as a panel with two pages: the main controls and the aspect picker.
 * The caller owns the page, the chosen aspect and the opening progress; presses are only reported
 * back, and the panel changes when new props arrive. The opening animation follows the shared
 * value by itself, apart from React's renders.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { BlurContainer } from '../../../components/BlurContainer';
import { Icon } from '../../../components/Icon';
import { palette, pressLooks, radii, spacing, typography, withPressLook } from '../../../theme';
import { type AspectLabel, ASPECT_OPTIONS } from '../aspectPresets';
import type { SettingsView } from '../useSettingsPanel';

/**
 * Points the panel sits below its final place at progress 0.
 */
const PANEL_DROP = 34;
/**
 * Also halved for the corner radius, which is what keeps the plate a circle.
 */
const PLATE_SIZE = 60;

type SettingsPanelProps = {
  /**
   * Runs from 0, fully transparent, to 1, fully shown; whoever passes it in also animates it.
   */
  progress: SharedValue<number>;
  view: SettingsView;
  aspect: AspectLabel;
  /**
   * Carries both directions: 'aspect' from the main page and 'controls' from the back button.
   */
  onShowView: (view: SettingsView) => void;
  /**
   * Called for the current aspect too, and does not itself leave the aspect page; going back is up
   * to the caller.
   */
  onSelectAspect: (aspect: AspectLabel) => void;
  onOpenAccount: () => void;
};

export function SettingsPanel({
  progress,
  view,
  aspect,
  onShowView,
  onSelectAspect,
  onOpenAccount,
}: SettingsPanelProps) {
  // Reanimated runs this again whenever `progress` changes, without rendering the component.
  // Halfway, at 0.5, the panel is half opaque, 17 points low and at scale 0.98; at 1 it has no
  // offset and its full size. The translation stands before the scale, so the drop is measured in
  // unscaled points.
  const panelStyle = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [
      { translateY: (1 - progress.value) * PANEL_DROP },
      { scale: 0.96 + 0.04 * progress.value },
    ],
  }));
  // Both pages share the one animated container, so switching between them does not replay the
  // opening. A view other than 'controls' falls through to the aspect page, so a third view would
  // need a branch of its own here. The picker's rows follow the order of `ASPECT_OPTIONS`, and the
  // highlight compares each label with the `aspect` prop.
  return (
    <Animated.View style={[styles.anchor, panelStyle]} testID="camera-settings-panel">
      <BlurContainer style={styles.panel}>
        {view === 'controls' ? (
          <View style={styles.controls}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Choose aspect ratio. Current ${aspect}`}
              onPress={() => onShowView('aspect')}
              style={withPressLook(pressLooks.control, styles.item)}
            >
              <View style={styles.plate}>
                <Icon name="scan-outline" color={palette.accent} />
              </View>
              <Text style={styles.itemLabel}>ASPECT</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Open account settings"
              onPress={onOpenAccount}
              style={withPressLook(pressLooks.control, styles.item)}
            >
              <View style={styles.plate}>
                <Icon name="wallet-outline" color={palette.text} />
              </View>
              <Text style={styles.itemLabel}>ACCOUNT</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.aspectPage}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back to camera settings"
              onPress={() => onShowView('controls')}
              style={withPressLook(pressLooks.control, styles.back)}
            >
              <Icon name="chevron-back" color={palette.text} />
            </Pressable>
            <Text style={styles.title}>ASPECT</Text>
            <View style={styles.options}>
              {ASPECT_OPTIONS.map(label => (
                <Pressable
                  key={label}
                  accessibilityRole="button"
                  accessibilityLabel={`Use ${label} aspect ratio`}
                  accessibilityState={{ selected: label === aspect }}
                  onPress={() => onSelectAspect(label)}
                  style={withPressLook(pressLooks.control, styles.option)}
                >
                  <Text style={[styles.optionText, label === aspect && styles.selected]}>
                    {label}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        )}
      </BlurContainer>
    </Animated.View>
  );
}

/**
 * The back button is positioned absolutely, so it takes no room in the column and the title stays
 * centred. The aspect page's minimum height of 132 keeps the panel from collapsing to its two
 * short rows.
 */
const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 16, right: 16, bottom: 26 },
  panel: { borderRadius: radii.lg, overflow: 'hidden', padding: spacing.lg },
  controls: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', gap: spacing.xs },
  plate: {
    width: PLATE_SIZE,
    height: PLATE_SIZE,
    borderRadius: PLATE_SIZE / 2,
    backgroundColor: palette.surfaceRaisedStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemLabel: { ...typography.eyebrow, color: palette.text },
  aspectPage: { minHeight: 132, justifyContent: 'center', alignItems: 'center', gap: spacing.md },
  back: { position: 'absolute', top: 0, left: 0, padding: spacing.xxs },
  title: { ...typography.eyebrow, color: palette.text },
  options: { flexDirection: 'row', alignSelf: 'stretch' },
  option: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm },
  optionText: { ...typography.button, color: palette.text },
  selected: { color: palette.accent },
});
