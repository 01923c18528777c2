import os from 'node:os';
import sharp, { type Sharp } from 'sharp';
import { EnhancementError, type Enhancer } from './enhancer.ts';

export type SharpEnhancerOptions = {
  /** libvips worker threads per image. */
  readonly threadsPerImage: number;
  readonly maxInputPixels: number;
  readonly timeoutSeconds: number;
  readonly jpegQuality: number;
  readonly mozjpeg: boolean;
};

export function defaultSharpEnhancerOptions(concurrentImages: number): SharpEnhancerOptions {
  return {
    threadsPerImage: Math.max(1, Math.floor(os.availableParallelism() / concurrentImages)),
    maxInputPixels: 100_000_000,
    timeoutSeconds: 300,
    jpegQuality: 90,
    mozjpeg: false,
  };
}

/**
 * The photo pipeline: upright, gentle automatic levels, mild local contrast, a touch of saturation
 * and sharpening, the original's size and metadata (capture time, location) kept, JPEG out.
 */
export function enhancementPipeline(
  inputPath: string,
  width: number,
  height: number,
  options: SharpEnhancerOptions,
): Sharp {
  // The local-contrast window follows the picture's scale up to a cap: beyond it the pass grows
  // slower without looking better at this strength.
  const window = Math.min(32, Math.max(8, Math.round(Math.min(width, height) / 96)));
  return sharp(inputPath, { failOn: 'error', limitInputPixels: options.maxInputPixels })
    .autoOrient()
    .flatten({ background: '#ffffff' })
    .normalise({ lower: 0.5, upper: 99.5 })
    .clahe({ width: window, height: window, maxSlope: 2 })
    .modulate({ saturation: 1.06 })
    .sharpen({ sigma: 0.8, m1: 0.5, m2: 1.5 })
    .keepMetadata()
    .jpeg({ quality: options.jpegQuality, mozjpeg: options.mozjpeg })
    .timeout({ seconds: options.timeoutSeconds });
}

export function createSharpEnhancer(options: SharpEnhancerOptions): Enhancer {
  // Each photo is read once; a cache would only hold decoded pixels nobody asks for again.
  sharp.cache(false);
  sharp.concurrency(options.threadsPerImage);
  return {
    async enhance(inputPath, outputPath) {
      let meta;
      try {
        meta = await sharp(inputPath, { limitInputPixels: options.maxInputPixels }).metadata();
      } catch (error) {
        throw new EnhancementError('The photo could not be read.', { cause: error });
      }
      const width = meta.autoOrient.width;
      const height = meta.autoOrient.height;
      try {
        const info = await enhancementPipeline(inputPath, width, height, options).toFile(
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
