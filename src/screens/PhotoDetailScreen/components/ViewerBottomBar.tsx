/*
 * Draws the viewer's two actions and leaves the work to its caller: presses go out through the
 * callbacks, and the busy flags come back as props.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyIconButton } from '../../../components/BusyIconButton';
import { palette, spacing } from '../../../theme';

export type ViewerBottomBarProps = {
  /**
   * False when there is no item to act on; both buttons are then disabled, whatever the busy flags
   * say.
   */
  hasAsset: boolean;
  /**
   * Drives the delete button alone; the share button follows its own flag.
   */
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
      <BusyIconButton
        accessibilityLabel="Delete current item"
        iconName="trash-outline"
        iconColor={palette.failureRed}
        busy={deleting}
        disabled={deleting || !hasAsset}
        onPress={onDelete}
      />
      <BusyIconButton
        accessibilityLabel="Share current item"
        iconName="share-outline"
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
});
