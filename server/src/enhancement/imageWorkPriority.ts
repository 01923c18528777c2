import { existsSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';

/** Nice value of the image work: the event loop then wins a busy core over it nearly every time. */
export const IMAGE_WORK_NICENESS = 10;
/** libvips's own threads do nearly all the pixel work (the pool's threads mostly wait on them). */
const IMAGE_THREAD_NAME = 'libvips worker';
/**
 * The pool's threads start libvips's: a thread so new that it still bears its creator's name is
 * looked at again on the next scan.
 */
const CREATOR_NAME = 'libuv-worker';
/** libvips starts threads as its pipelines need them; new ones are lowered within this. */
const RESCAN_MS = 500;

/**
 * With every enhancement slot busy, libvips threads outnumber the cores and the kernel shares
 * each core among them and the event loop alike, so every download, query and deletion would run
 * at a fraction of a core. Linux keeps a nice value per thread: lowering libvips's threads puts
 * the pixel work behind the event loop and behind the libuv pool's short jobs (file reads, token
 * checks), while it still takes every core they leave idle. Lowering needs no privilege;
 * elsewhere than Linux this does nothing. Gives a function that stops the rescans.
 */
export function keepImageWorkBelowEventLoop(taskDirectory = '/proc/self/task'): () => void {
  if (!existsSync(taskDirectory)) return () => undefined;
  const seen = new Set<string>();
  const scan = (): void => {
    for (const task of readdirSync(taskDirectory)) {
      if (seen.has(task)) continue;
      if (lowerIfImageThread(taskDirectory, task) !== CREATOR_NAME) seen.add(task);
    }
  };
  scan();
  const timer = setInterval(scan, RESCAN_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Gives the thread's name, or null when it cannot be read. */
function lowerIfImageThread(taskDirectory: string, task: string): string | null {
  try {
    const name = readFileSync(`${taskDirectory}/${task}/comm`, 'utf8').trim();
    if (name === IMAGE_THREAD_NAME) os.setPriority(Number(task), IMAGE_WORK_NICENESS);
    return name;
  } catch (error) {
    // A thread that ended meanwhile is no loss; anything else is worth a line.
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) {
      console.warn(`enhancement: could not lower the priority of thread ${task}:`, error);
    }
    return null;
  }
}
