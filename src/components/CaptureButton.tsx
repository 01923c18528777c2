import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  GestureDetector,
  useExclusiveGestures,
  useLongPressGesture,
  useTapGesture,
} from 'react-native-gesture-handler';
import { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { log } from '../platform/log';
import { palette } from '../theme';
import { AnimatedBlurContainer } from './BlurContainer';
import { RecordingGuard } from './recordingGuard';

export type CaptureMode = 'photo' | 'video';

export type CaptureButtonProps = {
  mode?: CaptureMode;
  isRecording?: boolean;
  takePhoto: () => Promise<void>;
  startRecording: () => Promise<void>;
  stopRecording: () => Promise<void>;
};

/** A tap is a touch of at most this long; a long press activates after it. */
const PRESS_LIMIT_MS = 300;
const TAP_MAX_DISTANCE = 20;
const LONG_PRESS_MAX_DISTANCE = 50;
const OUTER_SPRING = { mass: 1, stiffness: 1000, damping: 500 };
const INNER_SPRING = { mass: 1, stiffness: 1500, damping: 500 };

/**
 * The shutter: a tap takes a photo; in video mode a tap toggles recording and a long press
 * records for as long as the finger stays down.
 */
export function CaptureButton({
  mode = 'photo',
  isRecording = false,
  takePhoto,
  startRecording,
  stopRecording,
}: CaptureButtonProps) {
  const isPressed = useSharedValue(false);
  const isCapturing = useSharedValue(false);
  const didLongPressActivate = useRef(false);
  const guard = useRef<RecordingGuard>(null);
  guard.current ??= new RecordingGuard({ startRecording, stopRecording });
  guard.current.setActions({ startRecording, stopRecording });
  const recordingGuard = guard.current;

  useEffect(() => {
    recordingGuard.syncRecording(isRecording);
  }, [isRecording, recordingGuard]);

  const latest = useRef({ mode, isRecording, takePhoto });
  latest.current = { mode, isRecording, takePhoto };

  const runTapAction = async () => {
    const current = latest.current;
    if (current.mode === 'video') {
      if (recordingGuard.isRecording || current.isRecording) await recordingGuard.stopSafely();
      else await recordingGuard.startSafely();
    } else {
      await current.takePhoto();
    }
  };

  // Every handler runs on the JavaScript thread (`runOnJS`): they drive the screen's operations.
  const onPressBegin = () => {
    isPressed.value = true;
  };
  const onPressEnd = () => {
    isPressed.value = false;
  };
  const onTap = () => {
    isCapturing.value = true;
    runTapAction()
      .catch((error: unknown) => {
        // A failing action must not escape a gesture handler.
        log.error('Capture action failed!', error);
      })
      .finally(() => {
        isCapturing.value = false;
      });
  };
  const onLongPressBegin = () => {
    didLongPressActivate.current = false;
    isPressed.value = true;
  };
  const onLongPressActivate = () => {
    didLongPressActivate.current = true;
    recordingGuard.startSafely().catch(() => undefined);
  };
  const onLongPressEnd = () => {
    isPressed.value = false;
    if (didLongPressActivate.current) {
      didLongPressActivate.current = false;
      recordingGuard.stopSafely().catch(() => undefined);
    }
  };

  const photoTap = useTapGesture({
    maxDuration: PRESS_LIMIT_MS,
    maxDistance: TAP_MAX_DISTANCE,
    runOnJS: true,
    testID: 'capture-photo-tap',
    onBegin: onPressBegin,
    onActivate: onTap,
    onFinalize: onPressEnd,
  });
  const videoTap = useTapGesture({
    maxDuration: PRESS_LIMIT_MS,
    maxDistance: TAP_MAX_DISTANCE,
    runOnJS: true,
    testID: 'capture-video-tap',
    onBegin: onPressBegin,
    onActivate: onTap,
    onFinalize: onPressEnd,
  });
  const longPress = useLongPressGesture({
    minDuration: PRESS_LIMIT_MS,
    maxDistance: LONG_PRESS_MAX_DISTANCE,
    shouldCancelWhenOutside: false,
    runOnJS: true,
    testID: 'capture-long-press',
    onBegin: onLongPressBegin,
    onActivate: onLongPressActivate,
    onFinalize: onLongPressEnd,
  });
  const videoGesture = useExclusiveGestures(longPress, videoTap);

  const outerStyle = useAnimatedStyle(() => ({
    transform: [{ scale: withSpring(isCapturing.value ? 1.4 : 1, OUTER_SPRING) }],
  }));
  const innerStyle = useAnimatedStyle(() => ({
    transform: [{ scale: withSpring(isPressed.value ? 0.7 : 1, INNER_SPRING) }],
  }));

  const label =
    mode === 'photo' ? 'Take photo' : isRecording ? 'Stop recording' : 'Start recording';

  return (
    <GestureDetector gesture={mode === 'video' ? videoGesture : photoTap}>
      <View accessible accessibilityRole="button" accessibilityLabel={label} style={styles.hit}>
        <AnimatedBlurContainer tint="light" style={[styles.outer, outerStyle]}>
          <AnimatedBlurContainer
            tint="light"
            style={[
              isRecording ? styles.innerRecording : styles.inner,
              mode === 'video' && styles.innerVideo,
              innerStyle,
            ]}
          />
        </AnimatedBlurContainer>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  hit: { alignItems: 'center', justifyContent: 'center' },
  outer: { padding: 8, borderRadius: 999, overflow: 'hidden' },
  inner: { padding: 28, borderRadius: 28, overflow: 'hidden' },
  innerRecording: { padding: 20, borderRadius: 18, overflow: 'hidden' },
  innerVideo: { backgroundColor: palette.recordingRed },
});
