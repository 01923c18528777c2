// The memory budget under every kind of upload, printed in one run, not asserted: each format
// alone in a fresh process (peak resident memory above idle against what the service counts it
// at), then the bomb run, all of them at once, several of each, beside streams of 12-megapixel
// photos, against one fresh service: its peak against the budget plus its idle footprint, the
// answers by status, and whether it kept running.
// Usage: npm --prefix server run bench:memory (QUELBO_BENCH_SMOKE=1: small sizes, a smaller budget)
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_MEMORY_BUDGET_MB } from '../src/enhancement/enhancementSettings.ts';
import { sizeImageWork } from '../src/enhancement/workSizing.ts';
import { spawnService, type ChildService } from '../test/support/childService.ts';
import { postEnhance } from '../test/support/enhanceClient.ts';
import { FORMAT_CASES, type FormatCase } from '../test/support/formatFixtures.ts';
import { inTurns, measureOnePeak } from '../test/support/runPeak.ts';
import { mintAccessToken } from '../test/support/tokens.ts';
import { writeBenchPhoto } from './benchPhotos.ts';
import { mb, pad, residentBytes } from './processFigures.ts';

const smoke = process.env.QUELBO_BENCH_SMOKE === '1';
/** Fresh processes at once: 100-megapixel rows take up to 1.6 GB each. */
const AT_ONCE = smoke ? 3 : 2;
const MB = 1024 * 1024;
/** Bombs of 100 megapixels (a smoke run: 6), and the largest ones again near the pixel limit. */
const SIDE = smoke ? 3000 : 10_000;
const LARGE_SIDE = 14_000;
const LARGE_CASES = ['WebP lossless', 'PNG 16-bit RGBA interlaced', 'JPEG progressive 4:4:4'];
const COPIES = smoke ? 1 : 2;
const STREAMS = 2;
const STREAM_PHOTOS = smoke ? 2 : 8;
const BUDGET_MB = smoke ? 256 : DEFAULT_MEMORY_BUDGET_MB;
/** A short line in a smoke run, so that its few uploads meet the 503 too. */
const QUEUE_LIMIT = smoke ? { ENHANCE_QUEUE_LIMIT: '4' } : {};
const threads = sizeImageWork(os.availableParallelism()).threadsPerImage;

const load = (): string =>
  os
    .loadavg()
    .map(value => value.toFixed(2))
    .join(', ');

type Bomb = { readonly name: string; readonly file: string; readonly common: boolean };

