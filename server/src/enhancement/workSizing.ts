/**
 * How much image work runs at once, sized from the cores. A running libvips pipeline holds one
 * libuv worker from start to end, so the pool gets a worker per enhancement slot and per probe
 * slot, plus spare ones: file access and token checks never queue behind image work.
 */
export type WorkSizing = {
  readonly concurrency: number;
  readonly threadsPerImage: number;
  readonly threadPoolSize: number;
};

/** Header reads (`metadata`) of uploads, outside the enhancement slots. */
export const PROBE_SLOTS = 2;
/**
 * File reads, writes and flushes of uploads, downloads and stored images, and token checks (Web
 * Crypto runs in the pool). On a busy disk a flush holds its worker for tens of milliseconds, and
 * every finishing run makes two, so the pool keeps room for a token check or a read behind them.
 */
const SPARE_WORKERS = 16;

/**
 * JPEG decoding and encoding are serial inside each pipeline, so one 12-megapixel enhancement
 * keeps only about two cores busy: the machine is filled by several at once rather than by more
 * threads each. Measured at saturation on 15 cores, over a window after the slots had filled:
 * 0.4 per core kept 80 % of the cores busy at 11.0 images/s, 0.6 per core 86-88 % at 12.3-13.6.
 * There, more 12-megapixel runs than that would not fit in the default memory budget side by side
 * (each is counted at about 108 MB), so the admission would hold them back anyway.
 */
export function defaultConcurrency(cores: number): number {
  return Math.max(1, Math.round(cores * 0.6));
}

export function sizeImageWork(cores: number, concurrency = defaultConcurrency(cores)): WorkSizing {
  const threadsPerImage = Math.max(2, Math.min(8, Math.ceil((2 * cores) / concurrency)));
  return {
    concurrency,
    threadsPerImage,
    threadPoolSize: concurrency + PROBE_SLOTS + SPARE_WORKERS,
  };
}
