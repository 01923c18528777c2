import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BusyIconButton } from '../../../components/BusyIconButton';
import { IconButton } from '../../../components/IconButton';
import { PillButton } from '../../../components/PillButton';
import type { RetryFailedState } from '../useRetryFailed';
import { palette, pressLooks, spacing, typography, withPressLook } from '../../../theme';

export type GalleryHeaderProps = {
  onClose(): void;
  adding: boolean;
  onAdd(): void;
  retry: RetryFailedState;
};

function retryLabel({ failedCount, progress }: RetryFailedState): string {
  if (!progress) return `Retry failed (${failedCount})`;
  return `Retrying ${Math.min(progress.ended + 1, progress.total)} of ${progress.total}`;
}

export function GalleryHeader({ onClose, adding, onAdd, retry }: GalleryHeaderProps) {
  return (
    <View>
      <View style={styles.header}>
        <IconButton
          iconName="chevron-down"
          accessibilityLabel="Close gallery"
          onPress={onClose}
          style={withPressLook(pressLooks.control)}
        />
        <Text accessibilityRole="header" style={styles.title}>
          Gallery
        </Text>
        <BusyIconButton
          accessibilityLabel="Add a photo from your library"
          iconName="add"
          busy={adding}
          disabled={adding}
          onPress={onAdd}
        />
      </View>
      {retry.failedCount > 0 || retry.running ? (
        <View style={styles.retryRow}>
          <PillButton
            label={retryLabel(retry)}
            iconName="refresh"
            busy={retry.running}
            disabled={retry.running}
            onPress={retry.retryFailed}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  title: { ...typography.title, color: palette.text },
  retryRow: { flexDirection: 'row', justifyContent: 'center', paddingBottom: spacing.xs },
});
