/**
 * What the enhancement does to one photo, worked out on a small copy of it and applied to the
 * full image afterwards: a colour matrix (white balance and saturation), a brightening exponent
 * for the mid-tones, and levels (a·x + b, the same for every channel). All values are in 8-bit
 * sRGB units.
 */
export type EnhancementPlan = {
  /** Applied to RGB, one row per output channel. */
  readonly colour: ColourMatrix;
  /** Mid-tones are raised as 255·(x/255)^(1/toneGamma); 1 leaves them. */
  readonly toneGamma: number;
  readonly levels: { readonly scale: number; readonly offset: number };
};

type Row = readonly [number, number, number];
export type ColourMatrix = readonly [Row, Row, Row];

/** Pixels of the small copy: interleaved channels (1 grey, 3 RGB, 4 RGBA with alpha ignored). */
export type PixelSample = {
  readonly data: Uint8Array;
  readonly channels: number;
};

const LUMA = [0.2126, 0.7152, 0.0722] as const;
const SATURATION = 1.06;
/** Share of pixels allowed to clip at each end when the levels are stretched. */
const CLIP_SHARE = 0.005;
/** Room left beyond those points, so a photo that nearly fills the range is left nearly alone. */
const SLACK = 8;
/** The levels stretch at most this much (255 / 96 ≈ 2.7×), so a flat scene does not turn to noise. */
const MIN_LEVELS_RANGE = 96;
/** How far a channel's gain may be off 1 before it counts as a cast, not the scene's colour. */
const WHITE_BALANCE_TOLERANCE = 0.1;
/** How much of a cast beyond the tolerance is taken away; all of it would erase real light. */
const WHITE_BALANCE_STRENGTH = 0.8;
const MAX_GAIN = 1.4;
const MIN_GAIN = 0.72;
/** Mean luminance (0 to 1) that a dark photo is brought toward, and how far of the way. */
const TARGET_MEAN = 0.46;
const TONE_STRENGTH = 0.75;
/** A photo whose levelled mean is above this keeps its mid-tones. */
const DARK_MEAN = 0.4;
const MAX_TONE_GAMMA = 2.2;

export function planEnhancement(sample: PixelSample): EnhancementPlan {
  const colour = colourMatrix(whiteBalanceGains(sample));
  const histograms = toneHistograms(sample, colour);
  const { low, high } = levelsRange(histograms);
  const toneGamma = chooseToneGamma(histograms.luma, low, high);
  const lowOut = toneCurve(low, toneGamma);
  const highOut = toneCurve(high, toneGamma);
  const scale = 255 / (highOut - lowOut);
  return { colour, toneGamma, levels: { scale, offset: -lowOut * scale } };
}

function toneCurve(value: number, toneGamma: number): number {
  return 255 * Math.pow(Math.max(0, value) / 255, 1 / toneGamma);
}

/**
 * Grey world on the mid-tones, for strong casts only: scenes have colours of their own (a blue
 * sky, a lawn), so the share of a channel's correction within the tolerance is left alone, and the
 * rest is taken most of the way. Gains keep the luminance of the mean, so white balance never
 * brightens the photo by itself.
 */
function whiteBalanceGains(sample: PixelSample): [number, number, number] {
  if (sample.channels < 3) return [1, 1, 1];
  const midTones = [0, 0, 0, 0];
  const { data, channels } = sample;
  for (let index = 0; index + channels <= data.length; index += channels) {
    const r = data[index]!;
    const g = data[index + 1]!;
    const b = data[index + 2]!;
    const y = lumaOf(r, g, b);
    if (y >= 25 && y <= 235 && r < 250 && g < 250 && b < 250) addTo(midTones, r, g, b);
  }
  const gains = neutralGains(midTones).map(gain => {
    const excess = Math.max(0, Math.abs(gain - 1) - WHITE_BALANCE_TOLERANCE);
    const corrected = 1 + Math.sign(gain - 1) * excess * WHITE_BALANCE_STRENGTH;
    return Math.min(MAX_GAIN, Math.max(MIN_GAIN, corrected));
  });
  if (gains.every(gain => gain === 1)) return [1, 1, 1];
  const means = midTones.slice(0, 3).map(total => total / midTones[3]!);
  const grey = lumaOf(means[0]!, means[1]!, means[2]!);
  const kept = lumaOf(means[0]! * gains[0]!, means[1]! * gains[1]!, means[2]! * gains[2]!);
  const norm = grey / kept;
  return [gains[0]! * norm, gains[1]! * norm, gains[2]! * norm];
}

/** Gains that make the mean of the summed pixels grey at its own luminance; 1s when too few. */
function neutralGains(sums: readonly number[]): number[] {
  const count = sums[3]!;
  if (count < 16) return [1, 1, 1];
  const means = sums.slice(0, 3).map(total => total / count);
  const grey = lumaOf(means[0]!, means[1]!, means[2]!);
  return means.map(mean => grey / Math.max(mean, 1));
}

