/*
 * Turns press events into photo and recording operations and drives the two springs that show
 * them. Taps and long presses both reach recording through one `RecordingGuard`, which outlives
 * renders and keeps starts and stops from overlapping. The props are copied into refs on each
 * render, so a handler kept from an earlier render still acts on current values.
 */
import { useEffect, useRef } from 'react';

import { log } from '../platform/log';
import type { CapturePressHandlers } from './capturePress';
import { RecordingGuard } from './recordingGuard';
import { useCaptureSprings } from './useCaptureSprings';

export type CaptureMode = 'photo' | 'video';

export type CaptureButtonProps = {
  mode?: CaptureMode;
  isRecording?: boolean;
  takePhoto: () => Promise<void>;
  startRecording: () => Promise<void>;
  stopRecording: () => Promise<void>;
};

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
  const springs = useCaptureSprings();
  const didLongPressActivate = useRef(false);
  const guard = useRef<RecordingGuard>(null);
  guard.current ??= new RecordingGuard({ startRecording, stopRecording });
  // Runs on every render, because the guard is built once and would otherwise keep calling the
  // first render's callbacks.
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
      // While a start is pending both flags can still be false; a tap then reaches `startSafely`,
      // which returns without a second start.
      if (recordingGuard.isRecording || current.isRecording) await recordingGuard.stopSafely();
      else await recordingGuard.startSafely();
    } else {
      await current.takePhoto();
    }
  };

  const handlers: CapturePressHandlers = {
    onPressBegin() {
      springs.setPressed(true);
    },
    onPressEnd() {
      springs.setPressed(false);
    },
    onTap() {
      springs.setCapturing(true);
      runTapAction()
        .catch((error: unknown) => {
          // A failing action must not escape a gesture handler.
          log.error('Capture action failed!', error);
        })
        .finally(() => {
          springs.setCapturing(false);
        });
    },
    onLongPressBegin() {
      didLongPressActivate.current = false;
      springs.setPressed(true);
    },
    onLongPressActivate() {
      didLongPressActivate.current = true;
      // Long presses record whatever the mode. The guard logs a failed start itself.
      recordingGuard.startSafely().catch(() => undefined);
    },
    onLongPressEnd() {
      springs.setPressed(false);
      // A press released before it activated must not stop a recording that a tap began. If the
      // start is still pending, the guard stops once it completes.
      if (didLongPressActivate.current) {
        didLongPressActivate.current = false;
        recordingGuard.stopSafely().catch(() => undefined);
      }
    },
  };

  const label =
    mode === 'photo' ? 'Take photo' : isRecording ? 'Stop recording' : 'Start recording';

  return { mode, isRecording, handlers, outer: springs.outer, inner: springs.inner, label };
}