const workDirectory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-memory-bench-'));
let service: ChildService | undefined;
let failed = false;
try {
  console.log(
    `${os.availableParallelism()} cores, ${threads} libvips threads per image, load ${load()}` +
      (smoke ? '; smoke run' : ''),
  );
  const bombs = await makeBombs();
  await printFormatTable(bombs);
  failed = !(await bombRuns(bombs)) || failed;
} finally {
  await service?.stop('SIGTERM');
  await rm(workDirectory, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;

async function makeBombs(): Promise<Bomb[]> {
  const made: Array<[FormatCase, number]> = FORMAT_CASES.map(format => [format, SIDE]);
  if (!smoke) {
    for (const format of FORMAT_CASES.filter(({ name }) => LARGE_CASES.includes(name))) {
      made.push([format, LARGE_SIDE]);
    }
  }
  return inTurns(
    AT_ONCE,
    made.map(([format, side], index) => async () => {
      const file = path.join(workDirectory, `bomb-${index}`);
      await writeFile(file, await format.make(side, side));
      const megapixels = Math.round((side * side) / 1e6);
      return { name: `${format.name}, ${megapixels} MP`, file, common: format.common };
    }),
  );
}

async function printFormatTable(bombs: readonly Bomb[]): Promise<void> {
  console.log('\neach alone in a fresh process: peak above idle, and what the service counts');
  console.log(`  ${'upload'.padEnd(52)} ${pad('used', 8)} ${pad('counted', 8)}  ratio`);
  await inTurns(
    AT_ONCE,
    bombs.map(bomb => async () => {
      try {
        const peak = await measureOnePeak(bomb.file, threads);
        const used = peak.peak - peak.idle;
        const verdict =
          peak.counted < used
            ? '  UNDER'
            : bomb.common && peak.counted > 2 * used
              ? '  over 2x'
              : '';
        if (verdict === '  UNDER') failed = true;
        console.log(
          `  ${bomb.name.padEnd(52)} ${pad(mb(used), 8)} ${pad(mb(peak.counted), 8)}  ` +
            `${(peak.counted / used).toFixed(2)}${verdict}`,
        );
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n').at(-2) : String(error);
        console.log(`  ${bomb.name.padEnd(52)} not enhanced alone: ${reason}`);
      }
    }),
  );
}

type BombFigures = {
  readonly idle: number;
  readonly peak: number;
  readonly after: number;
  readonly statuses: ReadonlyMap<string, number>;
  readonly missingRetryAfter: number;
  readonly connectionFailures: number;
  readonly healthy: boolean;
  readonly seconds: number;
};

/**
 * The bomb run with the service's allocator settings, and beside it without the fixed mmap
 * threshold, as glibc has it by default; false when, with the settings, the service stopped or
 * gave an answer it should not have.
 */
async function bombRuns(bombs: readonly Bomb[]): Promise<boolean> {
  const photoFile = path.join(workDirectory, 'photo.jpg');
  await writeBenchPhoto(photoFile, 4000, 3000, 24, 90);
  const photo = await readFile(photoFile);
  const uploads = await Promise.all(bombs.map(bomb => readFile(bomb.file)));
  const variants = [
    { label: 'service settings', env: {} },
    { label: 'rising mmap threshold', env: { MALLOC_MMAP_THRESHOLD_: undefined } },
  ];
  const figures: BombFigures[] = [];
  for (const { env } of variants) figures.push(await bombRun(uploads, photo, env));
  const budget = BUDGET_MB * MB;
  console.log(
    `\nthe bomb run: ${COPIES} of each upload above at once, beside ${STREAMS} streams of ` +
      `${STREAM_PHOTOS} 12-megapixel JPEGs one after another, under a ${mb(budget)} budget ` +
      `(load ${load()})`,
  );
  console.log(
    `  ${'allocator'.padEnd(21)}  idle RSS  peak RSS  budget + idle  peak - idle  after  ` +
      `${'answers by status'.padEnd(28)}  503 without Retry-After  lost connections  service  seconds`,
  );
  figures.forEach((run, index) => {
    const answers = [...run.statuses.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([status, times]) => `${status}: ${times}`)
      .join(', ');
    const within = run.peak <= budget + run.idle ? '' : '  OVER';
    console.log(
      `  ${variants[index]!.label.padEnd(21)}  ${pad(mb(run.idle), 8)}  ${pad(mb(run.peak), 8)}` +
        `  ${pad(mb(budget + run.idle), 13)}  ${pad(mb(run.peak - run.idle), 11)}` +
        `  ${pad(mb(run.after), 5)}  ${answers.padEnd(28)}  ${pad(run.missingRetryAfter, 23)}` +
        `  ${pad(run.connectionFailures, 16)}  ${(run.healthy ? 'running' : 'CRASHED').padStart(7)}` +
        `  ${pad(run.seconds.toFixed(1), 7)}${within}`,
    );
  });
  const [settled] = figures;
  // 415, 422 and 500 would mean an upload the service should take was refused or broke it.
  const unexpected = [...settled!.statuses.keys()].filter(
    status => !['200', '413', '503'].includes(status),
  );
  // A lost connection is a 503 cut under a large upload, printed rather than failed on: the
  // service turns such uploads away before it reads them and closes the connection.
  return settled!.healthy && settled!.missingRetryAfter === 0 && unexpected.length === 0;
}

async function bombRun(
  uploads: readonly Buffer[],
  photo: Buffer,
  env: Record<string, string | undefined>,
): Promise<BombFigures> {
  const dataDirectory = await mkdtemp(path.join(workDirectory, 'data-'));
  service = await spawnService(
    'src/enhancement/main.ts',
    ['--port', '0', '--data-dir', dataDirectory],
    {
      ENHANCE_MEMORY_BUDGET_MB: String(BUDGET_MB),
      ...QUEUE_LIMIT,
      ...env,
    },
  );
  const running = service;
  const token = await mintAccessToken();
  const idle = residentBytes(running, 'VmRSS');
  const statuses = new Map<string, number>();
  let missingRetryAfter = 0;
  let connectionFailures = 0;
  const failureReasons = new Set<string>();
  const send = async (upload: Buffer): Promise<void> => {
    try {
      const answer = await postEnhance(running.url, { token, id: randomUUID(), photo: upload });
      if (answer.status === 503 && !/^\d+$/.test(answer.headers.get('retry-after') ?? '')) {
        missingRetryAfter += 1;
      }
      const last = answer.status === 200 ? answer.text.trim().split('\n').at(-1) : undefined;
      const key =
        last === undefined ? String(answer.status) : /"final"/.test(last) ? '200' : '200 error';
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    } catch (error) {
      connectionFailures += 1;
      const cause = error instanceof Error ? error.cause : undefined;
      failureReasons.add(cause instanceof Error ? cause.message : String(error));
    }
  };
  const started = performance.now();
  await Promise.all([
    ...Array.from({ length: COPIES }, () => uploads.map(upload => send(upload))).flat(),
    ...Array.from({ length: STREAMS }, async () => {
      for (let index = 0; index < STREAM_PHOTOS; index += 1) await send(photo);
    }),
  ]);
  const seconds = (performance.now() - started) / 1000;
  const alive = running.child.exitCode === null && running.child.signalCode === null;
  if (failureReasons.size > 0) console.log(`lost connections: ${[...failureReasons].join('; ')}`);
  const figures = {
    idle,
    peak: residentBytes(running, 'VmHWM'),
    after: residentBytes(running, 'VmRSS'),
    statuses,
    missingRetryAfter,
    connectionFailures,
    healthy: alive && (await fetch(`${running.url}/health`)).ok,
    seconds,
  };
  await running.stop('SIGTERM');
  service = undefined;
  return figures;
}
