import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AccountProfile } from '../../../account/accountSnapshot';
import { Icon } from '../../../components/Icon';
import { iconSizes, palette, radii, spacing, typography } from '../../../theme';
import { Avatar } from './Avatar';
import { cardStyles } from './cardStyles';

export type SignedInCardProps = { profile: AccountProfile };

/** Who is signed in. */
export function SignedInCard({ profile }: SignedInCardProps) {
  return (
    <View style={[cardStyles.card, styles.row]}>
      <Avatar name={profile.name} avatarUrl={profile.avatarUrl} />
      <View style={styles.identity}>
        <Text style={styles.name} numberOfLines={1}>
          {profile.name}
        </Text>
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
          {profile.email}
        </Text>
      </View>
      <View style={styles.badge}>
        <Icon name="checkmark" size={iconSizes.small} color={palette.onAccent} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // minWidth 0 lets the text shrink below its natural width, so a long e-mail is cut off.
  identity: { flex: 1, minWidth: 0, gap: spacing.xxs },
  name: { ...typography.title, color: palette.text },
  email: { ...typography.caption, color: palette.textMuted },
  badge: {
    width: 28,
    height: 28,
    borderRadius: radii.round,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
