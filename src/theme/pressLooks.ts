import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

/** How a pressable control is drawn while the finger is down. */
export type PressLook = { opacity: number; scale?: number };

export const pressLooks = {
  /** The filled primary button of the onboarding screen. */
  primary: { opacity: 0.76, scale: 0.98 },
  /** Buttons of the account screen. */
  subtle: { opacity: 0.66 },
  /** Camera controls: zoom stops, panel items, mode segments. */
  control: { opacity: 0.72, scale: 0.96 },
  /** The camera's round gallery and flip buttons. */
  roundControl: { opacity: 0.72, scale: 0.94 },
} as const satisfies Record<string, PressLook>;

function pressedStyle(look: PressLook): ViewStyle {
  return look.scale === undefined
    ? { opacity: look.opacity }
    : { opacity: look.opacity, transform: [{ scale: look.scale }] };
}

/**
 * A `Pressable` style callback that draws `base` and, while pressed (and `enabled`), the look
 * on top of it.
 */
export function withPressLook(
  look: PressLook,
  base?: StyleProp<ViewStyle>,
  enabled = true,
): (state: PressableStateCallbackType) => StyleProp<ViewStyle> {
  const pressed = pressedStyle(look);
  return ({ pressed: isPressed }) => (isPressed && enabled ? [base, pressed] : base);
}
