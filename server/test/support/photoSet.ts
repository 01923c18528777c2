import sharp from 'sharp';

/** The four photos the enhancement is judged on, each with the fault it shows. */
export type PhotoSetName = 'underExposed' | 'lowContrast' | 'colourCast' | 'wellExposed';
export const PHOTO_SET: readonly PhotoSetName[] = [
  'underExposed',
  'lowContrast',
  'colourCast',
  'wellExposed',
];

const WIDTH = 480;
const HEIGHT = 320;

/**
 * An outdoor scene, well exposed: sky, sun, hills, a red house with a dark doorway, a path, with
 * sensor-like noise. Pixels are 8-bit sRGB, three channels.
 */
function scene(): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 20260614;
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const u = x / WIDTH;
      const v = y / HEIGHT;
      const horizon = 0.52 + 0.06 * Math.sin(u * 7) + 0.03 * Math.sin(u * 23);
      let colour: [number, number, number];
      if (v < horizon) {
        const t = v / horizon;
        colour = [90 + 110 * t, 140 + 85 * t, 215 + 30 * t];
        const sun = Math.hypot(u - 0.8, v - 0.18);
        if (sun < 0.06) colour = [252, 250, 238];
        else if (sun < 0.12) colour = colour.map(c => c + (255 - c) * (1 - sun / 0.12)) as never;
      } else {
        const t = (v - horizon) / (1 - horizon);
        colour = [70 + 40 * t, 105 + 30 * t - 20 * Math.sin(u * 40), 45 + 15 * t];
        if (Math.abs(u - 0.35 - (v - horizon) * 0.4) < 0.02 + 0.1 * t) {
          colour = [175 - 40 * t, 160 - 40 * t, 135 - 40 * t];
        }
      }
      if (u > 0.12 && u < 0.32 && v > 0.38 && v < 0.7) {
        colour = v < 0.46 ? [70, 45, 40] : [185, 55, 45];
        if (u > 0.19 && u < 0.24 && v > 0.55) colour = [18, 14, 12];
        if (u > 0.26 && u < 0.3 && v > 0.5 && v < 0.58) colour = [225, 215, 160];
      }
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = ((seed >>> 8) % 13) - 6;
      const index = (y * WIDTH + x) * 3;
      for (let channel = 0; channel < 3; channel += 1) {
        pixels[index + channel] = clampByte(colour[channel]! + noise);
      }
    }
  }
  return pixels;
}

type Fault = (value: number, channel: number) => number;

const FAULTS: Record<PhotoSetName, Fault> = {
  // An eighth of the light (three stops under), applied in linear light as a short exposure would.
  underExposed: value => 255 * Math.pow(Math.pow(value / 255, 2.2) / 8, 1 / 2.2),
  // Haze: everything pressed toward a light grey.
  lowContrast: value => 85 + value * 0.4,
  // Tungsten light on a daylight setting: blue and green held back.
  colourCast: (value, channel) => value * [1, 0.9, 0.68][channel]! + [12, 4, 0][channel]!,
  wellExposed: value => value,
};

/** One photo of the set as a JPEG, made the same way every time. */
export async function makeSetPhoto(name: PhotoSetName): Promise<Buffer> {
  const pixels = scene();
  const fault = FAULTS[name];
  for (let index = 0; index < pixels.length; index += 1) {
    pixels[index] = clampByte(fault(pixels[index]!, index % 3));
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

export type PhotoMeasures = {
  /** Mean luminance, 0 to 255. */
  readonly mean: number;
  /** Standard deviation of the luminance. */
  readonly spread: number;
  /** Distance of the mean colour from the grey of its luminance. */
  readonly cast: number;
  /** Share of pixels with a channel at 0 or 255. */
  readonly clipped: number;
};

const LUMA = [0.2126, 0.7152, 0.0722] as const;

export async function measurePhoto(photo: Buffer): Promise<PhotoMeasures> {
  const { data, info } = await sharp(photo)
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const count = info.width * info.height;
  const sums = [0, 0, 0];
  let lumaSum = 0;
  let lumaSquares = 0;
  let clipped = 0;
  for (let index = 0; index < count * info.channels; index += info.channels) {
    const rgb = [data[index]!, data[index + 1]!, data[index + 2]!];
    const luma = LUMA[0] * rgb[0]! + LUMA[1] * rgb[1]! + LUMA[2] * rgb[2]!;
    lumaSum += luma;
    lumaSquares += luma * luma;
    rgb.forEach((value, channel) => (sums[channel]! += value));
    if (rgb.some(value => value === 0 || value === 255)) clipped += 1;
  }
  const mean = lumaSum / count;
  const means = sums.map(sum => sum / count);
  return {
    mean,
    spread: Math.sqrt(Math.max(0, lumaSquares / count - mean * mean)),
    cast: Math.hypot(...means.map(channelMean => channelMean - mean)),
    clipped: clipped / count,
  };
}

/** Mean absolute difference of two photos of one size, per channel value. */
export async function photoDifference(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all(
    [a, b].map(photo => sharp(photo).toColourspace('srgb').raw().toBuffer()),
  );
  let sum = 0;
  for (let index = 0; index < left!.length; index += 1) {
    sum += Math.abs(left![index]! - right![index]!);
  }
  return sum / left!.length;
}

function clampByte(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}
