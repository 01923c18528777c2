import { Ionicons } from '@react-native-vector-icons/ionicons';
import React from 'react';

import { iconSizes, palette } from '../theme';
import type { IconProps } from './iconNames';

export type { IconName, IconProps } from './iconNames';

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
