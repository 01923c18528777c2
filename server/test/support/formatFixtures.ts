/*
 * Makes encoded sample images in memory at whatever size the caller asks for, in many formats, bit
 * depths and layouts. Each case in the table couples a label with a function that starts from a
 * flat canvas and sends it through sharp's encoder; one case instead assembles its TIFF byte by
 * byte. The PNG and JPEG factories derive the label and the encoder settings from the same
 * options, so the two stay in step. Nothing is encoded until a case's function is called, so
 * importing the table costs little and cases can run in any order.
 */
import { deflateSync } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';

/** One kind of upload: how to make it at a size, and whether it is a common photo format. */
export type FormatCase = {
  readonly name: string;
  /** Camera formats, whose estimate must also stay close to what they use. */
  readonly common: boolean;
  /**
   * Encodes a new file on each call. The size is that of the stored pixels, before any orientation
   * is applied: 400 by 300 with orientation 6 displays as 300 by 400.
   */
  make(width: number, height: number): Promise<Buffer>;
};

/** A flat colour (alpha too when `channels` is 4): decoders use as much for it as for a scene. */
function canvas(width: number, height: number, channels: 3 | 4 = 3): Sharp {
  // Both forms are the same colour, #4a6a8a being 74, 106, 138. The alpha is partial, so
  // four-channel cases are really translucent and not opaque images with a spare channel.
  const background = channels === 4 ? { r: 74, g: 106, b: 138, alpha: 0.6 } : '#4a6a8a';
  return sharp({ create: { width, height, channels, background } });
}

function png(options: { sixteen: boolean; alpha: boolean; interlaced: boolean }): FormatCase {
  const { sixteen, alpha, interlaced } = options;
  return {
    name: `PNG ${sixteen ? 16 : 8}-bit ${alpha ? 'RGBA' : 'RGB'}${interlaced ? ' interlaced' : ''}`,
    common: true,
    async make(width, height) {
      let image = canvas(width, height, alpha ? 4 : 3);
      // The canvas starts with 8 bits per channel; this conversion is what makes the encoder write
      // 16, as the label says.
      if (sixteen) image = image.toColourspace('rgb16');
      // The interlaced option maps to sharp's progressive flag. The compression level changes the
      // size of the file, not the pixels it decodes to.
      return image.png({ progressive: interlaced, compressionLevel: 9 }).toBuffer();
    },
  };
}

function jpeg(options: {
  progressive: boolean;
  sampling: '4:2:0' | '4:4:4';
  cmyk?: boolean;
  orientation?: number;
}): FormatCase {
  const { progressive, sampling, cmyk = false, orientation } = options;
  // CMYK takes the place of the sampling in the label, so a progressive CMYK case reads "JPEG
  // progressive CMYK" although it also passes a sampling.
  const kind = cmyk ? 'CMYK' : sampling;
  return {
    name:
      `JPEG ${progressive ? 'progressive' : 'baseline'} ${kind}` +
      (orientation === undefined ? '' : ` orientation ${orientation}`),
    common: !cmyk,
    async make(width, height) {
      let image = canvas(width, height);
      if (cmyk) image = image.toColourspace('cmyk');
      image = image.jpeg({ progressive, chromaSubsampling: sampling, quality: 90 });
      // Only the tag is written and the pixels stay as they are, which leaves the turning to
      // whoever decodes the file. Without an orientation the label gets no suffix either.
      if (orientation !== undefined) image = image.withMetadata({ orientation });
      return image.toBuffer();
    },
  };
}

/**
 * A TIFF whose pixels are one deflated strip, which libtiff reads whole: the most a TIFF's
 * decoder can be made to hold. sharp's writer always cuts strips small, so it is written here.
 */
