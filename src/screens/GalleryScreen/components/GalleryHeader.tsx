/*
 * Draws the gallery's title bar and, below it, a pill for retrying failed enhancements. The retry
 * state decides whether the pill shows, what it says and whether it can be pressed.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyIconButton } from '../../../components/BusyIconButton';
import { Header } from '../../../components/Header';
import { PillButton } from '../../../components/PillButton';
import type { RetryFailedState } from '../useRetryFailed';
import { spacing } from '../../../theme';

export type GalleryHeaderProps = {
  onClose(): void;
  adding: boolean;
  onAdd(): void;
  retry: RetryFailedState;
};

/**
 * The photo in work is one past those ended: 0 ended of 2 reads "Retrying 1 of 2". The cap keeps
 * the label at "2 of 2" when both have ended but progress is still set.
 */
function retryLabel({ failedCount, progress }: RetryFailedState): string {
  if (!progress) return `Retry failed (${failedCount})`;
  return `Retrying ${Math.min(progress.ended + 1, progress.total)} of ${progress.total}`;
}

/**
 * The pill also stays while a retry runs, even if failedCount has dropped to 0 because the last
 * photo is being enhanced.
 */
export function GalleryHeader({ onClose, adding, onAdd, retry }: GalleryHeaderProps) {
  return (
    <View>
      <Header
        leading={{ kind: 'down', accessibilityLabel: 'Close gallery', onPress: onClose }}
        title="Gallery"
        trailing={
          <BusyIconButton
            accessibilityLabel="Add a photo from your library"
            iconName="add"
            busy={adding}
            disabled={adding}
            onPress={onAdd}
          />
        }
      />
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
  retryRow: { flexDirection: 'row', justifyContent: 'center', paddingBottom: spacing.xs },
});
