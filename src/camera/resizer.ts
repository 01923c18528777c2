import { useEffect, useState } from 'react';

import { loadResizerFactory } from '../platform/camera';
import type { Resizer, ResizerFactory, ResizerOptions } from '../platform/camera/types';

export type ResizerLoad =
  | { state: 'loading'; resizer?: undefined; error?: undefined }
  | { state: 'ready'; resizer: Resizer; error?: undefined }
  | { state: 'error'; resizer?: undefined; error: unknown };

// The native factory is looked up once, when this module is first loaded. A phone without it
// gets an error from every call instead of a crash at start.
const factory: { value: ResizerFactory } | { error: unknown } = (() => {
  try {
    return { value: loadResizerFactory() };
  } catch (error) {
    return { error };
  }
})();

export async function createResizer(options: ResizerOptions): Promise<Resizer> {
  if ('error' in factory) throw factory.error;
  return factory.value.createResizer(options);
}

export function isResizerAvailable(): boolean {
  return 'value' in factory && factory.value.isAvailable();
}

/** Loads a resizer for these options; one that arrives after the caller went away is dropped. */
export function useResizer({
  width,
  height,
  channelOrder,
  dataType,
  scaleMode,
  pixelLayout,
}: ResizerOptions): ResizerLoad {
  const [load, setLoad] = useState<ResizerLoad>({ state: 'loading' });
  useEffect(() => {
    let current = true;
    setLoad({ state: 'loading' });
    createResizer({ width, height, channelOrder, dataType, scaleMode, pixelLayout }).then(
      resizer => {
        if (current) setLoad({ state: 'ready', resizer });
      },
      (error: unknown) => {
        if (current) setLoad({ state: 'error', error });
      },
    );
    return () => {
      current = false;
    };
  }, [width, height, channelOrder, dataType, scaleMode, pixelLayout]);
  return load;
}
