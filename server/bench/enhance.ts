// Figures for the enhancement service, printed, not asserted: time per 12-megapixel photo against
// the bare image pipeline in this process, throughput at 1, 2, 4 and 8 concurrent uploads, the
// service on SQLite + files and on PostgreSQL + S3 side by side (storeComparison.ts), and
// the service's peak memory for a 1 MB and a 40 MB upload. The service runs as a child process
// on loopback with its own settings (concurrency = min(4, CPUs)).
// Usage: npm --prefix server run bench [-- --quick]
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { DEFAULT_MAX_UPLOAD_BYTES } from '../src/enhancement/enhancementSettings.ts';
import {
  createSharpEnhancer,
  defaultSharpEnhancerOptions,
} from '../src/enhancement/sharpEnhancer.ts';
import { sizeImageWork } from '../src/enhancement/workSizing.ts';
import { spawnService, type ChildService } from '../test/support/childService.ts';
import { postEnhance } from '../test/support/enhanceClient.ts';
import { mintAccessToken } from '../test/support/tokens.ts';
import { writeBenchPhoto, writePhotoOfSize } from './benchPhotos.ts';
import { median } from './median.ts';
import { compareStores } from './storeComparison.ts';

const quick = process.argv.includes('--quick');
const SEQUENTIAL_RUNS = quick ? 2 : 5;
const UPLOADS_PER_WORKER = quick ? 1 : 3;
const CONCURRENCY_LEVELS = [1, 2, 4, 8];
const MB = 1024 * 1024;

const workDirectory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-bench-'));
const services: ChildService[] = [];
try {
  await run();
} finally {
  for (const service of services) await service.stop('SIGTERM');
  await rm(workDirectory, { recursive: true, force: true });
}

async function run(): Promise<void> {
  const { concurrency, threadsPerImage } = sizeImageWork(os.availableParallelism());
  const pipelineOptions = defaultSharpEnhancerOptions(threadsPerImage);
  console.log(
    `machine: ${os.availableParallelism()} CPUs, ${(os.totalmem() / 1024 ** 3).toFixed(0)} GiB; ` +
      `service: ${concurrency} concurrent enhancements, ${pipelineOptions.threadsPerImage} ` +
      `image threads each${quick ? '; quick run' : ''}`,
  );

  const photoPath = path.join(workDirectory, 'photo-12mp.jpg');
  const photoBytes = await writeBenchPhoto(photoPath, 4000, 3000, 48, 92);
  const photo = await readFile(photoPath);
  console.log(`\n12-megapixel photo: 4000×3000, ${(photoBytes / MB).toFixed(1)} MB`);

  const enhancer = createSharpEnhancer(pipelineOptions);
  await enhancer.enhance(photoPath, path.join(workDirectory, 'warm-up.jpg'));
  const bare: number[] = [];
  for (let index = 0; index < SEQUENTIAL_RUNS; index += 1) {
    const started = performance.now();
    await enhancer.enhance(photoPath, path.join(workDirectory, `bare-${index}.jpg`));
    bare.push(performance.now() - started);
  }

  const service = await startService();
  const token = await mintAccessToken();
  await enhanceOnce(service, token, photo);
  const served: number[] = [];
  for (let index = 0; index < SEQUENTIAL_RUNS; index += 1) {
    served.push(await enhanceOnce(service, token, photo));
  }
  const bareMedian = median(bare);
  const servedMedian = median(served);
  console.log(`  bare pipeline (in process)   median ${ms(bareMedian)} over ${bare.length} runs`);
  console.log(
    `  service, one upload at a time median ${ms(servedMedian)} over ${served.length} runs ` +
      `(${signedMs(servedMedian - bareMedian)} for upload, checks, storage and answer)`,
  );

  console.log('\nthroughput, 12-megapixel uploads');
  console.log('  concurrent  uploads  images/s  median latency  slowest');
  for (const level of CONCURRENCY_LEVELS) {
    const total = level * UPLOADS_PER_WORKER;
    const latencies: number[] = [];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: level }, async () => {
        for (let index = 0; index < UPLOADS_PER_WORKER; index += 1) {
          latencies.push(await enhanceOnce(service, token, photo));
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `  ${pad(level, 10)}  ${pad(total, 7)}  ${pad((total / seconds).toFixed(2), 8)}  ` +
        `${pad(ms(median(latencies)), 14)}  ${ms(Math.max(...latencies))}`,
    );
  }
  await stopService(service);

  await compareStores({ workDirectory, photo, token, quick });

  console.log('\npeak memory of the service process for one upload (fresh process each)');
  console.log('  upload     pixels  idle RSS  peak RSS');
  for (const target of [1 * MB, DEFAULT_MAX_UPLOAD_BYTES - 64 * 1024]) {
    const filePath = path.join(workDirectory, `upload-${target}.jpg`);
    const size = await writePhotoOfSize(filePath, target);
    const upload = await readFile(filePath);
    const { width, height } = await sharp(filePath).metadata();
    const fresh = await startService();
    const idle = memoryOf(fresh, 'VmRSS');
    const answer = await postEnhance(fresh.url, { token, id: randomUUID(), photo: upload });
    if (!answer.text.includes('"final"')) throw new Error(`upload failed: ${answer.text}`);
    const peak = memoryOf(fresh, 'VmHWM');
    console.log(
      `  ${pad(`${(size / MB).toFixed(1)} MB`, 7)}  ${pad(`${((width * height) / 1e6).toFixed(1)} MP`, 9)}  ` +
        `${pad(idle, 8)}  ${peak}`,
    );
    await stopService(fresh);
  }
}

async function startService(): Promise<ChildService> {
  const dataDirectory = await mkdtemp(path.join(workDirectory, 'data-'));
  // Its request lines stay in the child's captured output, away from the figures.
  const service = await spawnService('src/enhancement/main.ts', [
    '--port',
    '0',
    '--data-dir',
    dataDirectory,
  ]);
  services.push(service);
  return service;
}

async function stopService(service: ChildService): Promise<void> {
  await service.stop('SIGTERM');
  services.splice(services.indexOf(service), 1);
}

/** Milliseconds from sending the upload to the end of the streamed answer. */
async function enhanceOnce(service: ChildService, token: string, photo: Buffer): Promise<number> {
  const started = performance.now();
  const answer = await postEnhance(service.url, { token, id: randomUUID(), photo });
  if (answer.status !== 200 || !answer.text.includes('"final"')) {
    throw new Error(`enhance failed: ${answer.status} ${answer.text}`);
  }
  return performance.now() - started;
}

/** A field of /proc/<pid>/status (Linux), e.g. VmHWM, the peak resident set. */
function memoryOf(service: ChildService, field: 'VmRSS' | 'VmHWM'): string {
  try {
    const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
    const kilobytes = Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
    return `${(kilobytes / 1024).toFixed(0)} MB`;
  } catch {
    // Only Linux has /proc; the figure is then missing, not wrong.
    return 'n/a';
  }
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

function signedMs(value: number): string {
  return `${value >= 0 ? '+' : '−'}${ms(Math.abs(value))}`;
}

function pad(value: string | number, width: number): string {
  return String(value).padStart(width);
}
