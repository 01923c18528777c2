import React, { memo } from 'react';
import { View } from 'react-native';
import {
  GestureDetector,
  useExclusiveGestures,
  useLongPressGesture,
  useTapGesture,
} from 'react-native-gesture-handler';

import { LONG_PRESS_MAX_DISTANCE, PRESS_LIMIT_MS, TAP_MAX_DISTANCE } from './capturePress';
import { CaptureButtonFace, captureButtonStyles } from './CaptureButtonFace';
import { useCaptureButton, type CaptureButtonProps } from './useCaptureButton';

export type { CaptureButtonProps, CaptureMode } from './useCaptureButton';

/**
 * The shutter: a tap takes a photo; in video mode a tap toggles recording and a long press
 * records for as long as the finger stays down.
 */
export const CaptureButton = memo(function Button(props: CaptureButtonProps) {
  const button = useCaptureButton(props);
  const { handlers } = button;

  // Every handler runs on the JavaScript thread (`runOnJS`): they drive the screen's operations.
  const photoTap = useTapGesture({
    maxDuration: PRESS_LIMIT_MS,
    maxDistance: TAP_MAX_DISTANCE,
    runOnJS: true,
    testID: 'capture-photo-tap',
    onBegin: handlers.onPressBegin,
    onActivate: handlers.onTap,
    onFinalize: handlers.onPressEnd,
  });
  const videoTap = useTapGesture({
    maxDuration: PRESS_LIMIT_MS,
    maxDistance: TAP_MAX_DISTANCE,
    runOnJS: true,
    testID: 'capture-video-tap',
    onBegin: handlers.onPressBegin,
    onActivate: handlers.onTap,
    onFinalize: handlers.onPressEnd,
  });
  const longPress = useLongPressGesture({
    minDuration: PRESS_LIMIT_MS,
    maxDistance: LONG_PRESS_MAX_DISTANCE,
    shouldCancelWhenOutside: false,
    runOnJS: true,
    testID: 'capture-long-press',
    onBegin: handlers.onLongPressBegin,
    onActivate: handlers.onLongPressActivate,
    onFinalize: handlers.onLongPressEnd,
  });
  const videoGesture = useExclusiveGestures(longPress, videoTap);

  return (
    <GestureDetector gesture={button.mode === 'video' ? videoGesture : photoTap}>
      <View
        accessible
        accessibilityRole="button"
        accessibilityLabel={button.label}
        style={captureButtonStyles.hit}
      >
        <CaptureButtonFace {...button} />
      </View>
    </GestureDetector>
  );
});