function addTo(sums: number[], r: number, g: number, b: number): void {
  sums[0]! += r;
  sums[1]! += g;
  sums[2]! += b;
  sums[3]! += 1;
}

function lumaOf(r: number, g: number, b: number): number {
  return LUMA[0] * r + LUMA[1] * g + LUMA[2] * b;
}

/** Saturation about the luminance axis, after the white-balance gains. */
function colourMatrix(gains: readonly [number, number, number]): ColourMatrix {
  const row = (output: number): Row => {
    const entry = (input: number): number =>
      ((1 - SATURATION) * LUMA[input]! + (input === output ? SATURATION : 0)) * gains[input]!;
    return [entry(0), entry(1), entry(2)];
  };
  return [row(0), row(1), row(2)];
}

type ToneHistograms = {
  readonly luma: Uint32Array;
  /** Darkest and brightest channel of each pixel: what clips first at either end. */
  readonly darkest: Uint32Array;
  readonly brightest: Uint32Array;
  readonly total: number;
};

function toneHistograms(sample: PixelSample, colour: ColourMatrix): ToneHistograms {
  const luma = new Uint32Array(256);
  const darkest = new Uint32Array(256);
  const brightest = new Uint32Array(256);
  let total = 0;
  const [[r0, g0, b0], [r1, g1, b1], [r2, g2, b2]] = colour;
  const { data, channels } = sample;
  // One loop with no callback: it runs on the event loop, once for every photo.
  for (let index = 0; index + channels <= data.length; index += channels) {
    const r = data[index]!;
    const g = channels < 3 ? r : data[index + 1]!;
    const b = channels < 3 ? r : data[index + 2]!;
    const red = clampByte(r0 * r + g0 * g + b0 * b);
    const green = clampByte(r1 * r + g1 * g + b1 * b);
    const blue = clampByte(r2 * r + g2 * g + b2 * b);
    luma[clampByte(lumaOf(red, green, blue))]! += 1;
    darkest[Math.min(red, green, blue)]! += 1;
    brightest[Math.max(red, green, blue)]! += 1;
    total += 1;
  }
  return { luma, darkest, brightest, total };
}

function levelsRange(histograms: ToneHistograms): { low: number; high: number } {
  let low = Math.max(0, percentile(histograms.darkest, histograms.total, CLIP_SHARE) - SLACK);
  let high = Math.min(
    255,
    percentile(histograms.brightest, histograms.total, 1 - CLIP_SHARE) + SLACK,
  );
  if (high - low < MIN_LEVELS_RANGE) {
    // Widen about the middle of what is there, within 0..255.
    const middle = (low + high) / 2;
    low = Math.max(0, Math.min(255 - MIN_LEVELS_RANGE, middle - MIN_LEVELS_RANGE / 2));
    high = low + MIN_LEVELS_RANGE;
  }
  return { low, high: Math.min(255, high) };
}

/** The smallest value with at least `share` of the pixels at or below it. */
function percentile(histogram: Uint32Array, total: number, share: number): number {
  const wanted = share * total;
  let seen = 0;
  for (let value = 0; value < 256; value += 1) {
    seen += histogram[value]!;
    if (seen > wanted) return value;
  }
  return 255;
}

/**
 * A dark photo's mid-tones are raised until its mean luminance after levels has moved most of the
 * way to mid-grey; the exponent is found by bisection on the histogram (brighter as it grows).
 */
function chooseToneGamma(luma: Uint32Array, low: number, high: number): number {
  const meanAfter = (toneGamma: number): number => {
    const lowOut = toneCurve(low, toneGamma);
    const span = toneCurve(high, toneGamma) - lowOut;
    let sum = 0;
    let count = 0;
    for (let value = 0; value < 256; value += 1) {
      const weight = luma[value]!;
      if (weight === 0) continue;
      const out = (toneCurve(value, toneGamma) - lowOut) / span;
      sum += weight * Math.min(1, Math.max(0, out));
      count += weight;
    }
    return count === 0 ? TARGET_MEAN : sum / count;
  };
  const levelled = meanAfter(1);
  if (levelled >= DARK_MEAN) return 1;
  const target = levelled + TONE_STRENGTH * (TARGET_MEAN - levelled);
  if (meanAfter(MAX_TONE_GAMMA) <= target) return MAX_TONE_GAMMA;
  let lower = 1;
  let upper = MAX_TONE_GAMMA;
  for (let step = 0; step < 20; step += 1) {
    const middle = (lower + upper) / 2;
    if (meanAfter(middle) < target) lower = middle;
    else upper = middle;
  }
  return (lower + upper) / 2;
}

/** Rounds half up into 0..255 (`| 0` is Math.round here, as the value is positive, and faster). */
function clampByte(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : (value + 0.5) | 0;
}
