/*
 * Shows a running clock for as long as it is mounted. There is no start or reset call, so a new
 * recording needs a new mount to begin at zero again.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { clockText } from '../../../components/clockText';
import { palette, radii, spacing, typography } from '../../../theme';

/** Often enough that the seconds turn over on time, whatever the phase of the start. */
const TICK_MS = 250;

type RecordingTimerProps = { style?: StyleProp<ViewStyle> };

/** The time since the recording started (its mount), as "{m}:{ss}" beside a red dot. */
export function RecordingTimer({ style }: RecordingTimerProps) {
  // The initialiser function runs on the first render only, which keeps the start fixed through
  // later ticks.
  const [startedAt] = useState(() => Date.now());
  // Starting from the same reading makes the first elapsed time exactly 0.
  const [now, setNow] = useState(startedAt);
  useEffect(() => {
    // Each tick reads the clock instead of adding 250 ms, so late or skipped ticks cause no drift.
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const elapsed = clockText((now - startedAt) / 1000);
  return (
    <View
      style={[styles.timer, style]}
      accessible
      accessibilityRole="timer"
      accessibilityLabel={`Recording ${elapsed}`}
      testID="recording-timer"
    >
      <View style={styles.dot} />
      <Text style={styles.text}>{elapsed}</Text>
    </View>
  );
}

/**
 * Tabular digits share one width, so the pill does not jitter as the seconds change.
 */
const styles = StyleSheet.create({
  timer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.round,
    backgroundColor: palette.tintDark,
  },
  dot: {
    width: spacing.xs,
    height: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: palette.recordingRed,
  },
  text: {
    ...typography.caption,
    color: palette.text,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
});
