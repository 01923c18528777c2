export type EnhancedImage = {
  readonly path: string;
  readonly contentType: string;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
};

/**
 * Turns one photo file into its enhanced copy at `outputPath`. The service depends on this shape
 * alone, so a model-backed enhancer can stand in for the image pipeline.
 */
export type Enhancer = {
  enhance(inputPath: string, outputPath: string): Promise<EnhancedImage>;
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
