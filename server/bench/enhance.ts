// Figures for the enhancement service, printed side by side in one run, not asserted: a bare
// decode + encode against the enhancement and the service end to end, what each pipeline step
// costs, throughput and CPU use at 1 to 16 concurrent uploads, the other requests' latency at
// rest and with every slot busy, peak memory under a pixel-bomb mix, and the service on its two
// pairs of stores (storeComparison.ts). The services run as child processes on loopback with their
// default settings, sized from this machine's cores.
// Usage: npm --prefix server run bench [-- --quick]
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { DEFAULT_MAX_UPLOAD_BYTES } from '../src/enhancement/enhancementSettings.ts';
import { defaultSharpEnhancerOptions } from '../src/enhancement/sharpEnhancer.ts';
import { sizeImageWork } from '../src/enhancement/workSizing.ts';
import { spawnService, type ChildService } from '../test/support/childService.ts';
import { startChildStack } from '../test/support/childStack.ts';
import { postEnhance } from '../test/support/enhanceClient.ts';
import { mintAccessToken } from '../test/support/tokens.ts';
import { writePhotoOfSize, writeRealPhoto } from './benchPhotos.ts';
import { enhanceOnce } from './enhanceOnce.ts';
import { measureLatencyUnderLoad, measureSaturation, measureThroughput } from './loadFigures.ts';
import { median } from './median.ts';
import { measureBombMix } from './memoryFigures.ts';
import { measurePipeline } from './pipelineFigures.ts';
import { mb, ms, pad, residentBytes } from './processFigures.ts';
import { compareStores } from './storeComparison.ts';

const quick = process.argv.includes('--quick');
const RUNS = quick ? 3 : 7;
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
  const cores = os.availableParallelism();
  const sizing = sizeImageWork(cores);
  const options = defaultSharpEnhancerOptions(sizing.threadsPerImage);
  const [load1] = os.loadavg();
  console.log(
    `machine: ${cores} CPUs, ${(os.totalmem() / 1024 ** 3).toFixed(0)} GiB, load average ` +
      `${load1?.toFixed(1)} at the start (other work on the machine makes every figure noisy); ` +
      `service: ${sizing.concurrency} concurrent enhancements, ${sizing.threadsPerImage} libvips ` +
      `threads each, ${sizing.threadPoolSize} libuv workers${quick ? '; quick run' : ''}`,
  );

  const photoPath = path.join(workDirectory, 'photo-12mp.jpg');
  // A real photo that needs every step of the enhancement, scaled up.
  const photoBytes = await writeRealPhoto(photoPath, 'astronaut', 'under 3 stops', 4000, 3000);
  const photo = await readFile(photoPath);
  console.log(
    `12-megapixel photo: astronaut under-exposed by 3 stops, 4000×3000, ${(photoBytes / MB).toFixed(1)} MB`,
  );

  const pipeline = await measurePipeline(photoPath, workDirectory, options, RUNS);
  const token = await mintAccessToken();
  const service = await startService();
  await enhanceOnce(service.url, token, photo);
  const served = [];
  for (let index = 0; index < RUNS; index += 1) {
    served.push(await enhanceOnce(service.url, token, photo));
  }
  const servedMs = median(served);
  console.log(
    `  service end to end, one upload at a time  ${pad(ms(servedMs), 6)}` +
      `  (× bare ${(servedMs / pipeline.bareMs).toFixed(2)}, × enhancement ` +
      `${(servedMs / pipeline.enhanceMs).toFixed(2)}: upload, checks, storage and answer)`,
  );

  await measureThroughput(service, token, photo, [1, 2, 4, 8, 16], quick ? 1 : 3);
  await measureSaturation(service, token, photo, sizing.concurrency, quick ? 8 : 20);
  await stopService(service);

  const stackData = await mkdtemp(path.join(workDirectory, 'stack-'));
  const stack = await startChildStack(stackData);
  services.push(stack.process);
  await measureLatencyUnderLoad(stack, token, photo, sizing.concurrency, quick ? 5 : 40);
  await stopService(stack.process);

  await measureBombMix(startService, token, photo, quick ? 3 : 8);

  console.log('\npeak memory of the service process for one upload (fresh process each)');
  console.log('  upload     pixels  idle RSS  peak RSS');
  for (const target of [1 * MB, DEFAULT_MAX_UPLOAD_BYTES - 64 * 1024]) {
    const filePath = path.join(workDirectory, `upload-${target}.jpg`);
    const size = await writePhotoOfSize(filePath, target);
    const upload = await readFile(filePath);
    const { width, height } = await sharp(filePath).metadata();
    const fresh = await startService();
    const idle = residentBytes(fresh, 'VmRSS');
    const answer = await postEnhance(fresh.url, { token, id: randomUUID(), photo: upload });
    if (!answer.text.includes('"final"')) throw new Error(`upload failed: ${answer.text}`);
    console.log(
      `  ${pad(`${(size / MB).toFixed(1)} MB`, 7)}  ${pad(`${((width * height) / 1e6).toFixed(1)} MP`, 9)}  ` +
        `${pad(mb(idle), 8)}  ${mb(residentBytes(fresh, 'VmHWM'))}`,
    );
    await stopService(fresh);
  }

  await compareStores({ workDirectory, photo, token, quick });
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
