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
import type { CameraOutput } from '../../platform/camera/types';
import { log } from '../../platform/log';
import { type AspectLabel, ASPECT_PRESETS } from './aspectPresets';
import { defaultDevice, hasFrontAndBack, pickDevice } from './cameraDevices';
import type { CaptureMode } from '../../components/CaptureButton';
import { clampZoom, zoomStops } from './zoom';

/** The device, its zoom and the outputs the camera screen works with. */
export function useCameraSetup(mode: CaptureMode, aspect: AspectLabel) {
  const devices = useCameraDevices();
  const defaultChoice = useMemo(() => defaultDevice(devices), [devices]);
  // Kept by identifier: a phone hands over new device objects whenever a camera comes or goes.
  const [selection, setSelection] = useState<{
    defaultId?: string;
    deviceId?: string;
    zoom: number;
  }>(() => ({
    defaultId: defaultChoice?.id,
    deviceId: defaultChoice?.id,
    zoom: defaultChoice ? clampZoom(1, defaultChoice) : 1,
  }));
  const listed = devices.find(candidate => candidate.id === selection.deviceId);
  // Another default choice replaces the selection, a flipped one too; so does a camera that left.
  let current = selection;
  if (selection.defaultId !== defaultChoice?.id || (!listed && defaultChoice)) {
    current = {
      defaultId: defaultChoice?.id,
      deviceId: defaultChoice?.id,
      zoom: defaultChoice ? clampZoom(selection.zoom, defaultChoice) : selection.zoom,
    };
    setSelection(current);
  }
  const device = current === selection ? listed : defaultChoice;
  const { zoom } = current;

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
    setSelection(previous => ({ ...previous, deviceId: choice.id, zoom: clampZoom(1, choice) }));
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