export function oneStripTiff(width: number, height: number): Buffer {
  // Three bytes per pixel with one repeated value: 1000 by 1000 is 3,000,000 bytes that deflate to
  // a small fraction, yet must be inflated in full to be read.
  const strip = deflateSync(Buffer.alloc(width * height * 3, 0x5a), { level: 9 });
  // TIFF wants entries in ascending tag order, so a new one has to go in its sorted place. Type 3
  // is a 16-bit value and type 4 a 32-bit one. Rows per strip (278) equals the height, which is
  // what makes the image a single strip. The zeros for 258 and 273 are replaced during writing,
  // when the offsets are known.
  const entries: Array<[tag: number, type: number, count: number, value: number]> = [
    [256, 4, 1, width],
    [257, 4, 1, height],
    [258, 3, 3, 0], // bits per sample: 8, 8, 8 (at `bitsOffset`)
    [259, 3, 1, 8], // deflate
    [262, 3, 1, 2], // RGB
    [273, 4, 1, 0], // strip offset (at `stripOffset`)
    [277, 3, 1, 3],
    [278, 4, 1, height],
    [279, 4, 1, strip.length],
    [284, 3, 1, 1],
  ];
  const ifdOffset = 8;
  // A two-byte entry count, twelve bytes per entry and a four-byte link to the next directory. Ten
  // entries give 126 bytes, so the bit depths start at 134 and the strip at 140. The link is never
  // written: the zero-filled buffer already says that no directory follows.
  const ifdBytes = 2 + entries.length * 12 + 4;
  const bitsOffset = ifdOffset + ifdBytes;
  const stripOffset = bitsOffset + 6;
  const file = Buffer.alloc(stripOffset + strip.length);
  file.write('II', 0, 'latin1');
  file.writeUInt16LE(42, 2);
  file.writeUInt32LE(ifdOffset, 4);
  file.writeUInt16LE(entries.length, ifdOffset);
  entries.forEach(([tag, type, count, value], index) => {
    const at = ifdOffset + 2 + index * 12;
    file.writeUInt16LE(tag, at);
    file.writeUInt16LE(type, at + 2);
    file.writeUInt32LE(count, at + 4);
    const resolved = tag === 258 ? bitsOffset : tag === 273 ? stripOffset : value;
    // A lone 16-bit value goes in the first half of the four-byte field, with the rest left zero.
    // The bit depths are 16-bit too, but three of them need six bytes, so their field holds a
    // 32-bit offset.
    if (type === 3 && count === 1) file.writeUInt16LE(resolved, at + 8);
    else file.writeUInt32LE(resolved, at + 8);
  });
  // Fills the six bytes reserved between the directory and the strip, one 16-bit depth per
  // channel.
  for (let index = 0; index < 3; index += 1) file.writeUInt16LE(8, bitsOffset + index * 2);
  strip.copy(file, stripOffset);
  return file;
}

