import { useEffect, useRef } from 'react';
import { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { log } from '../platform/log';
import type { CapturePressHandlers } from './capturePress';
import { RecordingGuard } from './recordingGuard';

export type CaptureMode = 'photo' | 'video';

export type CaptureButtonProps = {
  mode?: CaptureMode;
  isRecording?: boolean;
  takePhoto: () => Promise<void>;
  startRecording: () => Promise<void>;
  stopRecording: () => Promise<void>;
};

const OUTER_SPRING = { mass: 1, stiffness: 1000, damping: 500 };
const INNER_SPRING = { mass: 1, stiffness: 1500, damping: 500 };

/**
 * The capture button's state and what each step of a press does, whichever way the presses are
 * recognised (gesture-handler on a phone, the press events of a page on the web).
 */
export function useCaptureButton({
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

  const handlers: CapturePressHandlers = {
    onPressBegin() {
      isPressed.value = true;
    },
    onPressEnd() {
      isPressed.value = false;
    },
    onTap() {
      isCapturing.value = true;
      runTapAction()
        .catch((error: unknown) => {
          // A failing action must not escape a gesture handler.
          log.error('Capture action failed!', error);
        })
        .finally(() => {
          isCapturing.value = false;
        });
    },
    onLongPressBegin() {
      didLongPressActivate.current = false;
      isPressed.value = true;
    },
    onLongPressActivate() {
      didLongPressActivate.current = true;
      recordingGuard.startSafely().catch(() => undefined);
    },
    onLongPressEnd() {
      isPressed.value = false;
      if (didLongPressActivate.current) {
        didLongPressActivate.current = false;
        recordingGuard.stopSafely().catch(() => undefined);
      }
    },
  };

  const outerStyle = useAnimatedStyle(() => ({
    transform: [{ scale: withSpring(isCapturing.value ? 1.4 : 1, OUTER_SPRING) }],
  }));
  const innerStyle = useAnimatedStyle(() => ({
    transform: [{ scale: withSpring(isPressed.value ? 0.7 : 1, INNER_SPRING) }],
  }));

  const label =
    mode === 'photo' ? 'Take photo' : isRecording ? 'Stop recording' : 'Start recording';

  return { mode, isRecording, handlers, outerStyle, innerStyle, label };
}
