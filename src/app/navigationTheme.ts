/*
 * Takes React Navigation's dark theme and replaces only its background colour.
 */
import { DarkTheme, type Theme } from '@react-navigation/native';

import { palette } from '../theme';

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: palette.background },
};
