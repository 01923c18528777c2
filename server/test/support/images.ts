import sharp from 'sharp';

export const CAPTURE_TIME = '2025:06:14 09:41:27';

export type PhotoOptions = {
  width?: number;
  height?: number;
  /** EXIF orientation of the stored pixels (6: the camera was turned a quarter clockwise). */
  orientation?: number;
  /** Capture time and a GPS position in the EXIF block. */
  withCaptureMetadata?: boolean;
  quality?: number;
};

/**
 * A photo-like JPEG: smooth gradients under seeded noise, so the pipeline has levels, contrast and
 * detail to work on and the file does not compress to nothing.
 */
export async function makePhoto(options: PhotoOptions = {}): Promise<Buffer> {
  const width = options.width ?? 320;
  const height = options.height ?? 240;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = seed % 24;
      const index = (y * width + x) * 3;
      pixels[index] = 40 + Math.floor((x / width) * 150) + noise;
      pixels[index + 1] = 50 + Math.floor((y / height) * 120) + noise;
      pixels[index + 2] = 70 + Math.floor(((x + y) / (width + height)) * 90) + noise;
    }
  }
  let image = sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({
    quality: options.quality ?? 88,
  });
  if (options.withCaptureMetadata === true) {
    image = image.withExif({
      IFD0: { Make: 'Quelbo', Model: 'Test Camera' },
      IFD2: { DateTimeOriginal: CAPTURE_TIME },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 51/1 2412/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '2/1 21/1 756/100',
      },
    });
  }
  if (options.orientation !== undefined) {
    image = image.withMetadata({ orientation: options.orientation });
  }
  return image.toBuffer();
}

/** A tiny PNG of many pixels: one colour compresses to almost nothing, but decodes to all of them. */
export async function makePixelBomb(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#4a6a8a' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}
