import { existsSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';

/** Nice value of the image work: the event loop then wins a busy core over it nearly every time. */
export const IMAGE_WORK_NICENESS = 10;
/** libuv's pool and the threads libvips starts from it (their creators pass the value on). */
const IMAGE_WORK_THREADS = new Set(['libuv-worker', 'libvips worker']);

/**
 * With every enhancement slot busy, libvips threads outnumber the cores and the kernel shares
 * each core among them and the event loop alike, so every download, query and deletion runs at a
 * fraction of a core. Linux keeps a nice value per thread, inherited by the threads it starts:
 * lowering the pool's threads once the pool exists puts all image work behind the event loop,
 * while it still takes every core the event loop leaves idle. File access in the pool is short
 * and not held back by it. Lowering needs no privilege; elsewhere than Linux this does nothing.
 * Gives the number of threads lowered.
 */
export function lowerImageWorkPriority(taskDirectory = '/proc/self/task'): number {
  if (!existsSync(taskDirectory)) return 0;
  let lowered = 0;
  for (const task of readdirSync(taskDirectory)) {
    try {
      const name = readFileSync(`${taskDirectory}/${task}/comm`, 'utf8').trim();
      if (!IMAGE_WORK_THREADS.has(name)) continue;
      os.setPriority(Number(task), IMAGE_WORK_NICENESS);
      lowered += 1;
    } catch (error) {
      // A thread that ended meanwhile is no loss; anything else is worth a line.
      if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) {
        console.warn(`enhancement: could not lower the priority of thread ${task}:`, error);
      }
    }
  }
  return lowered;
}
