import type { ViewStyle } from 'react-native';
import type { AnimatedStyle } from 'react-native-reanimated';

/** What a view needs to show a motion: its style, and where the engine needs it, its element. */
export type MotionBinding = {
  style: AnimatedStyle<ViewStyle>;
  ref?: (node: unknown) => void;
};

/** A spring's settings, as the animation engine takes them. */
export type SpringSettings = {
  damping: number;
  stiffness: number;
  mass: number;
  energyThreshold: number;
};

/** The animation engine's rest threshold when a spring names none. */
export const ENGINE_ENERGY_THRESHOLD = 6e-9;
