import type { Recorder } from './types';

/** What the native recorder offers that this wrapper relies on. */
export type NativeRecorderCalls = {
  startRecording(
    onFinished: (filePath: string) => void,
    onError: (error: Error) => void,
    onPaused?: () => void,
    onResumed?: () => void,
  ): Promise<void>;
  stopRecording(): Promise<void>;
};

/** How long after an accepted stop the recorder may take to report the file. */
export const END_REPORT_LIMIT_MS = 10000;

/**
 * A recorder that reports the end of a recording exactly once: a few phones never call back
 * after a stop, so a stop without an answer ends the recording with an error.
 */
export function endOnceRecorder(
  native: NativeRecorderCalls,
  limitMs = END_REPORT_LIMIT_MS,
): Recorder {
  let ended = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let reportError: ((error: Error) => void) | undefined;
  const end = () => {
    ended = true;
    if (watchdog !== undefined) clearTimeout(watchdog);
  };
  return {
    startRecording(onFinished, onError, onPaused, onResumed) {
      reportError = error => {
        if (ended) return;
        end();
        onError(error);
      };
      const failed = reportError;
      return native.startRecording(
        filePath => {
          if (ended) return;
          end();
          onFinished(filePath);
        },
        failed,
        onPaused,
        onResumed,
      );
    },
    async stopRecording() {
      await native.stopRecording();
      if (ended || watchdog !== undefined) return;
      watchdog = setTimeout(() => {
        reportError?.(new Error('The camera did not finish the recording.'));
      }, limitMs);
    },
  };
}
