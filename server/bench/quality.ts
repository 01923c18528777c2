// The enhancement's quality and cost, side by side in one run. Quality: the committed real photos
// with known faults (test/support/photoFixtures.ts), each output scored against the untouched
// photo (mean CIEDE2000 and SSIM of lightness), for the input itself, the service's enhancer and
// two classical anchors. Cost: real photos scaled to 12 megapixels, one that needs every step and
// one the enhancer leaves alone, timed (wall and CPU-seconds of this process, libvips's threads
// included) as a bare decode + encode with the same settings against the whole enhancement.
// Usage: npm --prefix server run bench:quality   (QUELBO_BENCH_SMOKE=1: two photos, 3 megapixels)
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { IDENTITY_PLAN } from '../src/enhancement/enhancementPlan.ts';
import {
  analysePhoto,
  createSharpEnhancer,
  defaultSharpEnhancerOptions,
  enhancementPipeline,
  photoDepth,
} from '../src/enhancement/sharpEnhancer.ts';
import { sizeImageWork } from '../src/enhancement/workSizing.ts';
import { PHOTO_NAMES, type FaultName, type PhotoName } from '../test/support/photoFixtures.ts';
import { qualityTable, runPhotoSet } from '../test/support/qualityRun.ts';
import { writeRealPhoto } from './benchPhotos.ts';
import { time, type Timing } from './pipelineFigures.ts';
import { ms, pad } from './processFigures.ts';

const smoke = process.env.QUELBO_BENCH_SMOKE === '1' || process.argv.includes('--smoke');
const RUNS = smoke ? 1 : 5;
const [WIDTH, HEIGHT] = smoke ? [2000, 1500] : [4000, 3000];
const SPEED_PHOTOS: readonly [PhotoName, FaultName][] = [
  ['astronaut', 'under 3 stops'],
  ['coffee', 'low contrast'],
  ['rocket', 'untouched'],
];

const options = defaultSharpEnhancerOptions(
  sizeImageWork(os.availableParallelism()).threadsPerImage,
);
const directory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-bench-quality-'));
try {
  console.log(
    `uptime: ${os
      .loadavg()
      .map(load => load.toFixed(2))
      .join(
        ' ',
      )} (1, 5, 15 min load), ${os.availableParallelism()} CPUs${smoke ? '; smoke run' : ''}`,
  );
  const started = performance.now();
  const cases = await runPhotoSet(
    createSharpEnhancer(options),
    smoke ? ['astronaut', 'hubble'] : PHOTO_NAMES,
  );
  console.log(
    `\nquality on ${cases.length} copies of real photos (${((performance.now() - started) / 1000).toFixed(0)} s)`,
  );
  console.log(qualityTable(cases));
  await speedTable();
  console.log(
    `\nuptime at the end: ${os
      .loadavg()
      .map(load => load.toFixed(2))
      .join(' ')}`,
  );
} finally {
  await rm(directory, { recursive: true, force: true });
}

async function speedTable(): Promise<void> {
  const megapixels = ((WIDTH * HEIGHT) / 1e6).toFixed(0);
  console.log(
    `\ncost on real photos scaled to ${megapixels} megapixels (${WIDTH}×${HEIGHT}, medians of ${RUNS}; ${options.threadsPerImage} libvips threads)`,
  );
  console.log(
    `${'photo'.padEnd(28)}${'bare wall'.padStart(10)}${'bare CPU'.padStart(10)}${'enh. wall'.padStart(10)}${'enh. CPU'.padStart(10)}${'× wall'.padStart(8)}${'× CPU'.padStart(8)}  plan`,
  );
  for (const [name, fault] of SPEED_PHOTOS) {
    const input = path.join(directory, `${name}-${WIDTH}.jpg`);
    await writeRealPhoto(input, name, fault, WIDTH, HEIGHT);
    const output = path.join(directory, 'out.jpg');
    const photo = await photoDepth(input, options);
    const plan = await analysePhoto(input, options);
    const enhancer = createSharpEnhancer(options);
    const bare: Timing = await time(RUNS, () =>
      enhancementPipeline(input, photo, null, options).toFile(output),
    );
    const enhanced: Timing = await time(RUNS, () => enhancer.enhance(input, output));
    const steps =
      plan === IDENTITY_PLAN
        ? 'left alone'
        : `exponent ${plan.toneGamma.toFixed(2)}, levels ${plan.levels.scale.toFixed(2)}·x ${plan.levels.offset >= 0 ? '+' : '−'} ${Math.abs(plan.levels.offset).toFixed(1)}`;
    console.log(
      `${`${name}, ${fault}`.padEnd(28)}${pad(ms(bare.wallMs), 10)}${pad(ms(bare.cpuMs), 10)}` +
        `${pad(ms(enhanced.wallMs), 10)}${pad(ms(enhanced.cpuMs), 10)}` +
        `${pad((enhanced.wallMs / bare.wallMs).toFixed(2), 8)}${pad((enhanced.cpuMs / bare.cpuMs).toFixed(2), 8)}  ${steps}`,
    );
  }
}
