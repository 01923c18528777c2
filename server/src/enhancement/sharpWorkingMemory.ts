import type { PhotoHeader } from './enhancer.ts';
import { jpegCoefficientBytes } from './jpegFrame.ts';

const MB = 1024 * 1024;

/**
 * Optimised Huffman tables make JPEGs some 5 % smaller, but the encoder then keeps every DCT
 * coefficient of the photo until its end (about 6 bytes a pixel). Beyond this size the output is
 * written in one streamed pass instead.
 */
export const OPTIMISED_CODING_MAX_PIXELS = 24_000_000;

/** Pipelines, their first-use set-up and the analysis copy, whatever the photo. */
const FIXED_BYTES = 12 * MB;
/** The encoder's coefficients with optimised coding. */
const OPTIMISED_CODING_BYTES_PER_PIXEL = 6;
/**
 * libvips streams the pass in strips as wide as the image, a few per thread and per step, so
 * beside the whole-image buffers the pass needs memory in proportion to its width. Per thread,
 * per column, measured: a JPEG's decoder feeds the strips more lightly than the others.
 */
const STRIP_BYTES_PER_COLUMN = {
  jpeg: { base: 300, perDecodedByte: 200 },
  other: { base: 750, perDecodedByte: 250 },
};
/** Samples wider than a byte cost more than their strips, outside JPEG: per pixel, per extra byte. */
const WIDE_SAMPLE_BYTES_PER_PIXEL = 1;
/** Two threads keep as many strips in flight as four. */
const MIN_STRIP_THREADS = 4;
/** libwebp's own ARGB copy of the image, and libvips's decoded RGBA one. */
const WEBP_BYTES_PER_PIXEL = 8;
/** nsgif's RGBA frame, and the one an animation restores from. */
const GIF_BYTES_PER_PIXEL = 8;
/**
 * AVIF: libaom's frame buffers (16-bit planes with borders) and libheif's planes, before the
 * interleaved copy libvips reads; measured at 19 (8-bit RGB) to 28 (10-bit RGBA) bytes a pixel.
 */
const AV1_BYTES_PER_PIXEL = 20;

/** EXIF orientations that turn the image a half or a quarter: sharp copies it into memory first. */
const turns = (orientation: number): boolean => orientation >= 3 && orientation <= 8;
const quarterTurns = (orientation: number): boolean => orientation >= 5 && orientation <= 8;

/**
 * Working memory of one run with sharp, an upper bound measured for each decoder: the strips of
 * the streamed pass, plus every whole-image buffer the photo's format, depth and orientation make
 * its decoder or sharp keep. Null for a photo whose decoder this service has no bound for.
 * It holds for runs side by side only when the allocator does not keep freed memory with each
 * thread that freed it (MALLOC_ARENA_MAX=2 with glibc; see allocatorArenas.ts).
 */
export function sharpWorkingBytes(photo: PhotoHeader, threadsPerImage: number): number | null {
  const pixels = photo.width * photo.height;
  const decodedBytes = photo.channels * photo.sampleBytes;
  let whole = 0;
  switch (photo.format) {
    case 'jpeg':
      if (photo.jpegFrame === undefined) {
        // Unread frame: as if every component were whole and buffered.
        whole += pixels * photo.channels * 2;
      } else if (photo.jpegFrame.buffered) {
        whole += jpegCoefficientBytes(photo.jpegFrame, photo.width, photo.height);
      }
      break;
    case 'png':
      // Interlaced rows arrive in seven passes, so the whole image is decoded first.
      if (photo.progressive) whole += pixels * decodedBytes;
      break;
    case 'webp':
      whole += pixels * WEBP_BYTES_PER_PIXEL * (photo.pages > 1 ? 1.5 : 1);
      break;
    case 'gif':
      whole += pixels * GIF_BYTES_PER_PIXEL;
      break;
    case 'tiff':
      // A strip or tile may be the whole image, and libtiff reads a compressed one whole.
      whole += pixels * decodedBytes + photo.fileBytes;
      break;
    case 'heif':
      if (photo.compression !== 'av1') return null;
      whole += pixels * (AV1_BYTES_PER_PIXEL + 2 * decodedBytes);
      break;
    default:
      return null;
  }
  if (photo.format !== 'jpeg')
    whole += pixels * WIDE_SAMPLE_BYTES_PER_PIXEL * (photo.sampleBytes - 1);
  if (turns(photo.orientation)) whole += pixels * decodedBytes;
  if (pixels <= OPTIMISED_CODING_MAX_PIXELS) whole += pixels * OPTIMISED_CODING_BYTES_PER_PIXEL;

  const strip =
    photo.format === 'jpeg' ? STRIP_BYTES_PER_COLUMN.jpeg : STRIP_BYTES_PER_COLUMN.other;
  // After a quarter turn the pass runs as wide as the photo is tall.
  const columns = quarterTurns(photo.orientation)
    ? Math.max(photo.width, photo.height)
    : photo.width;
  const strips =
    columns *
    Math.max(MIN_STRIP_THREADS, threadsPerImage) *
    (strip.base + strip.perDecodedByte * decodedBytes);
  return FIXED_BYTES + Math.ceil(whole + strips);
}
