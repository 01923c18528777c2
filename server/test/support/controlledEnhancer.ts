import {
  createSharpEnhancer,
  defaultSharpEnhancerOptions,
} from '../../src/enhancement/sharpEnhancer.ts';
import type { Enhancer } from '../../src/enhancement/enhancer.ts';

export type ControlledEnhancer = {
  readonly enhancer: Enhancer;
  /** Runs that have started so far. */
  readonly calls: number;
  /** The most runs that were inside the enhancer at one time. */
  readonly peakConcurrent: number;
  /** Resolves once `count` runs have started. */
  started(count: number): Promise<void>;
  /** Lets every held run (and all later ones) go on. */
  release(): void;
  /** Makes runs fail instead of enhancing. */
  failWith(error: Error | undefined): void;
};

/** The real pipeline behind a gate, so a test can hold runs open and count them. */
export function createControlledEnhancer(options: { held: boolean }): ControlledEnhancer {
  const real = createSharpEnhancer(defaultSharpEnhancerOptions(4));
  let calls = 0;
  let concurrent = 0;
  let peakConcurrent = 0;
  let failure: Error | undefined;
  let open: () => void = () => undefined;
  let gate = options.held ? new Promise<void>(resolve => (open = resolve)) : Promise.resolve();
  const waiters: Array<{ count: number; resolve: () => void }> = [];

  return {
    enhancer: {
      workingBytes: photo => real.workingBytes(photo),
      async enhance(inputPath, outputPath) {
        calls += 1;
        for (const waiter of waiters.filter(w => calls >= w.count)) waiter.resolve();
        concurrent += 1;
        peakConcurrent = Math.max(peakConcurrent, concurrent);
        try {
          await gate;
          if (failure !== undefined) throw failure;
          return await real.enhance(inputPath, outputPath);
        } finally {
          concurrent -= 1;
        }
      },
    },
    get calls() {
      return calls;
    },
    get peakConcurrent() {
      return peakConcurrent;
    },
    started(count) {
      if (calls >= count) return Promise.resolve();
      return new Promise(resolve => waiters.push({ count, resolve }));
    },
    release() {
      open();
      gate = Promise.resolve();
    },
    failWith(error) {
      failure = error;
    },
  };
}