/** Every kind of upload the service takes, as the memory table test and benchmark run them. */
export const FORMAT_CASES: readonly FormatCase[] = [
  png({ sixteen: false, alpha: false, interlaced: false }),
  png({ sixteen: false, alpha: true, interlaced: false }),
  png({ sixteen: false, alpha: false, interlaced: true }),
  png({ sixteen: false, alpha: true, interlaced: true }),
  png({ sixteen: true, alpha: false, interlaced: false }),
  png({ sixteen: true, alpha: true, interlaced: false }),
  png({ sixteen: true, alpha: false, interlaced: true }),
  png({ sixteen: true, alpha: true, interlaced: true }),
  {
    name: 'PNG 16-bit RGBA interlaced orientation 6',
    common: true,
    // Spelled out here because the PNG factory has no orientation option.
    make: (width, height) =>
      canvas(width, height, 4)
        .toColourspace('rgb16')
        .png({ progressive: true })
        .withMetadata({ orientation: 6 })
        .toBuffer(),
  },
  {
    name: 'PNG palette',
    common: true,
    // Pixels are stored as indexes into a colour table, so the decoder has to expand them to full
    // colours.
    make: (width, height) => canvas(width, height).png({ palette: true }).toBuffer(),
  },
  jpeg({ progressive: false, sampling: '4:2:0' }),
  jpeg({ progressive: false, sampling: '4:4:4' }),
  jpeg({ progressive: true, sampling: '4:2:0' }),
  jpeg({ progressive: true, sampling: '4:4:4' }),
  jpeg({ progressive: false, sampling: '4:4:4', cmyk: true }),
  jpeg({ progressive: true, sampling: '4:4:4', cmyk: true }),
  jpeg({ progressive: false, sampling: '4:2:0', orientation: 2 }),
  jpeg({ progressive: false, sampling: '4:2:0', orientation: 3 }),
  jpeg({ progressive: false, sampling: '4:2:0', orientation: 6 }),
  jpeg({ progressive: true, sampling: '4:2:0', orientation: 6 }),
  jpeg({ progressive: true, sampling: '4:4:4', orientation: 8 }),
  {
    name: 'JPEG grey progressive',
    common: true,
    // Converting to b-w leaves one channel, so there is no chroma and no sampling to choose.
    make: (width, height) =>
      canvas(width, height).toColourspace('b-w').jpeg({ progressive: true }).toBuffer(),
  },
  {
    name: 'WebP lossy',
    common: true,
    make: (width, height) => canvas(width, height).webp({ quality: 80 }).toBuffer(),
  },
  {
    name: 'WebP lossy alpha',
    common: true,
    make: (width, height) => canvas(width, height, 4).webp({ quality: 80 }).toBuffer(),
  },
  {
    name: 'WebP lossless',
    common: true,
    make: (width, height) => canvas(width, height).webp({ lossless: true }).toBuffer(),
  },
  {
    name: 'WebP lossless alpha orientation 6',
    common: true,
    make: (width, height) =>
      canvas(width, height, 4).webp({ lossless: true }).withMetadata({ orientation: 6 }).toBuffer(),
  },
  {
    name: 'TIFF deflate strips',
    common: false,
    make: (width, height) => canvas(width, height).tiff({ compression: 'deflate' }).toBuffer(),
  },
  {
    name: 'TIFF one strip',
    common: false,
    // The TIFF writer is synchronous; the async wrapper supplies the promise the type asks for and
    // turns a throw into a rejection.
    make: async (width, height) => oneStripTiff(width, height),
  },
  {
    name: 'TIFF tiled 16-bit RGBA',
    common: false,
    // Tiles are stored at full size even where the image ends inside them: 1500 by 1000 takes two.
    // At eight bytes per pixel, each decodes to 8 MiB.
    make: (width, height) =>
      canvas(width, height, 4)
        .toColourspace('rgb16')
        .tiff({ compression: 'deflate', tile: true, tileWidth: 1024, tileHeight: 1024 })
        .toBuffer(),
  },
  {
    name: 'TIFF float',
    common: false,
    // The scrgb space holds linear light as floating-point samples, four bytes each where the
    // 8-bit cases use one.
    make: (width, height) =>
      canvas(width, height).toColourspace('scrgb').tiff({ compression: 'deflate' }).toBuffer(),
  },
  {
    name: 'TIFF CMYK',
    common: false,
    make: (width, height) =>
      canvas(width, height).toColourspace('cmyk').tiff({ compression: 'deflate' }).toBuffer(),
  },
  {
    name: 'GIF',
    common: false,
    make: (width, height) => canvas(width, height).gif().toBuffer(),
  },
  {
    name: 'AVIF',
    common: false,
    // The lowest effort keeps encoding quick, which matters at large sizes.
    make: (width, height) => canvas(width, height).avif({ effort: 0 }).toBuffer(),
  },
  {
    name: 'AVIF 10-bit alpha',
    common: false,
    make: (width, height) => canvas(width, height, 4).avif({ effort: 0, bitdepth: 10 }).toBuffer(),
  },
];
