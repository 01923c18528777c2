import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { palette, radii, typography } from '../../../theme';

const SIZE = 56;

export type AvatarProps = { name: string; avatarUrl?: string };

/** The name's first character, upper-cased, past any blanks; whole characters, so an emoji stays whole. */
export function initialOf(name: string): string {
  return (Array.from(name.trimStart())[0] ?? '').toUpperCase();
}

/** The user's picture, or a tile with the name's initial when there is none or it fails. */
export function Avatar({ name, avatarUrl }: AvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (avatarUrl && failedUrl !== avatarUrl) {
    return (
      <Image
        accessibilityLabel={`${name}'s profile photo`}
        source={{ uri: avatarUrl }}
        style={styles.avatar}
        onError={() => setFailedUrl(avatarUrl)}
      />
    );
  }
  return (
    <View style={[styles.avatar, styles.tile]}>
      <Text style={styles.initial}>{initialOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { width: SIZE, height: SIZE, borderRadius: radii.round },
  tile: {
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...typography.heading, color: palette.onAccent },
});
