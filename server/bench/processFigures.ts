import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ChildService } from '../test/support/childService.ts';

/** Kernel clock ticks per second (`getconf CLK_TCK`), 100 on Linux. */
const CLOCK_TICKS = 100;

/** A field of /proc/<pid>/status (Linux) in bytes; NaN elsewhere. */
export function residentBytes(service: ChildService, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  } catch {
    return Number.NaN;
  }
}

/** User plus system CPU seconds the process has used so far (Linux); NaN elsewhere. */
export function cpuSeconds(service: ChildService): number {
  try {
    const stat = readFileSync(`/proc/${service.child.pid}/stat`, 'utf8');
    // Fields after the command name, which may hold spaces, start at the state (field 3).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return Number.NaN;
  }
}

/**
 * Milliseconds of each of `times` runs of the task, one after another, with `pauseMs` between
 * them: spread out, the samples meet the load in more of its states than one burst would.
 */
export async function repeat(
  times: number,
  task: () => Promise<unknown>,
  pauseMs = 0,
): Promise<number[]> {
  const durations: number[] = [];
  for (let index = 0; index < times; index += 1) {
    if (index > 0 && pauseMs > 0) await sleep(pauseMs);
    const started = performance.now();
    await task();
    durations.push(performance.now() - started);
  }
  return durations;
}

export const ms = (value: number): string => `${Math.round(value)} ms`;
/** Milliseconds with a tenth below 10, where a whole millisecond is a large share. */
export const fineMs = (value: number): string =>
  value < 10 ? `${value.toFixed(1)} ms` : ms(value);
export const mb = (bytes: number): string =>
  Number.isNaN(bytes) ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(0)} MB`;
export const pad = (value: string | number, width: number): string => String(value).padStart(width);
