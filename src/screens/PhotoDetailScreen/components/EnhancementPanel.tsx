/*
 * Draws the overlay that matches the photo's enhancement: two buttons for an enhanced copy, a card
 * with a retry for a failure, a status pill otherwise, and nothing without an enhancement. It
 * keeps no state of its own. Presses go out through the callbacks, and their effect comes back as
 * changed props.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BlurContainer } from '../../../components/BlurContainer';
import { Pill, PillButton } from '../../../components/PillButton';
import { failureReasonOf } from '../../../enhancement/failureReason';
import { palette, radii, spacing, typography } from '../../../theme';
import type { PageEnhancement } from '../pageEnhancement';

export type EnhancementPanelProps = {
  enhancement: PageEnhancement | undefined;
  /**
   * The toggle's label names what a press will show, so true gives "Show enhanced".
   */
  showingOriginal: boolean;
  onToggleOriginal(): void;
  keeping: boolean;
  onKeepOriginal(): void;
  retrying: boolean;
  onTryAgain(): void;
};

/** The enhancement of the photo on screen: compare and go back, or why it failed and a retry. */
export function EnhancementPanel({
  enhancement,
  showingOriginal,
  onToggleOriginal,
  keeping,
  onKeepOriginal,
  retrying,
  onTryAgain,
}: EnhancementPanelProps) {
  if (!enhancement) return null;
  const { role, record } = enhancement;

  // The role is tested before the status because an enhanced page is settled by its role alone:
  // pageEnhancementOf gives 'enhanced' only for a ready record whose enhancedUri is the page's
  // uri. The branches below therefore deal with role 'original'.
  if (role === 'enhanced') {
    // With box-none the row itself takes no touches, so a swipe that starts beside the buttons is
    // not caught by it.
    return (
      <View style={styles.row} pointerEvents="box-none">
        <PillButton
          label={showingOriginal ? 'Show enhanced' : 'Show original'}
          iconName="git-compare-outline"
          onPress={onToggleOriginal}
        />
        <PillButton
          label="Keep original"
          iconName="arrow-undo-outline"
          busy={keeping}
          disabled={keeping}
          onPress={onKeepOriginal}
        />
      </View>
    );
  }

  if (record.status === 'failed') {
    // The text is always drawn, the detail only when it is not empty.
    const reason = failureReasonOf(record);
    return (
      <View style={styles.row} pointerEvents="box-none">
        <BlurContainer style={styles.card} testID="enhancement-failure">
          <Text accessibilityRole="header" style={styles.title}>
            Enhancement failed
          </Text>
          <Text style={styles.reason}>{reason.text}</Text>
          {reason.detail ? <Text style={styles.detail}>{reason.detail}</Text> : null}
          <View style={styles.cardAction}>
            <PillButton
              label="Try again"
              iconName="refresh"
              busy={retrying}
              disabled={retrying}
              onPress={onTryAgain}
            />
          </View>
        </BlurContainer>
      </View>
    );
  }

  // Failure has returned by now, so every status except 'processing' reads as "Enhanced"; a new
  // status needs its own branch before this line.
  const processing = record.status === 'processing';
  // The pill has nothing to press, so the whole row lets touches through, unlike the rows with
  // buttons.
  return (
    <View style={styles.row} pointerEvents="none">
      <Pill
        label={processing ? 'Enhancing' : 'Enhanced'}
        busy={processing}
        spinnerColor={palette.accent}
        live
      />
    </View>
  );
}

/**
 * The card fills the row up to 420 wide, and the row centres it on wider screens.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  card: {
    flex: 1,
    maxWidth: 420,
    borderRadius: radii.md,
    overflow: 'hidden',
    padding: spacing.md,
    gap: spacing.xxs,
  },
  title: { ...typography.button, color: palette.failureRed },
  reason: { ...typography.body, color: palette.text },
  detail: { ...typography.caption, color: palette.textMuted },
  cardAction: { flexDirection: 'row', marginTop: spacing.xs },
});
