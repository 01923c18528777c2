/*
 * Renders VisionCamera's preview from the app's own device, output and constraint objects. Each is
 * exchanged for the native object registered for it in the handle maps, and the remaining props
 * pass straight through. The captured image view at the end does the same exchange for a still
 * image.
 */
import React, { useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { NativeNitroImage } from 'react-native-nitro-image';
import {
  Camera,
  type CameraOutput as NativeOutput,
  type CameraRef,
  type Constraint,
  useCameraDevices,
} from 'react-native-vision-camera';

import type { CameraPreviewProps, CapturedImageViewProps } from '../types';
import { nativeDevices, nativeImages, nativeOutputs } from './nativeHandles';

/**
 * As a type guard it lets filter narrow the list, so the results need no cast.
 */
function isPresent<T>(value: T | undefined): value is T {
  return value !== undefined;
}

/** The VisionCamera preview, given the native objects behind the seam's ones. */
export function VisionCameraPreview({
  device,
  outputs,
  constraints,
  ref,
  style,
  isActive,
  zoom,
  mirrorMode,
  onError,
  onInterruptionStarted,
  onInterruptionEnded,
  onSubjectAreaChanged,
  onSessionConfigSelected,
}: CameraPreviewProps) {
  const devices = useCameraDevices();
  // A string is matched against the ids of the listed devices. An object is looked up by identity,
  // so a copy of a registered device finds nothing.
  const nativeDevice =
    typeof device === 'string'
      ? devices.find(candidate => candidate.id === device)
      : nativeDevices.get(device);
  // Outputs without a native counterpart are left out. The memo keeps the same array between
  // renders until outputs changes, so callers should pass a stable list.
  const nativeOutputList = useMemo(
    () => outputs.map(output => nativeOutputs.get(output)).filter(isPresent),
    [outputs],
  );
  // A resolution bias names an output, so it is resolved through the same map as the outputs; a
  // constraint whose output is unregistered is dropped.
  const nativeConstraints = useMemo(
    () =>
      (constraints ?? [])
        .map(constraint => nativeOutputs.get(constraint.resolutionBias))
        .filter(isPresent)
        .map((output: NativeOutput): Constraint => ({ resolutionBias: output })),
    [constraints],
  );

  const camera = useRef<CameraRef>(null);
  // The handle is built once, which works because its methods read camera.current at the time of
  // the call. While no camera is mounted they reject instead of throwing.
  useImperativeHandle(
    ref,
    () => ({
      focusTo(point, options) {
        if (!camera.current) return Promise.reject(new Error('Camera is not yet ready!'));
        return camera.current.focusTo(point, options);
      },
      resetFocus() {
        if (!camera.current) return Promise.reject(new Error('Camera is not yet ready!'));
        return camera.current.resetFocus();
      },
    }),
    [],
  );

  // An empty view with the same style holds the layout until a native device is found. The hooks
  // above must stay before this return, so that they run in every render.
  if (!nativeDevice) return <View style={style} />;
  return (
    <Camera
      ref={camera}
      style={style}
      device={nativeDevice}
      isActive={isActive}
      outputs={nativeOutputList}
      constraints={nativeConstraints}
      zoom={zoom}
      mirrorMode={mirrorMode}
      onError={onError}
      onInterruptionStarted={onInterruptionStarted}
      onInterruptionEnded={onInterruptionEnded}
      onSubjectAreaChanged={onSubjectAreaChanged}
      onSessionConfigSelected={onSessionConfigSelected}
    />
  );
}

export function NitroCapturedImageView({ image, resizeMode, style }: CapturedImageViewProps) {
  const native = nativeImages.get(image);
  // Only the very object that toImage returned has an entry; anything else draws nothing.
  if (!native) return null;
  return <NativeNitroImage image={native} resizeMode={resizeMode} style={style} />;
}
