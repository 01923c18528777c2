/*
 * Lays out the row under the preview: the gallery button handed in by the caller, the video/photo
 * switch and, where the device allows it, the button that flips the camera. It holds no state;
 * presses go out through the callbacks, and the selected segment changes once a new `mode` comes
 * back in. The aspect decides only how far the row is raised.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlurContainer } from '../../../components/BlurContainer';
import type { CaptureMode } from '../../../components/CaptureButton';
import { Icon } from '../../../components/Icon';
import { palette, pressLooks, radii, typography, withPressLook } from '../../../theme';
import type { AspectLabel } from '../aspectPresets';

/**
 * Both side slots keep this size even when empty, so the mode switch stays centred when there is
 * no flip button. The 54-point round button leaves 5 points free on each side.
 */
const SLOT_SIZE = 64;
const ROUND_BUTTON_SIZE = 54;
/**
 * The order is the order on screen, left to right; each value also serves as React key, spoken
 * label and, in capitals, as the visible text.
 */
const MODES: readonly CaptureMode[] = ['video', 'photo'];

type BottomDockProps = {
  aspect: AspectLabel;
  mode: CaptureMode;
  canFlip: boolean;
  galleryButton: ReactNode;
  /**
   * Also called when the segment that is already selected is pressed, so the receiver must accept
   * the current mode.
   */
  onSwitchMode: (mode: CaptureMode) => void;
  onFlip: () => void;
};

export function BottomDock({
  aspect,
  mode,
  canFlip,
  galleryButton,
  onSwitchMode,
  onFlip,
}: BottomDockProps) {
  // The 16:9 frame gets 50 points of bottom padding, the other aspects 20, which lifts the row's
  // content by 30 points.
  return (
    <View style={[styles.dock, aspect === '16:9' ? styles.dockRaised : styles.dockLow]}>
      <View style={styles.slot}>{galleryButton}</View>
      <BlurContainer style={styles.modeSwitch}>
        {MODES.map(segment => {
          const selected = segment === mode;
          return (
            <Pressable
              key={segment}
              accessibilityRole="button"
              accessibilityLabel={`Switch to ${segment} mode`}
              accessibilityState={{ selected }}
              onPress={() => onSwitchMode(segment)}
              style={withPressLook(pressLooks.control, [
                styles.segment,
                selected && styles.selectedSegment,
              ])}
            >
              <Text
                style={[
                  styles.segmentText,
                  selected && (segment === 'video' ? styles.videoText : styles.photoText),
                ]}
              >
                {segment.toUpperCase()}
              </Text>
            </Pressable>
          );
        })}
      </BlurContainer>
      <View style={styles.slot}>
        {canFlip && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Switch camera"
            onPress={onFlip}
            style={withPressLook(pressLooks.roundControl)}
          >
            <BlurContainer style={styles.round}>
              <Icon name="camera-reverse" color={palette.text} />
            </BlurContainer>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Of the switch's 132 points, 3 of padding on each side leave 126, which the two flexible segments
 * share as 63 each.
 */
const styles = StyleSheet.create({
  dock: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 26,
  },
  dockRaised: { paddingBottom: 50 },
  dockLow: { paddingBottom: 20 },
  slot: { width: SLOT_SIZE, height: SLOT_SIZE, alignItems: 'center', justifyContent: 'center' },
  modeSwitch: {
    width: 132,
    height: 44,
    borderRadius: radii.round,
    flexDirection: 'row',
    padding: 3,
  },
  segment: { flex: 1, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  selectedSegment: { backgroundColor: palette.border },
  segmentText: { ...typography.caption, fontWeight: '700', color: palette.text },
  videoText: { color: palette.videoRed },
  photoText: { color: palette.accentWarm },
  round: {
    width: ROUND_BUTTON_SIZE,
    height: ROUND_BUTTON_SIZE,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
