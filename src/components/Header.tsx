import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { iconSizes, palette, pressLooks, spacing, typography, withPressLook } from '../theme';
import type { IconName } from './Icon';
import { IconButton } from './IconButton';

/** The side of a header's round buttons: the glyph with the button's padding around it. */
export const HEADER_BUTTON_SIDE = iconSizes.regular + 2 * spacing.sm;

const LEADING_ICONS: Record<HeaderLeading['kind'], IconName> = {
  back: 'chevron-back',
  down: 'chevron-down',
  close: 'close',
};

export type HeaderLeading = {
  /** Back to the screen before; down closes a screen that slid up; close ends a preview. */
  kind: 'back' | 'down' | 'close';
  accessibilityLabel: string;
  onPress(): void;
};

export type HeaderProps = {
  leading?: HeaderLeading;
  /** A text is the screen's title; a node (the viewer's counter) is shown as it is. */
  title?: string | ReactNode;
  /** The action at the right. */
  trailing?: ReactNode;
};

/** A screen's top bar: a button at the left, the centred title and an action at the right. */
export function Header({ leading, title, trailing }: HeaderProps) {
  return (
    <View style={styles.bar} pointerEvents="box-none">
      {leading ? (
        <IconButton
          iconName={LEADING_ICONS[leading.kind]}
          accessibilityLabel={leading.accessibilityLabel}
          onPress={leading.onPress}
          style={withPressLook(pressLooks.control)}
        />
      ) : (
        <View style={styles.slot} />
      )}
      {typeof title === 'string' ? (
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      ) : (
        title
      )}
      {trailing ?? <View style={styles.slot} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  title: { ...typography.title, color: palette.text },
  slot: { width: HEADER_BUTTON_SIDE, height: HEADER_BUTTON_SIDE },
});
