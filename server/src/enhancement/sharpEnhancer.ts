import sharp, { type OutputInfo, type Sharp } from 'sharp';
import {
  IDENTITY_PLAN,
  planEnhancement,
  planOutput,
  toneCurve,
  type EnhancementPlan,
} from './enhancementPlan.ts';
import { bothEnded } from './bothEnded.ts';
import { EnhancementError, type Enhancer } from './enhancer.ts';
import { OPTIMISED_CODING_MAX_PIXELS, sharpWorkingBytes } from './sharpWorkingMemory.ts';

export type SharpEnhancerOptions = {
  /** libvips worker threads per image. */
  readonly threadsPerImage: number;
  readonly maxInputPixels: number;
  readonly timeoutSeconds: number;
  readonly jpegQuality: number;
  readonly mozjpeg: boolean;
};

export function defaultSharpEnhancerOptions(threadsPerImage: number): SharpEnhancerOptions {
  return {
    threadsPerImage,
    maxInputPixels: 100_000_000,
    timeoutSeconds: 300,
    jpegQuality: 90,
    mozjpeg: false,
  };
}

/** Long side of the copy the plan is worked out on; JPEGs are decoded at this scale directly. */
export const ANALYSIS_SIZE = 256;

/** Opening a photo the same way for analysis and for the full pass. */
function openPhoto(inputPath: string, options: SharpEnhancerOptions): Sharp {
  return sharp(inputPath, {
    failOn: 'error',
    limitInputPixels: options.maxInputPixels,
    sequentialRead: true,
  })
    .autoOrient()
    .flatten({ background: '#ffffff' });
}

/** The upright, flattened photo at analysis size, as 8-bit sRGB pixels. */
export async function analysePhoto(
  inputPath: string,
  options: SharpEnhancerOptions,
): Promise<EnhancementPlan> {
  const { data, info } = await openPhoto(inputPath, options)
    .resize(ANALYSIS_SIZE, ANALYSIS_SIZE, { fit: 'inside', withoutEnlargement: true })
    .toColourspace('srgb')
    .raw()
    .timeout({ seconds: options.timeoutSeconds })
    .toBuffer({ resolveWithObject: true });
  return planEnhancement({ data, channels: info.channels });
}

/** What the full pass needs to know of a photo, from its header. */
export type PhotoDepth = { readonly pixels: number; readonly sixteenBit: boolean };

/** The plan's output for every 8- or 16-bit value (16-bit: the same curve at 257 times the scale). */
export function planTable(plan: EnhancementPlan, sixteenBit: boolean): Uint8Array | Uint16Array {
  if (!sixteenBit) {
    return Uint8Array.from({ length: 256 }, (_, value) =>
      Math.min(255, Math.max(0, Math.round(planOutput(plan, value)))),
    );
  }
  const { scale, offset } = plan.levels;
  return Uint16Array.from({ length: 65536 }, (_, value) => {
    const toned = Math.round(257 * toneCurve(value / 257, plan.toneGamma));
    return Math.min(65535, Math.max(0, Math.round(scale * toned + offset * 257)));
  });
}

/** What the full pass XORs into the upright, flattened pixels to give the plan's output. */
export type CurveDifference = {
  readonly data: Uint8Array | Uint16Array;
  readonly raw: {
    readonly width: number;
    readonly height: number;
    readonly channels: 1 | 2 | 3 | 4;
  };
};

/** The upright, flattened pixels raw, as the full pass sees them where it XORs the curve in. */
export type PassPixels = { readonly data: Buffer; readonly info: OutputInfo };

export function readPassPixels(
  inputPath: string,
  photo: PhotoDepth,
  options: SharpEnhancerOptions,
): Promise<PassPixels> {
  return openPhoto(inputPath, options)
    .keepMetadata()
    .toColourspace(photo.sixteenBit ? 'rgb16' : 'srgb')
    .raw({ depth: photo.sixteenBit ? 'ushort' : 'uchar' })
    .timeout({ seconds: options.timeoutSeconds })
    .toBuffer({ resolveWithObject: true });
}

/** Values turned per slice, so that a large photo never holds the event loop for long. */
const SLICE_VALUES = 1 << 21;

/**
 * The plan as one lookup of every value. sharp has no lookup for an arbitrary curve (its `gamma`
 * is a pure power, its `linear` costs some 4 ns a value), so the pixels as the pass sees them are
 * read once raw, each turned here into what it must be XORed with to become the plan's output, and
 * the pass XORs that in as it streams: the decode, colour handling and metadata stay libvips's.
 */
