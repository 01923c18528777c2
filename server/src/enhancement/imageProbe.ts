import sharp from 'sharp';
import type { PhotoHeader } from './enhancer.ts';
import { readJpegFrame } from './jpegFrame.ts';

/** Photo formats the pipeline takes; vector and document formats are refused on purpose. */
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'tiff', 'heif', 'avif', 'gif']);

/** Bytes of one sample of each libvips band format. */
const SAMPLE_BYTES: Readonly<Record<string, number>> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};

export type ProbeOutcome =
  | { readonly kind: 'image'; readonly image: PhotoHeader }
  | { readonly kind: 'notImage' }
  | { readonly kind: 'tooManyPixels'; readonly pixels: number };

/** Reads only the file's header: cheap enough to run before a run is claimed. */
export async function probeImage(
  filePath: string,
  maxPixels: number,
  fileBytes: number,
): Promise<ProbeOutcome> {
  let meta;
  try {
    meta = await sharp(filePath, { limitInputPixels: false }).metadata();
  } catch {
    // Whatever sharp cannot parse is, for this service, not a photo.
    return { kind: 'notImage' };
  }
  const { format, width, height } = meta;
  const sampleBytes = SAMPLE_BYTES[meta.depth];
  if (
    format === undefined ||
    !PHOTO_FORMATS.has(format) ||
    !(width > 0) ||
    !(height > 0) ||
    sampleBytes === undefined
  ) {
    return { kind: 'notImage' };
  }
  const pixels = width * height;
  if (pixels > maxPixels) return { kind: 'tooManyPixels', pixels };
  const jpegFrame = format === 'jpeg' ? await readJpegFrame(filePath) : null;
  return {
    kind: 'image',
    image: {
      format,
      width,
      height,
      orientation: meta.orientation ?? 1,
      channels: meta.channels,
      cmyk: meta.space === 'cmyk',
      sampleBytes,
      progressive: meta.isProgressive,
      ...(meta.compression === undefined ? {} : { compression: meta.compression }),
      pages: meta.pages ?? 1,
      fileBytes,
      ...(jpegFrame === null ? {} : { jpegFrame }),
    },
  };
}
