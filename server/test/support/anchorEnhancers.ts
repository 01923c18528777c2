import sharp from 'sharp';
import { labToSrgb, toLab } from './colourDifference.ts';
import type { Photo } from './photoFixtures.ts';

/**
 * Classical enhancements the service is measured against, in the same run on the same inputs.
 */

/** The value with `share` of a channel's pixels at or below it. */
function channelPercentile(photo: Photo, channel: number, share: number): number {
  const histogram = new Uint32Array(256);
  for (let index = channel; index < photo.pixels.length; index += 3)
    histogram[photo.pixels[index]!]! += 1;
  const wanted = share * (photo.pixels.length / 3);
  let seen = 0;
  for (let value = 0; value < 256; value += 1) {
    seen += histogram[value]!;
    if (seen > wanted) return value;
  }
  return 255;
}

/**
 * Levels per channel (the darkest and brightest 0.5 % of each channel to 0 and 255), then one
 * gamma for all channels that brings the mean to mid-grey.
 */
export function levelsStretch(photo: Photo): Photo {
  const ranges = [0, 1, 2].map(channel => {
    const low = channelPercentile(photo, channel, 0.005);
    const high = Math.max(low + 1, channelPercentile(photo, channel, 0.995));
    return { low, span: high - low };
  });
  const stretched = Float64Array.from(photo.pixels, (value, index) => {
    const { low, span } = ranges[index % 3]!;
    return Math.min(1, Math.max(0, (value - low) / span));
  });
  const mean = stretched.reduce((sum, value) => sum + value, 0) / stretched.length;
  const gamma = Math.min(
    3,
    Math.max(1 / 3, Math.log(0.5) / Math.log(Math.min(0.99, Math.max(0.01, mean)))),
  );
  return {
    ...photo,
    pixels: Uint8Array.from(stretched, value => Math.round(255 * Math.pow(value, gamma))),
  };
}

/** CLAHE (libvips's, through sharp) on CIELAB lightness, the colour kept. */
export async function claheOnLightness(photo: Photo): Promise<Photo> {
  const lab = toLab(photo.pixels, 3, photo.width, photo.height);
  const lightness = Uint8Array.from(lab.lightness, value => Math.round(value * 2.55));
  const equalised = await sharp(lightness, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  })
    .clahe({ width: Math.ceil(photo.width / 8), height: Math.ceil(photo.height / 8), maxSlope: 3 })
    .raw()
    .toBuffer();
  const pixels = new Uint8Array(photo.pixels.length);
  for (let pixel = 0; pixel < lightness.length; pixel += 1) {
    labToSrgb(equalised[pixel]! / 2.55, lab.a[pixel]!, lab.b[pixel]!, pixels, pixel * 3);
  }
  return { ...photo, pixels };
}
