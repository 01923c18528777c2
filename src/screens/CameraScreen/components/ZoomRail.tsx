import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, pressLooks, radii, spacing, typography, withPressLook } from '../../../theme';
import type { AspectLabel } from '../aspectPresets';
import { isStopSelected, zoomLabel, zoomValueText } from '../zoom';

const RAIL_BOTTOM: Record<AspectLabel, number> = { '4:3': 242, '16:9': 238, '1:1': 208 };
const STOP_SIZE = 34;

type ZoomRailProps = {
  stops: readonly number[];
  zoom: number;
  aspect: AspectLabel;
  onSelect: (stop: number) => void;
};

export const ZoomRail = memo(function Rail({ stops, zoom, aspect, onSelect }: ZoomRailProps) {
  return (
    <View style={[styles.rail, { bottom: RAIL_BOTTOM[aspect] }]} pointerEvents="box-none">
      {stops.map(stop => {
        const selected = isStopSelected(zoom, stop);
        return (
          <Pressable
            key={stop}
            accessibilityRole="button"
            accessibilityLabel={`Zoom ${zoomValueText(stop)}x`}
            accessibilityState={{ selected }}
            onPress={() => onSelect(stop)}
            style={withPressLook(pressLooks.control, [
              styles.stop,
              selected && styles.selectedStop,
            ])}
          >
            <Text style={[styles.value, selected && styles.selectedText]}>
              {zoomLabel(stop)}
              <Text style={styles.times}>x</Text>
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  rail: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  stop: {
    width: STOP_SIZE,
    height: STOP_SIZE,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedStop: { backgroundColor: palette.tintDark },
  value: { color: palette.text, fontSize: typography.caption.fontSize, fontWeight: '700' },
  selectedText: { color: palette.accent },
  times: { fontSize: 10 },
});
