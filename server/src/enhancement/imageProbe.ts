import sharp from 'sharp';
import type { PhotoHeader } from './enhancer.ts';

/** Photo formats the pipeline takes; vector and document formats are refused on purpose. */
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'tiff', 'heif', 'avif', 'gif']);

export type ProbeOutcome =
  | { readonly kind: 'image'; readonly image: PhotoHeader }
  | { readonly kind: 'notImage' }
  | { readonly kind: 'tooManyPixels'; readonly pixels: number };

/** Reads only the file's header: cheap enough to run before a run is claimed. */
export async function probeImage(filePath: string, maxPixels: number): Promise<ProbeOutcome> {
  let meta;
  try {
    meta = await sharp(filePath, { limitInputPixels: false }).metadata();
  } catch {
    // Whatever sharp cannot parse is, for this service, not a photo.
    return { kind: 'notImage' };
  }
  const { format, width, height } = meta;
  if (format === undefined || !PHOTO_FORMATS.has(format) || !(width > 0) || !(height > 0)) {
    return { kind: 'notImage' };
  }
  const pixels = width * height;
  if (pixels > maxPixels) return { kind: 'tooManyPixels', pixels };
  return {
    kind: 'image',
    image: {
      format,
      width,
      height,
      orientation: meta.orientation ?? 1,
      channels: meta.channels,
      progressive: meta.isProgressive,
    },
  };
}
