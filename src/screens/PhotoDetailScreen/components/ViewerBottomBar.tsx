import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { BlurContainer } from '../../../components/BlurContainer';
import { Icon, type IconName } from '../../../components/Icon';
import { palette, pressLooks, radii, spacing, withPressLook } from '../../../theme';

type BarButtonProps = {
  label: string;
  icon: IconName;
  iconColor: string;
  busy: boolean;
  disabled: boolean;
  onPress(): void;
};

function BarButton({ label, icon, iconColor, busy, disabled, onPress }: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={withPressLook(pressLooks.control, undefined, !busy)}
    >
      <BlurContainer style={styles.round}>
        {busy ? (
          <ActivityIndicator size="small" color={palette.text} style={styles.glyph} />
        ) : (
          <Icon name={icon} color={iconColor} style={styles.glyph} />
        )}
      </BlurContainer>
    </Pressable>
  );
}

export type ViewerBottomBarProps = {
  hasAsset: boolean;
  deleting: boolean;
  sharing: boolean;
  onDelete(): void;
  onShare(): void;
};

/** Delete and share, centred; touches beside the buttons reach the pager. */
export function ViewerBottomBar({
  hasAsset,
  deleting,
  sharing,
  onDelete,
  onShare,
}: ViewerBottomBarProps) {
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <BarButton
        label="Delete current item"
        icon="trash-outline"
        iconColor={palette.failureRed}
        busy={deleting}
        disabled={deleting || !hasAsset}
        onPress={onDelete}
      />
      <BarButton
        label="Share current item"
        icon="share-outline"
        iconColor={palette.text}
        busy={sharing}
        disabled={sharing || !hasAsset}
        onPress={onShare}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 18,
    paddingVertical: spacing.md,
  },
  round: { borderRadius: radii.round, overflow: 'hidden', padding: spacing.sm + 2 },
  glyph: { width: 24, height: 24 },
});