export async function curveDifference(
  pixels: Promise<PassPixels>,
  photo: PhotoDepth,
  plan: EnhancementPlan,
): Promise<CurveDifference> {
  const { data, info } = await pixels;
  const differences = xorTable(planTable(plan, photo.sixteenBit));
  // 8-bit values are turned two at a time, through a table of every pair: half the lookups.
  const pairs = !photo.sixteenBit && data.byteOffset % 2 === 0;
  const words = photo.sixteenBit || pairs ? data.length >> 1 : data.length;
  const values =
    photo.sixteenBit || pairs
      ? new Uint16Array(data.buffer, data.byteOffset, words)
      : new Uint8Array(data.buffer, data.byteOffset, words);
  const table = pairs ? pairTable(differences) : differences;
  for (let start = 0; start < words; start += SLICE_VALUES) {
    if (start > 0) await new Promise(resolve => setImmediate(resolve));
    turnSlice(values, table, start, Math.min(words, start + SLICE_VALUES));
  }
  if (pairs && data.length % 2 === 1) data[data.length - 1] = differences[data.at(-1)!]!;
  return {
    data: photo.sixteenBit ? values : data,
    raw: { width: info.width, height: info.height, channels: info.channels },
  };
}

function xorTable(table: Uint8Array | Uint16Array): Uint8Array | Uint16Array {
  const differences = table.slice();
  for (let value = 0; value < table.length; value += 1) differences[value] = value ^ table[value]!;
  return differences;
}

function pairTable(differences: Uint8Array | Uint16Array): Uint16Array {
  return Uint16Array.from(
    { length: 65536 },
    (_, pair) => differences[pair & 255]! | (differences[pair >> 8]! << 8),
  );
}

// One plain loop with no callback: it runs on the event loop, a slice at a time.
function turnSlice(
  values: Uint8Array | Uint16Array,
  differences: Uint8Array | Uint16Array,
  start: number,
  end: number,
): void {
  for (let index = start; index < end; index += 1) values[index] = differences[values[index]!]!;
}

/**
 * The full-size pass, one streaming libvips pipeline: upright, flattened, the plan's curve XORed
 * in, written as JPEG with the metadata kept. Without a difference it is a bare decode and encode
 * with the same settings.
 */
export function enhancementPipeline(
  inputPath: string,
  photo: PhotoDepth,
  difference: CurveDifference | null,
  options: SharpEnhancerOptions,
): Sharp {
  const opened = openPhoto(inputPath, options);
  // sharp reads a raw operand's depth from its array's kind; its types admit only a Buffer.
  const image =
    difference === null
      ? opened
      : opened.boolean(difference.data as Buffer, 'eor', { raw: difference.raw });
  return image
    .keepMetadata()
    .jpeg({
      quality: options.jpegQuality,
      mozjpeg: options.mozjpeg,
      optimiseCoding: photo.pixels <= OPTIMISED_CODING_MAX_PIXELS,
    })
    .timeout({ seconds: options.timeoutSeconds });
}

export async function photoDepth(
  inputPath: string,
  options: SharpEnhancerOptions,
): Promise<PhotoDepth> {
  const { width, height, depth } = await sharp(inputPath, {
    limitInputPixels: options.maxInputPixels,
  }).metadata();
  return { pixels: width * height, sixteenBit: depth === 'ushort' };
}

/**
 * Whole seconds left for the full pass (sharp's limit is in whole seconds, per pipeline): the
 * time limit is the enhancement's, so the reads before the pass count against it.
 */
function secondsLeft(deadline: number): number {
  const left = Math.round((deadline - performance.now()) / 1000);
  if (left < 1) throw new EnhancementError('The enhancement timed out.', { timedOut: true });
  return left;
}

export function createSharpEnhancer(options: SharpEnhancerOptions): Enhancer {
  // Each photo is read once per pass; a cache would only hold decoded pixels nobody asks for again.
  sharp.cache(false);
  sharp.concurrency(options.threadsPerImage);
  return {
    workingBytes: photo => sharpWorkingBytes(photo, options.threadsPerImage),
    async enhance(inputPath, outputPath) {
      const deadline = performance.now() + options.timeoutSeconds * 1000;
      try {
        const photo = await photoDepth(inputPath, options);
        // The raw read runs beside the analysis: it is the slow part, and most photos need it.
        // Admission counts its memory until this returns, so a failed analysis waits for it.
        const pixels = readPassPixels(inputPath, photo, options);
        const [plan] = await bothEnded(analysePhoto(inputPath, options), pixels);
        const difference =
          plan === IDENTITY_PLAN ? null : await curveDifference(pixels, photo, plan);
        const pass = { ...options, timeoutSeconds: secondsLeft(deadline) };
        const info = await enhancementPipeline(inputPath, photo, difference, pass).toFile(
          outputPath,
        );
        return {
          path: outputPath,
          contentType: 'image/jpeg',
          bytes: info.size,
          width: info.width,
          height: info.height,
        };
      } catch (error) {
        if (error instanceof EnhancementError) throw error;
        if (error instanceof Error && /timeout/i.test(error.message)) {
          throw new EnhancementError('The enhancement timed out.', {
            timedOut: true,
            cause: error,
          });
        }
        throw new EnhancementError('The photo could not be enhanced.', { cause: error });
      }
    },
  };
}
