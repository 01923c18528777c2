import React, { type ReactNode } from 'react';
import { StatusBar, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme';
import { useSafeAreaPadding } from './useSafeAreaPadding';

export type ScreenProps = {
  children: ReactNode;
  /** For a screen laid over the one below it (a preview), which keeps its own background. */
  transparent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Every screen's container: clear of the system bars, on the app's background, light status bar. */
export function Screen({ children, transparent = false, style, testID }: ScreenProps) {
  const padding = useSafeAreaPadding();
  return (
    <View testID={testID} style={[styles.screen, !transparent && styles.opaque, padding, style]}>
      <StatusBar barStyle="light-content" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  opaque: { backgroundColor: palette.background },
});
