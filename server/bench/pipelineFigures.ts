// One 12-megapixel photo in this process: a bare decode and encode with the pipeline's own sharp
// settings, the enhancement (analysis plus full-size pass), and what each step adds.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import {
  ANALYSIS_SIZE,
  analysePhoto,
  createSharpEnhancer,
  curveDifference,
  enhancementPipeline,
  photoDepth,
  readPassPixels,
  type SharpEnhancerOptions,
} from '../src/enhancement/sharpEnhancer.ts';
import { OPTIMISED_CODING_MAX_PIXELS } from '../src/enhancement/sharpWorkingMemory.ts';
import { median } from './median.ts';
import { ms, pad } from './processFigures.ts';

/**
 * Times several variants of the same job on one photo and prints them as two tables, the first
 * relative to the bare pass and the second as separate parts of the enhancement. Every variant
 * goes through time(), one after another, since its CPU figure covers the whole process and would
 * pick up parallel work. The variants that encode write to the same output path, each overwriting
 * the last. The bare and enhanced wall medians are handed back to the caller.
 */
export type PipelineFigures = {
  readonly bareMs: number;
  readonly enhanceMs: number;
};

/**
 * CPU time can exceed wall time, because it sums all threads of the process, those of libvips
 * included.
 */
export type Timing = { readonly wallMs: number; readonly cpuMs: number };

/** Median wall time and CPU time of this process over the runs, after one warm-up. */
export async function time(runs: number, task: () => Promise<unknown>): Promise<Timing> {
  await task();
  const walls: number[] = [];
  const cpus: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const cpu = process.cpuUsage();
    const started = performance.now();
    await task();
    walls.push(performance.now() - started);
    const used = process.cpuUsage(cpu);
    // cpuUsage reports microseconds, hence the division: 1,500,000 user + 300,000 system gives
    // 1800 ms.
    cpus.push((used.user + used.system) / 1000);
  }
  // The two medians are taken separately, so they may come from different runs.
  return { wallMs: median(walls), cpuMs: median(cpus) };
}

export async function measurePipeline(
  photoPath: string,
  workDirectory: string,
  options: SharpEnhancerOptions,
  runs: number,
): Promise<PipelineFigures> {
  const enhancer = createSharpEnhancer(options);
  const photo = await photoDepth(photoPath, options);
  const { pixels } = photo;
  const output = path.join(workDirectory, 'pipeline-out.jpg');
  // Analysed once outside the timings; the curve steps below reuse this plan, so their figures
  // leave the analysis out.
  const plan = await analysePhoto(photoPath, options);
  // Passing null as the difference leaves the curve out, which makes this the baseline for the
  // ratios and for the subtraction further down.
  const bare = await time(runs, () =>
    enhancementPipeline(photoPath, photo, null, options).toFile(output),
  );
  const enhanced = await time(runs, () => enhancer.enhance(photoPath, output));
  const analysis = await time(runs, () => analysePhoto(photoPath, options));
  console.log(
    `\none ${(pixels / 1e6).toFixed(0)}-megapixel photo in this process (medians of ${runs})`,
  );
  console.log('                                        wall     CPU   × bare wall');
  // The last column divides by the bare wall median: 600 ms against 400 ms prints 1.50.
  const row = (label: string, timing: Timing): void =>
    console.log(
      `  ${label.padEnd(36)}${pad(ms(timing.wallMs), 8)}${pad(ms(timing.cpuMs), 8)}` +
        `${pad((timing.wallMs / bare.wallMs).toFixed(2), 13)}`,
    );
  row('bare decode + encode, same settings', bare);
  row('enhancement (analysis + full pass)', enhanced);
  await reportHuffmanTables(photoPath, output, options, runs, bare, pixels);

  console.log('\nwhere the enhancement\u2019s cost goes (CPU is the steady figure)');
  const part = (label: string, timing: Timing): void =>
    console.log(`  ${label.padEnd(36)}${pad(ms(timing.wallMs), 8)}${pad(ms(timing.cpuMs), 8)}`);
  part(`analysis on a \u2264${ANALYSIS_SIZE} px copy`, analysis);
  part(
    'raw read + the curve in JavaScript',
    await time(runs, () => curveDifference(readPassPixels(photoPath, photo, options), photo, plan)),
  );
  // Computed again outside the clock, so the next timing holds the full pass alone and not the
  // work of making the difference.
  const difference = await curveDifference(readPassPixels(photoPath, photo, options), photo, plan);
  const withCurve = await time(runs, () =>
    enhancementPipeline(photoPath, photo, difference, options).toFile(output),
  );
  // What the curve adds is the gap between two medians, so noise can push a small cost below zero.
  part('+ the curve XORed in the full pass', {
    wallMs: withCurve.wallMs - bare.wallMs,
    cpuMs: withCurve.cpuMs - bare.cpuMs,
  });
  return { bareMs: bare.wallMs, enhanceMs: enhanced.wallMs };
}

/**
 * The bare pass with the other kind of Huffman tables than the pipeline uses for this photo:
 * optimised ones cost a serial pass at the end of each encode and keep every coefficient until
 * then, standard ones make a larger file.
 */
async function reportHuffmanTables(
  photoPath: string,
  output: string,
  options: SharpEnhancerOptions,
  runs: number,
  bare: Timing,
  pixels: number,
): Promise<void> {
  // The limit itself still counts as optimised.
  const optimisedInPipeline = pixels <= OPTIMISED_CODING_MAX_PIXELS;
  // Returns a task rather than running it, so the same chain can be handed to time() or called
  // directly for its file size.
  const encode = (optimiseCoding: boolean) => () =>
    sharp(photoPath, { sequentialRead: true })
      .autoOrient()
      .keepMetadata()
      .jpeg({ quality: options.jpegQuality, mozjpeg: options.mozjpeg, optimiseCoding })
      .toFile(output);
  const other = await time(runs, encode(!optimisedInPipeline));
  // Both variants write to the same path, so this size must be read before the next encode
  // replaces the file.
  const otherBytes = (await stat(output)).size;
  // Untimed, as the bare figures already cover this setting; it runs just to get a size from the
  // same chain as the other variant.
  await encode(optimisedInPipeline)();
  const ownBytes = (await stat(output)).size;
  const label = optimisedInPipeline
    ? 'bare, standard Huffman tables'
    : 'bare, optimised Huffman tables';
  // The size is relative to the pipeline's own setting: 5.5 MB against 5.0 MB prints 10.0 %, and a
  // smaller file prints a negative figure.
  console.log(
    `  ${label.padEnd(36)}${pad(ms(other.wallMs), 8)}${pad(ms(other.cpuMs), 8)}` +
      `${pad((other.wallMs / bare.wallMs).toFixed(2), 13)}` +
      `   (output ${(((otherBytes - ownBytes) / ownBytes) * 100).toFixed(1)} % in size)`,
  );
}
