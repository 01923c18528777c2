/*
 * Records video, saves the finished clip into the album and moves the camera between photo and
 * video mode. A start puts the recorder in `activeRecorder`; a stop only requests the end, and the
 * recorder's finish or error callback later clears that slot and both flags. State drives the
 * drawing, while the refs beside it let the stable callbacks see changes before the next render.
 * Failures are logged, and those of starting, recording, stopping or saving also raise an alert.
 */
import { useCallback, useRef, useState } from 'react';

import type { CaptureMode } from '../../components/CaptureButton';
import type { MediaPermissionState } from '../../components/useMediaPermission';
import { saveIntoAlbum } from '../../album/albumAccess';
import { alerts } from '../../platform/alerts';
import { releaseCapturedFile } from '../../platform/camera';
import type { Recorder, VideoOutput } from '../../platform/camera/types';
import { log } from '../../platform/log';
import { useServices } from '../../services/ServicesProvider';
import { toFileUri, waitForOutputAttachment } from './recordingFiles';

const RECORDING_FAILED = 'Video recording failed';
const TRY_AGAIN = 'Please try again.';

/**
 * Tells the capture button that its start produced no recording; `kind` lets a caller recognise it
 * without `instanceof`.
 */
export class RecordingNotStartedError extends Error {
  readonly kind = 'not-started';
  constructor() {
    super('No recording was started.');
    this.name = 'RecordingNotStartedError';
  }
}

type RecordingInputs = {
  videoOutput: VideoOutput;
  microphone: MediaPermissionState;
  closeSettings: () => void;
  mode: CaptureMode;
  setMode: (mode: CaptureMode) => void;
};

/** Video recording into the album, and the switch between photo and video mode. */
export function useRecording(inputs: RecordingInputs) {
  const { galleryChanges } = useServices();
  const [isRecording, setIsRecording] = useState(false);
  const [isStopping, setIsStopping] = useState(false);
  const activeRecorder = useRef<Recorder | undefined>(undefined);
  // Read by the operations at the moment they run, not when they were made.
  const flags = useRef({ isRecording, isStopping, mode: inputs.mode });
  // Each render brings the ref back in line with state; between renders the setters below keep it
  // ahead.
  flags.current = { isRecording, isStopping, mode: inputs.mode };
  const latest = useRef(inputs);
  latest.current = inputs;

  // Writes the ref before the state, so a call made before the next render already sees the new
  // value.
  const setStopping = (value: boolean) => {
    flags.current.isStopping = value;
    setIsStopping(value);
  };
  const setRecording = (value: boolean) => {
    flags.current.isRecording = value;
    setIsRecording(value);
  };
  // Returns everything to idle. Until this runs, the filled recorder slot makes `startRecording`
  // ignore new calls.
  const endRecording = useCallback(() => {
    activeRecorder.current = undefined;
    setStopping(false);
    setRecording(false);
  }, []);

  // Runs when the recorder hands over a finished file. The order matters: the cached clip is
  // released only after the album has saved it. Idle comes last, so after a requested stop
  // `isStopping` stays true throughout the save.
  const onFinished = useCallback(
    async (filePath: string) => {
      log.log('Recording finished! Path:', filePath);
      try {
        const asset = await saveIntoAlbum(toFileUri(filePath), 'video');
        galleryChanges.markGalleryChanged();
        log.log(`Saved Video to Gallery: ${asset.node.image.uri}`);
        // The album holds its own copy now. A clip the album refused stays in the cache.
        await releaseCapturedFile(filePath);
      } catch (error) {
        log.error('Failed to save Video to Gallery:', error);
        alerts.show('Video was not saved', 'Please try recording again.');
      } finally {
        endRecording();
      }
    },
    [endRecording, galleryChanges],
  );

  const onError = useCallback(
    (error: Error) => {
      log.error('Failed to record video:', error);
      endRecording();
      alerts.show(RECORDING_FAILED, TRY_AGAIN);
    },
    [endRecording],
  );

  const startRecording = useCallback(async () => {
    // A recorder still in its slot counts as busy, even when `isRecording` is already false
    // because a stop is under way.
    if (flags.current.isStopping || activeRecorder.current) return;
    log.log('Starting Recording...');
    try {
      const { videoOutput } = latest.current;
      await waitForOutputAttachment(videoOutput);
      const recorder = await videoOutput.createRecorder();
      activeRecorder.current = recorder;
      await recorder.startRecording(
        path => void onFinished(path),
        onError,
        () => log.log('Recording paused'),
        () => log.log('Recording resumed.'),
      );
      log.log('Recording started!');
      setRecording(true);
    } catch (error) {
      log.error('Failed to start recording:', error);
      // Clears the slot too, as the recorder may have been stored before its start failed;
      // otherwise later starts would be ignored.
      endRecording();
      alerts.show(RECORDING_FAILED, TRY_AGAIN);
    }
  }, [endRecording, onError, onFinished]);

  // The capture button takes a start that ends without a recording (failed, alerted and logged
  // above, or ignored while stopping) as a failed one; it would otherwise believe one runs.
  const startRecordingForButton = useCallback(async () => {
    await startRecording();
    // The flag can be checked straight after the await because `setRecording` writes the ref at
    // once, without waiting for a render.
    if (!flags.current.isRecording) throw new RecordingNotStartedError();
  }, [startRecording]);

  const stopRecording = useCallback(async () => {
    log.log('Stopping Recording...');
    const recorder = activeRecorder.current;
    if (!recorder || flags.current.isStopping) return;
    // Recording goes false at the request, not at the finish. The recorder stays in its slot until
    // `onFinished` or `onError` clears it.
    setRecording(false);
    setStopping(true);
    try {
      await recorder.stopRecording();
      log.log('Recording stop requested!');
    } catch (error) {
      log.error('Failed to stop recording:', error);
      // A failed request may bring no finish callback, so the slot and the flag are cleared here.
      activeRecorder.current = undefined;
      setStopping(false);
      alerts.show(RECORDING_FAILED, TRY_AGAIN);
    }
  }, []);

  // Changes mode, stopping a running recording first. A refused or failed microphone request does
  // not block video mode; it only warns that clips will be silent.
  const switchMode = useCallback(
    async (wanted: CaptureMode) => {
      if (wanted === flags.current.mode || flags.current.isStopping) return;
      const { microphone, closeSettings } = latest.current;
      if (wanted === 'video' && !microphone.isGranted) {
        let granted = false;
        try {
          granted = await microphone.request();
        } catch (error) {
          log.warn('Microphone permission request failed:', error);
        }
        if (!granted) {
          alerts.show(
            'Recording without sound',
            'Microphone access was not allowed, so videos will be recorded silently.',
          );
        }
      }
      closeSettings();
      if (flags.current.isRecording) {
        try {
          await stopRecording();
        } catch (error) {
          log.error('Failed to stop recording!', error);
        }
      }
      // Set ahead of the render, so a repeated request for the same mode returns early.
      flags.current.mode = wanted;
      latest.current.setMode(wanted);
    },
    [stopRecording],
  );

  return {
    isRecording,
    isStopping,
    startRecording,
    startRecordingForButton,
    stopRecording,
    switchMode,
  };
}
