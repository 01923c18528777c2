import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { glyphs } from 'virtual:quelbo-icon-glyphs';

import { iconSizes, palette } from '../theme';
import type { IconProps } from './iconNames';

export type { IconName, IconProps } from './iconNames';

/**
 * One glyph of the icon font, by name, drawn as the phone's icon component draws it: a line of
 * text in the font. The web build's font holds only the app's own glyphs, and so does the map.
 */
export function Icon({
  name,
  size = iconSizes.regular,
  color = palette.text,
  style,
  ...rest
}: IconProps) {
  return (
    <Text
      accessible={false}
      importantForAccessibility="no"
      selectable={false}
      {...rest}
      style={[{ fontSize: size, color }, style, styles.font]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  font: { fontFamily: 'Ionicons', fontWeight: 'normal', fontStyle: 'normal' },
});
