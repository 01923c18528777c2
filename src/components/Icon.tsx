import { Ionicons, type IoniconsIconName } from '@react-native-vector-icons/ionicons';
import React from 'react';
import type { TextProps } from 'react-native';

import { iconSizes, palette } from '../theme';

export type IconName = IoniconsIconName;

export type IconProps = Omit<TextProps, 'children'> & {
  name: IconName;
  size?: number;
  color?: string;
};

/** One glyph of the icon font, by name. Decorative: the control around it carries the label. */
export function Icon({ name, size = iconSizes.regular, color = palette.text, ...rest }: IconProps) {
  return (
    <Ionicons
      accessible={false}
      importantForAccessibility="no"
      {...rest}
      name={name}
      size={size}
      color={color}
    />
  );
}
