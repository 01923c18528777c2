/*
 * Stands in for the native camera view and links the React tree to the shared fake host. The
 * mounted preview publishes its props there, so a test can fire its events, and redraws when the
 * host changes whether outputs attach. Being active and allowed to attach is what turns the fake
 * outputs on, and they refuse to capture before that. Captured images are shown through the file
 * noted for them at conversion.
 */
import React, { useEffect, useImperativeHandle, useReducer } from 'react';
import { Image, View } from 'react-native';

import type {
  CameraPreviewProps,
  CapturedImageViewProps,
} from '../../../src/platform/camera/types';
import { fakeHost, hostGates } from './fakeCameraHost';
import { displayImageFiles, isFakeOutput } from './fakeOutputs';

/** The fake preview: attaches its outputs while active, and answers focus requests. */
export function FakeCameraPreview(props: CameraPreviewProps) {
  const { device, isActive, outputs, ref, style } = props;
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    const listeners = fakeHost().previewListeners;
    listeners.add(redraw);
    return () => {
      listeners.delete(redraw);
    };
  }, []);

  // Without a dependency list this runs after every render, so the host holds the latest props and
  // callbacks.
  useEffect(() => {
    fakeHost().preview = props;
  });
  // Clearing sits in its own effect so that it happens on unmount only, not between renders.
  useEffect(
    () => () => {
      fakeHost().preview = undefined;
    },
    [],
  );

  const attach = isActive && fakeHost().attachOutputs;
  const { onSessionConfigSelected } = props;
  useEffect(() => {
    const fakes = outputs.filter(isFakeOutput);
    for (const output of fakes) output.attached = attach;
    if (attach) {
      const kinds = fakes.map(output => output.kind).join(', ');
      const name = typeof device === 'string' ? device : device.id;
      onSessionConfigSelected?.({ toString: () => `FakeSessionConfig(${name}: ${kinds})` });
    }
    // Runs before the next attach as well, so an output dropped from the list ends up detached.
    return () => {
      for (const output of fakes) output.attached = false;
    };
  }, [attach, device, outputs, onSessionConfigSelected]);

  useImperativeHandle(
    ref,
    () => ({
      async focusTo(point, options) {
        if (typeof device !== 'string' && !device.supportsFocusMetering) {
          throw new Error('This camera cannot focus at a point.');
        }
        fakeHost().focusRequests.push({ point, options });
        await hostGates.focus.pass();
      },
      async resetFocus() {
        fakeHost().focusResets += 1;
      },
    }),
    [device],
  );

  return <View testID="camera-preview" style={style} />;
}

/** Shows a converted photo from the file the fake camera wrote for it. */
export function FakeCapturedImageView({ image, resizeMode, style }: CapturedImageViewProps) {
  const file = displayImageFiles.get(image);
  return (
    <Image
      testID="captured-image"
      source={{ uri: file ? `file://${file}` : undefined }}
      resizeMode={resizeMode}
      style={style}
    />
  );
}
