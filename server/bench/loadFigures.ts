// The service under load, as a child process: throughput and CPU use by concurrent uploads, and
// the other requests' latency at rest and with every enhancement slot busy.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ChildService } from '../test/support/childService.ts';
import type { ChildStack } from '../test/support/childStack.ts';
import { getWithToken } from '../test/support/enhanceClient.ts';
import { enhanceOnce } from './enhanceOnce.ts';
import { median } from './median.ts';
import { startUploadLoad } from './uploadLoad.ts';
import { cpuSeconds, fineMs, ms, pad, repeat } from './processFigures.ts';

export async function measureThroughput(
  service: ChildService,
  token: string,
  photo: Buffer,
  levels: readonly number[],
  uploadsPerWorker: number,
): Promise<void> {
  console.log('\nthroughput, 12-megapixel uploads (CPU: the service process, share of all cores)');
  console.log('  concurrent  uploads  images/s  median latency  slowest    CPU');
  for (const level of levels) {
    const total = level * uploadsPerWorker;
    const latencies: number[] = [];
    const cpuBefore = cpuSeconds(service);
    const started = performance.now();
    await Promise.all(
      Array.from({ length: level }, async () => {
        for (let index = 0; index < uploadsPerWorker; index += 1) {
          latencies.push(await enhanceOnce(service.url, token, photo));
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `  ${pad(level, 10)}  ${pad(total, 7)}  ${pad((total / seconds).toFixed(2), 8)}  ` +
        `${pad(ms(median(latencies)), 14)}  ${pad(ms(Math.max(...latencies)), 7)}  ` +
        `${pad(busyShare(cpuSeconds(service) - cpuBefore, seconds), 5)}`,
    );
  }
}

/**
 * Saturation: twice as many uploaders as slots keep a line waiting, and only a window after the
 * slots have filled counts, so neither the start nor the last runs' tail dilute the figures. The
 * uploaders run on a thread of their own, as in every load here.
 */
export async function measureSaturation(
  service: ChildService,
  token: string,
  photo: Buffer,
  slots: number,
  windowSeconds: number,
): Promise<void> {
  const load = startUploadLoad(service.url, token, photo, uploadersFor(slots));
  await sleep(3000);
  const countedBefore = load.uploaded();
  const cpuBefore = cpuSeconds(service);
  const started = performance.now();
  await sleep(windowSeconds * 1000);
  const seconds = (performance.now() - started) / 1000;
  const cpu = cpuSeconds(service) - cpuBefore;
  const counted = load.uploaded() - countedBefore;
  await load.stop();
  console.log(
    `  saturated: ${uploadersFor(slots)} uploaders for ${slots} slots, a ${windowSeconds} s window: ` +
      `${(counted / seconds).toFixed(2)} images/s, ${busyShare(cpu, seconds)} of the cores busy, ` +
      `${(cpu / counted).toFixed(2)} CPU-s an image`,
  );
}

/** Twice the slots, but no more waiting than the default line takes (the rest would get 503). */
function uploadersFor(slots: number): number {
  return slots + Math.min(slots, 24);
}

function busyShare(cpu: number, seconds: number): string {
  const busy = cpu / seconds / os.availableParallelism();
  return Number.isNaN(busy) ? 'n/a' : `${Math.round(busy * 100)} %`;
}

type Latencies = { query: number; download: number; deletion: number };

/** Samples of one kind are spread over a few seconds of the load, not taken in one burst. */
const SAMPLE_PAUSE_MS = 100;

/**
 * On the local stack (one process, as a small deployment runs): the delivery query, the image
 * download and a deletion, each timed alone at rest, then again while uploads keep every
 * enhancement slot busy.
 */
export async function measureLatencyUnderLoad(
  stack: ChildStack,
  token: string,
  photo: Buffer,
  slots: number,
  samples: number,
): Promise<void> {
  const origin = stack.setting('ENHANCEMENT_API_URL').replace(/\/api\/enhance$/, '');
  const cloudData = stack.setting('CLOUD_DATA_API_ORIGIN');
  const kept = randomUUID();
  await enhanceOnce(origin, token, photo, kept);
  const doomed: string[] = [];
  for (let index = 0; index < samples * 2; index += 1) {
    const id = randomUUID();
    await enhanceOnce(origin, token, photo, id);
    doomed.push(id);
  }
  const measure = async (): Promise<Latencies> => {
    const delivery = `${origin}/api/generations/${kept}/delivery`;
    const query = await repeat(
      samples,
      async () => (await getWithToken(delivery, token)).text(),
      SAMPLE_PAUSE_MS,
    );
    const download = await repeat(
      samples,
      async () => (await getWithToken(`${delivery}?download=1`, token)).arrayBuffer(),
      SAMPLE_PAUSE_MS,
    );
    const deletion = await repeat(
      samples,
      async () => {
        const id = doomed.pop() ?? '';
        const answer = await fetch(`${cloudData}/api/generations/${id}`, {
          method: 'DELETE',
          headers: { Authorization: `Bearer ${token}` },
        });
        if (answer.status !== 200) throw new Error(`delete failed: ${answer.status}`);
      },
      SAMPLE_PAUSE_MS,
    );
    return { query: median(query), download: median(download), deletion: median(deletion) };
  };

  const idle = await measure();
  const load = startUploadLoad(origin, token, photo, uploadersFor(slots));
  // Let the slots fill before measuring.
  await sleep(1500);
  const loaded = await measure();
  const loadUploads = await load.stop();

  console.log(
    `\nother requests at rest and with all ${slots} slots busy (local stack, one process; ` +
      `medians of ${samples} spread ${SAMPLE_PAUSE_MS} ms apart; ${loadUploads} uploads ran meanwhile)`,
  );
  console.log('                         at rest   under load   × at rest');
  for (const [label, key] of [
    ['delivery query', 'query'],
    ['image download', 'download'],
    ['cloud deletion', 'deletion'],
  ] as const) {
    console.log(
      `  ${label.padEnd(20)}${pad(fineMs(idle[key]), 10)}${pad(fineMs(loaded[key]), 13)}` +
        `${pad((loaded[key] / idle[key]).toFixed(1), 12)}`,
    );
  }
}
