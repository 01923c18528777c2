import sharp, { type Sharp } from 'sharp';
import { planEnhancement, type EnhancementPlan } from './enhancementPlan.ts';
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

export type PipelineStep = {
  readonly name: string;
  apply(image: Sharp, plan: EnhancementPlan, photo: PhotoDepth): Sharp;
};

/**
 * The steps of the full-size pass, in the order sharp runs them whatever the order of the chain.
 * Both stay in integers: sharp's exponent is a lookup table on 8- or 16-bit pixels (on floats,
 * after a convolution or a colour matrix, it would be a raw power of 0-255 values), and the levels
 * are rounded back into range. A 16-bit photo stays 16-bit until it is encoded (its levels' offset
 * in 16-bit units), so the work holds what the memory estimate counts for it.
 */
export const PIPELINE_STEPS: readonly PipelineStep[] = [
  {
    name: 'tone exponent',
    // sharp's first exponent darkens right after flattening, its second brightens later on; the
    // other one is left at 1.
    apply: (image, { toneGamma }) =>
      toneGamma > 1.0001
        ? image.gamma(1, toneGamma)
        : toneGamma < 0.9999
          ? image.gamma(1 / toneGamma, 1)
          : image,
  },
  {
    name: 'levels',
    apply: (image, { levels }, photo) =>
      levels.scale === 1 && levels.offset === 0
        ? image
        : image.linear(levels.scale, levels.offset * (photo.sixteenBit ? 256 : 1)),
  },
];

/** What the full pass needs to know of a photo, from its header. */
export type PhotoDepth = { readonly pixels: number; readonly sixteenBit: boolean };

/**
 * The full-size pass, one streaming libvips pipeline: upright, flattened, the steps, written as
 * JPEG with the metadata kept. Without steps it is a bare decode and encode with the same settings.
 */
export function enhancementPipeline(
  inputPath: string,
  photo: PhotoDepth,
  plan: EnhancementPlan,
  options: SharpEnhancerOptions,
  steps: readonly PipelineStep[] = PIPELINE_STEPS,
): Sharp {
  return steps
    .reduce((image, step) => step.apply(image, plan, photo), openPhoto(inputPath, options))
    .keepMetadata()
    .jpeg({
      quality: options.jpegQuality,
      mozjpeg: options.mozjpeg,
      optimiseCoding: photo.pixels <= OPTIMISED_CODING_MAX_PIXELS,
    })
    .timeout({ seconds: options.timeoutSeconds });
}

/** What the full pass needs to know of a photo, from its header. */
export async function photoDepth(
  inputPath: string,
  options: SharpEnhancerOptions,
): Promise<PhotoDepth> {
  const { width, height, depth } = await sharp(inputPath, {
    limitInputPixels: options.maxInputPixels,
  }).metadata();
  return { pixels: width * height, sixteenBit: depth === 'ushort' };
}

export function createSharpEnhancer(options: SharpEnhancerOptions): Enhancer {
  // Each photo is read once per pass; a cache would only hold decoded pixels nobody asks for again.
  sharp.cache(false);
  sharp.concurrency(options.threadsPerImage);
  return {
    workingBytes: photo => sharpWorkingBytes(photo, options.threadsPerImage),
    async enhance(inputPath, outputPath) {
      try {
        const photo = await photoDepth(inputPath, options);
        const plan = await analysePhoto(inputPath, options);
        const info = await enhancementPipeline(inputPath, photo, plan, options).toFile(outputPath);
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
