import sharp, { type Sharp } from 'sharp';
import { planEnhancement, type EnhancementPlan } from './enhancementPlan.ts';
import { EnhancementError, type Enhancer, type PhotoHeader } from './enhancer.ts';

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

const MB = 1024 * 1024;
/**
 * Optimised Huffman tables make JPEGs some 5 % smaller, but the encoder then keeps every DCT
 * coefficient of the photo until its end (about 6 bytes a pixel). Beyond this size the output is
 * written in one streamed pass instead.
 */
export const OPTIMISED_CODING_MAX_PIXELS = 24_000_000;

/**
 * Working memory of one run, from measured peaks (alone, a 100-megapixel PNG streams in about
 * 100 MB, a 12-megapixel JPEG with optimised coding about as much, the same 100 megapixels turned
 * a quarter about 360 MB): line buffers of the streamed pass, plus the whole decoded image where a
 * quarter turn or the input format needs random access, plus the encoder's coefficients. It holds
 * for runs side by side only when the allocator does not keep freed memory with each thread that
 * freed it (MALLOC_ARENA_MAX=2 with glibc; see main.ts).
 */
export function sharpWorkingBytes(photo: PhotoHeader): number {
  const pixels = photo.width * photo.height;
  const channels = Math.max(3, photo.channels);
  let perPixel = 1;
  if (photo.orientation >= 5) perPixel += channels;
  if (photo.format !== 'jpeg' && photo.format !== 'png') perPixel += channels;
  if (photo.progressive) perPixel += 3;
  if (pixels <= OPTIMISED_CODING_MAX_PIXELS) perPixel += 6;
  return 24 * MB + Math.ceil(pixels * perPixel);
}

/** Long side of the copy the plan is worked out on; JPEGs are decoded at this scale directly. */
const ANALYSIS_SIZE = 400;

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

/**
 * Light sharpening: the pixel plus half its difference from a 3×3 blur. Done on RGB by one small
 * convolution; sharp's own `sharpen` works on lightness through two colour-space conversions and
 * costs more than the rest of the pass together.
 */
const SHARPEN = {
  width: 3,
  height: 3,
  kernel: [-1, -2, -1, -2, 44, -2, -1, -2, -1],
  scale: 32,
};

export type PipelineStep = {
  readonly name: string;
  apply(image: Sharp, plan: EnhancementPlan): Sharp;
};

/**
 * The steps of the full-size pass, in the order sharp runs them whatever the order of the chain,
 * so the plan is worked out for that order.
 */
export const PIPELINE_STEPS: readonly PipelineStep[] = [
  { name: 'sharpening', apply: image => image.convolve(SHARPEN) },
  {
    name: 'colour matrix',
    apply: (image, { colour: [red, green, blue] }) =>
      image.recomb([[...red], [...green], [...blue]]),
  },
  {
    name: 'tone exponent',
    // sharp's gamma has a first exponent too, applied right after flattening: 1 leaves it out.
    apply: (image, plan) => (plan.toneGamma > 1.001 ? image.gamma(1, plan.toneGamma) : image),
  },
  {
    name: 'levels',
    apply: (image, plan) => image.linear(plan.levels.scale, plan.levels.offset),
  },
];

/**
 * The full-size pass, one streaming libvips pipeline: upright, flattened, the steps, written as
 * JPEG with the metadata kept. Without steps it is a bare decode and encode with the same settings.
 */
export function enhancementPipeline(
  inputPath: string,
  pixels: number,
  plan: EnhancementPlan,
  options: SharpEnhancerOptions,
  steps: readonly PipelineStep[] = PIPELINE_STEPS,
): Sharp {
  return steps
    .reduce((image, step) => step.apply(image, plan), openPhoto(inputPath, options))
    .keepMetadata()
    .jpeg({
      quality: options.jpegQuality,
      mozjpeg: options.mozjpeg,
      optimiseCoding: pixels <= OPTIMISED_CODING_MAX_PIXELS,
    })
    .timeout({ seconds: options.timeoutSeconds });
}

export function createSharpEnhancer(options: SharpEnhancerOptions): Enhancer {
  // Each photo is read once per pass; a cache would only hold decoded pixels nobody asks for again.
  sharp.cache(false);
  sharp.concurrency(options.threadsPerImage);
  return {
    workingBytes: sharpWorkingBytes,
    async enhance(inputPath, outputPath) {
      try {
        const { width, height } = await sharp(inputPath, {
          limitInputPixels: options.maxInputPixels,
        }).metadata();
        const plan = await analysePhoto(inputPath, options);
        const info = await enhancementPipeline(inputPath, width * height, plan, options).toFile(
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
