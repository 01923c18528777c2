import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { logDevices } from '../../camera/deviceLogging';
import { useIsActive } from '../../components/useIsActive';
import { useMediaPermission } from '../../components/useMediaPermission';
import {
  useCameraDeviceExtensions,
  useCameraDevices,
  usePhotoOutput,
  useVideoOutput,
} from '../../platform/camera';
import type { CameraDevice, CameraOutput } from '../../platform/camera/types';
import { log } from '../../platform/log';
import { type AspectLabel, ASPECT_PRESETS } from './aspectPresets';
import { defaultDevice, hasFrontAndBack, pickDevice } from './cameraDevices';
import type { CaptureMode } from '../../components/CaptureButton';
import { clampZoom, zoomStops } from './zoom';

/** The device, its zoom and the outputs the camera screen works with. */
export function useCameraSetup(mode: CaptureMode, aspect: AspectLabel) {
  const devices = useCameraDevices();
  const defaultChoice = useMemo(() => defaultDevice(devices), [devices]);
  const [selection, setSelection] = useState<{
    chosenFrom?: CameraDevice;
    device?: CameraDevice;
    zoom: number;
  }>(() => ({
    chosenFrom: defaultChoice,
    device: defaultChoice,
    zoom: defaultChoice ? clampZoom(1, defaultChoice) : 1,
  }));
  // A new default choice (the device list changed) replaces the selection, a flipped one too.
  let current = selection;
  if (selection.chosenFrom !== defaultChoice) {
    current = {
      chosenFrom: defaultChoice,
      device: defaultChoice,
      zoom: defaultChoice ? clampZoom(selection.zoom, defaultChoice) : selection.zoom,
    };
    setSelection(current);
  }
  const { device, zoom } = current;

  useEffect(() => {
    logDevices(devices);
  }, [devices]);

  const extensions = useCameraDeviceExtensions(device);
  useEffect(() => {
    if (extensions)
      log.log(
        'Available Camera Extensions:',
        extensions.map(extension => extension.type),
      );
  }, [extensions]);

  const stops = useMemo(() => zoomStops(device), [device]);
  const canFlip = useMemo(() => hasFrontAndBack(devices), [devices]);

  const setZoom = useCallback(
    (value: number) => setSelection(previous => ({ ...previous, zoom: value })),
    [],
  );

  /** Switches between the front and back cameras, always back at 1x; false when there is none. */
  const flipTo = useCallback(() => {
    const target = device?.position === 'front' ? 'back' : 'front';
    const choice = pickDevice(devices, target);
    if (!choice) return;
    setSelection(previous => ({ ...previous, device: choice, zoom: clampZoom(1, choice) }));
  }, [device, devices]);

  const preset = ASPECT_PRESETS[aspect];
  const microphone = useMediaPermission('microphone');
  const photoOutput = usePhotoOutput({
    targetResolution: preset.photoResolution,
    qualityPrioritization: 'balanced',
  });
  const videoOutput = useVideoOutput({
    targetResolution: preset.videoResolution,
    enableAudio: microphone.isGranted,
  });
  // Built again only when the mode or an output changes, so redraws leave the camera alone.
  const activeOutputs = useMemo<readonly CameraOutput[]>(
    () => [mode === 'video' ? videoOutput : photoOutput],
    [mode, photoOutput, videoOutput],
  );
  const constraints = useMemo(
    () => [{ resolutionBias: mode === 'video' ? videoOutput : photoOutput }],
    [mode, photoOutput, videoOutput],
  );

  const isAppActive = useIsActive();
  const isFocused = useIsFocused();

  return {
    devices,
    device,
    zoom,
    setZoom,
    zoomStops: stops,
    canFlip,
    flipTo,
    preset,
    microphone,
    photoOutput,
    videoOutput,
    activeOutputs,
    constraints,
    mirrorMode: device?.position === 'front' ? ('on' as const) : ('off' as const),
    isCameraActive: isAppActive && isFocused,
  };
}
