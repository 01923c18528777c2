import type { Resizer, ResizerOptions } from './types';

const CHANNELS = 3;

/** A resizer for platforms without the native one: it yields a blank buffer of the right size. */
export function blankResizer(options: ResizerOptions): Resizer {
  const bytesPerValue = options.dataType === 'float32' ? 4 : 1;
  return {
    resize: () => new ArrayBuffer(options.width * options.height * CHANNELS * bytesPerValue),
  };
}
