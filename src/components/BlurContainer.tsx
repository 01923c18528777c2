import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import Animated, { type AnimatedProps } from 'react-native-reanimated';

import { palette } from '../theme';

/** "dark" unless told otherwise; any other value paints the light tint. */
export type BlurTint = 'dark' | 'light';

export type BlurContainerProps = ViewProps & { tint?: BlurTint };

/** The surface colour for a tint. */
export function blurTintStyle(tint: BlurTint | undefined) {
  return tint === undefined || tint === 'dark' ? styles.dark : styles.light;
}

/** A surface that tints what lies behind it (it does not blur). */
export function BlurContainer({ tint, style, ...rest }: BlurContainerProps) {
  return <View {...rest} style={[blurTintStyle(tint), style]} />;
}

export type AnimatedBlurContainerProps = AnimatedProps<ViewProps> & {
  tint?: BlurTint;
  /** The view's element, where a web animation needs it. */
  ref?: (node: unknown) => void;
};

/** The same surface for animated styles driven on the animation thread. */
export function AnimatedBlurContainer({ tint, style, ...rest }: AnimatedBlurContainerProps) {
  return <Animated.View {...rest} style={[blurTintStyle(tint), style]} />;
}

const styles = StyleSheet.create({
  dark: { backgroundColor: palette.tintDark },
  light: { backgroundColor: palette.tintLight },
});
