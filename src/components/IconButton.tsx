import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, type PressableProps } from 'react-native';

import { iconSizes, palette, radii, spacing } from '../theme';
import { BlurContainer } from './BlurContainer';
import { Icon, type IconName } from './Icon';

export type IconButtonProps = Omit<PressableProps, 'children' | 'accessibilityLabel'> & {
  /** What the button does, for screen readers: a glyph alone says nothing to them. */
  accessibilityLabel: string;
  iconName: IconName;
  onPress: NonNullable<PressableProps['onPress']>;
  children?: ReactNode;
};

/** A round, dark button with one white glyph after its children. */
export function IconButton({ iconName, children, style, ...rest }: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" {...rest} style={style}>
      <BlurContainer style={styles.surface}>
        {children}
        <Icon name={iconName} size={iconSizes.regular} color={palette.text} />
      </BlurContainer>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderRadius: radii.round,
    overflow: 'hidden',
    padding: spacing.sm,
  },
});
