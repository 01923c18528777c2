import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { PhotoHeader } from '../../src/enhancement/enhancer.ts';
import { withServiceEnvironment } from '../../src/serviceEnvironment.ts';

const run = promisify(execFile);
const CHILD = path.join(import.meta.dirname, 'onePeakChild.ts');

export type OnePeak = {
  /** Resident bytes of the fresh process before any image work. */
  readonly idle: number;
  /** Its peak resident bytes (VmHWM) once the photo is enhanced. */
  readonly peak: number;
  /** What the service counts the photo at. */
  readonly counted: number;
  readonly header: PhotoHeader;
};

/** Enhances one photo file alone in a fresh process, with the service's environment. */
export async function measureOnePeak(photoPath: string, threadsPerImage: number): Promise<OnePeak> {
  const { stdout } = await run(process.execPath, [CHILD, photoPath, String(threadsPerImage)], {
    env: withServiceEnvironment(process.env),
    maxBuffer: 1024 * 1024,
    timeout: 300_000,
  });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as OnePeak;
}

/** Runs the tasks with at most `limit` of them at once, results in the tasks' order. */
export async function inTurns<T>(
  limit: number,
  tasks: ReadonlyArray<() => Promise<T>>,
): Promise<T[]> {
  const results = new Array<T>(tasks.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}
