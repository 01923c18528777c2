import { useCallback, useEffect } from 'react';

import { useResizer } from '../../camera/resizer';
import { useDepthOutput, useFrameOutput } from '../../platform/camera';
import type { DepthFrame, Frame } from '../../platform/camera/types';
import { log } from '../../platform/log';

const RESIZER_OPTIONS = {
  width: 192,
  height: 192,
  channelOrder: 'rgb',
  dataType: 'float32',
  scaleMode: 'cover',
  pixelLayout: 'interleaved',
} as const;

/**
 * A frame resizer and two frame outputs and a depth output that only log. None of the outputs is
 * handed to the camera, so they receive no frames; they show what the platform can set up.
 */
export function useCameraDiagnostics() {
  const resizerLoad = useResizer(RESIZER_OPTIONS);
  useEffect(() => {
    if (resizerLoad.state === 'error') log.error('Failed to prepare Resizer!', resizerLoad.error);
  }, [resizerLoad]);

  const resizer = resizerLoad.resizer;
  // Frame handlers run on the camera's frame thread on a phone, where only the console exists.
  const onYuvFrame = useCallback(
    (frame: Frame) => {
      'worklet';
      const resized = resizer?.resize(frame);
      console.log(
        `YUV frame ${frame.width}x${frame.height}, resized to ${resized?.byteLength ?? 0} bytes`,
      );
    },
    [resizer],
  );
  const onNativeFrame = useCallback((frame: Frame) => {
    'worklet';
    console.log(`Native frame ${frame.width}x${frame.height} (${frame.pixelFormat})`);
  }, []);
  const onDepth = useCallback((depth: DepthFrame) => {
    'worklet';
    console.log(`Depth frame ${depth.width}x${depth.height}`);
  }, []);

  useFrameOutput({ pixelFormat: 'yuv', onFrame: onYuvFrame });
  useFrameOutput({ pixelFormat: 'native', onFrame: onNativeFrame });
  useDepthOutput({ onDepth });
  return resizerLoad;
}
