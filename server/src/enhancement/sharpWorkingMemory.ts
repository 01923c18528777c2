import type { PhotoHeader } from './enhancer.ts';
import { jpegCoefficientBytes } from './jpegFrame.ts';

const MB = 1024 * 1024;

/**
 * Optimised Huffman tables make JPEGs some 5 % smaller, but the encoder then keeps every DCT
 * coefficient of the photo until its end (6 to 7 bytes a pixel, measured). Beyond this size the output is
 * written in one streamed pass instead.
 */
export const OPTIMISED_CODING_MAX_PIXELS = 24_000_000;

/** Pipelines, their first-use set-up and the analysis copy, whatever the photo. */
const FIXED_BYTES = 12 * MB;
/** The encoder's coefficients with optimised coding. */
const OPTIMISED_CODING_BYTES_PER_PIXEL = 7;
/**
 * libvips streams the pass in strips as wide as the image, a few per thread and per step, so
 * beside the whole-image buffers the pass needs memory in proportion to its width. Per thread,
 * per column, measured.
 */
const STRIP_BYTES_PER_COLUMN = {
  jpeg: { base: 1000, perDecodedByte: 250 },
  other: { base: 750, perDecodedByte: 250 },
};
/** libjpeg's coefficient arrays, measured up to 3 % above their blocks' bytes. */
const COEFFICIENT_ALLOCATION_SLACK = 1.05;
/** Per pixel and per sample byte beyond the first. */
const WIDE_SAMPLE_BYTES_PER_PIXEL = 1;
/** The ICC conversion of CMYK to sRGB, per thread and column, on top of the strips. */
const CMYK_BYTES_PER_COLUMN = 1000;
/** The curve's raw copy is RGB whatever the photo: grey comes as three channels, alpha flattened. */
const CURVE_CHANNELS = 3;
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
 * its decoder, sharp, the curve or the encoder keep. A turned photo is copied whole first, and its decoder
 * is gone by the time the encoder starts; otherwise the two run side by side. Null for a photo
 * whose decoder this service has no bound for. It holds for runs side by side only with the
 * allocator settings of serviceEnvironment.json (see allocatorArenas.ts).
 */
export function sharpWorkingBytes(photo: PhotoHeader, threadsPerImage: number): number | null {
  const pixels = photo.width * photo.height;
  const decoder = decoderBytes(photo);
  if (decoder === null) return null;
  const encoder =
    pixels <= OPTIMISED_CODING_MAX_PIXELS ? pixels * OPTIMISED_CODING_BYTES_PER_PIXEL : 0;
  // The plan's curve is looked up on a raw RGB copy of the whole photo, held through the pass.
  const curve = pixels * CURVE_CHANNELS * photo.sampleBytes;
  const whole =
    curve +
    (turns(photo.orientation)
      ? pixels * photo.channels * photo.sampleBytes + Math.max(decoder, encoder)
      : decoder + encoder);

  const strip =
    photo.format === 'jpeg' ? STRIP_BYTES_PER_COLUMN.jpeg : STRIP_BYTES_PER_COLUMN.other;
  // After a quarter turn the pass runs as wide as the photo is tall.
  const columns = quarterTurns(photo.orientation)
    ? Math.max(photo.width, photo.height)
    : photo.width;
  const strips =
    columns *
    Math.max(MIN_STRIP_THREADS, threadsPerImage) *
    (strip.base +
      strip.perDecodedByte * photo.channels * photo.sampleBytes +
      (photo.cmyk ? CMYK_BYTES_PER_COLUMN : 0));
  return FIXED_BYTES + Math.ceil(whole + strips);
}

/** The decoder's own whole-image buffers, or null for a decoder without a bound. */
function decoderBytes(photo: PhotoHeader): number | null {
  const pixels = photo.width * photo.height;
  const decoded = pixels * photo.channels * photo.sampleBytes;
  // Samples of more than a byte, outside JPEG, cost more than their strips account for.
  const wide = pixels * WIDE_SAMPLE_BYTES_PER_PIXEL * (photo.sampleBytes - 1);
  switch (photo.format) {
    case 'jpeg':
      if (photo.jpegFrame === undefined) {
        // Unread frame: as if every component were whole, buffered and padded the most.
        const padded = Math.ceil(photo.width / 32) * Math.ceil(photo.height / 32) * 32 * 32;
        return padded * photo.channels * 2 * COEFFICIENT_ALLOCATION_SLACK;
      }
      return photo.jpegFrame.buffered
        ? jpegCoefficientBytes(photo.jpegFrame, photo.width, photo.height) *
            COEFFICIENT_ALLOCATION_SLACK
        : 0;
    case 'png':
      // Interlaced rows arrive in seven passes, so the whole image is decoded first.
      return (photo.progressive ? decoded : 0) + wide;
    // These three decoders take the whole file into memory first.
    case 'webp':
      return pixels * WEBP_BYTES_PER_PIXEL * (photo.pages > 1 ? 1.5 : 1) + photo.fileBytes;
    case 'gif':
      return pixels * GIF_BYTES_PER_PIXEL + photo.fileBytes;
    case 'tiff':
      // A strip or tile may be the whole image, and libtiff reads a compressed one whole.
      return decoded + photo.fileBytes + wide;
    case 'heif':
      return photo.compression === 'av1'
        ? pixels * AV1_BYTES_PER_PIXEL + 2 * decoded + photo.fileBytes
        : null;
    default:
      return null;
  }
}
