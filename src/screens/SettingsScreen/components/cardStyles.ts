import { StyleSheet } from 'react-native';

import { palette, radii, spacing, typography } from '../../../theme';

/** What the account screen's cards and buttons share. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: palette.surfaceRaised,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  buttonText: { ...typography.button, color: palette.text },
});
