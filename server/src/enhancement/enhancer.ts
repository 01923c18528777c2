import type { JpegFrame } from './jpegFrame.ts';

export type EnhancedImage = {
  readonly path: string;
  readonly contentType: string;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
};

/** What an upload's header tells about the work it makes. */
export type PhotoHeader = {
  readonly format: string;
  readonly width: number;
  readonly height: number;
  /** EXIF orientation, 1 to 8; 5 to 8 need a quarter turn. */
  readonly orientation: number;
  /** Bands of the decoded image. */
  readonly channels: number;
  /** Stored as CMYK, to be converted to sRGB on the way. */
  readonly cmyk: boolean;
  /** Bytes of one decoded sample: 1, 2 for 16-bit, 4 or 8 for floating point. */
  readonly sampleBytes: number;
  /** Progressive JPEG or interlaced PNG: decoded whole, not strip by strip. */
  readonly progressive: boolean;
  /** HEIF's codec (`av1`, `hevc`); absent for other formats. */
  readonly compression?: string;
  /** Frames or pages in the file (1 for a still). */
  readonly pages: number;
  /** Size of the upload. */
  readonly fileBytes: number;
  /** A JPEG's sampling and scans, when its markers could be read. */
  readonly jpegFrame?: JpegFrame;
};

/**
 * Turns one photo file into its enhanced copy at `outputPath`. The service depends on this shape
 * alone, so a model-backed enhancer can stand in for the image pipeline.
 */
export type Enhancer = {
  enhance(inputPath: string, outputPath: string): Promise<EnhancedImage>;
  /**
   * Memory one run of this photo is expected to need at most, in bytes, for admission by cost;
   * null when the enhancer cannot bound it (the photo is then refused).
   */
  workingBytes(photo: PhotoHeader): number | null;
};

/** A failure whose message may be shown to the app's user; `timedOut` marks a time limit. */
export class EnhancementError extends Error {
  readonly timedOut: boolean;

  constructor(message: string, options: { timedOut?: boolean; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'EnhancementError';
    this.timedOut = options.timedOut ?? false;
  }
}
