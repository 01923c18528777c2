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
 * keeps about 1.8 cores busy (measured: 0.46 s wall, 1.1 s CPU): the machine is filled by several
 * at once rather than by more threads each. 0.4 per core leaves some 28 % of the cores idle at
 * saturation; 0.5 per core, measured beside it, kept 75-80 % busy for the same or lower
 * throughput (each image took more CPU) and slower downloads and deletions under load.
 */
export function defaultConcurrency(cores: number): number {
  return Math.max(1, Math.round(cores * 0.4));
}

export function sizeImageWork(cores: number, concurrency = defaultConcurrency(cores)): WorkSizing {
  const threadsPerImage = Math.max(2, Math.min(8, Math.ceil((2 * cores) / concurrency)));
  return {
    concurrency,
    threadsPerImage,
    threadPoolSize: concurrency + PROBE_SLOTS + SPARE_WORKERS,
  };
}
