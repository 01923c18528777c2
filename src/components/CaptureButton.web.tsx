import React, { memo, useRef } from 'react';
import { type GestureResponderEvent, Pressable, type PressableProps } from 'react-native';

import { CapturePress } from './capturePress';
import { CaptureButtonFace, captureButtonStyles } from './CaptureButtonFace';
import { useCaptureButton, type CaptureButtonProps } from './useCaptureButton';

export type { CaptureButtonProps, CaptureMode } from './useCaptureButton';

// react-native-web's Pressable also reports the pointer's moves and can start a press at once
// (by default 50 ms late), which React Native's types do not say.
const WebPressable = Pressable as React.ComponentType<
  PressableProps & { delayPressIn?: number; onPressMove?: (event: GestureResponderEvent) => void }
>;

// What a page reports when a press ends with the pointer or key let go, not taken away.
const RELEASES = new Set(['mouseup', 'pointerup', 'touchend', 'keyup']);

function position(event: GestureResponderEvent): [number, number] {
  const { pageX, pageY } = event.nativeEvent;
  return [Number.isFinite(pageX) ? pageX : 0, Number.isFinite(pageY) ? pageY : 0];
}

/**
 * The shutter on the web: the same button as on a phone, its taps and long presses told apart
 * from the page's own press events, which spares the web build gesture-handler's animated
 * detector and the animation library's whole namespace that it keeps.
 */
export const CaptureButton = memo(function Button(props: CaptureButtonProps) {
  const button = useCaptureButton(props);
  const latest = useRef(button);
  latest.current = button;
  const press = useRef<CapturePress>(null);
  press.current ??= new CapturePress(() => latest.current.handlers);
  const recognizer = press.current;

  return (
    <WebPressable
      accessibilityRole="button"
      accessibilityLabel={button.label}
      style={captureButtonStyles.hit}
      delayPressIn={0}
      onPressIn={event => recognizer.down(latest.current.mode, ...position(event))}
      onPressMove={event => recognizer.move(...position(event))}
      onPressOut={event => {
        if (RELEASES.has(String((event.nativeEvent as { type?: unknown }).type))) recognizer.up();
        else recognizer.cancel();
      }}
    >
      <CaptureButtonFace {...button} />
    </WebPressable>
  );
});
