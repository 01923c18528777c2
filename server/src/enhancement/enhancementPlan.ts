/**
 * What the enhancement does to one photo, worked out on a small copy of it and applied to the
 * full image afterwards in 8 bits: a tone exponent, then levels (a·x + b), the same for every
 * channel. Together they approximate, over the tones the photo has, the curve that undoes what a
 * camera gets wrong in linear light (exposure) and a lifted black (haze, a flat picture style).
 * Each correction is made only for what lies beyond what real scenes show by themselves, so a good
 * photo is left as it was.
 */
export type EnhancementPlan = {
  /** Applied first as 255·(x/255)^(1/toneGamma), rounded: above 1 brightens, below 1 darkens. */
  readonly toneGamma: number;
  /** Then a·x + b, rounded into 0..255. */
  readonly levels: { readonly scale: number; readonly offset: number };
};

/** Pixels of the small copy: interleaved channels (1 grey, 3 RGB, 4 RGBA with alpha ignored). */
export type PixelSample = {
  readonly data: Uint8Array;
  readonly channels: number;
};

export const IDENTITY_PLAN: EnhancementPlan = { toneGamma: 1, levels: { scale: 1, offset: 0 } };

const LUMA = [0.2126, 0.7152, 0.0722] as const;

/** sRGB code value to linear light, 0 to 1. */
const TO_LINEAR = Float64Array.from({ length: 256 }, (_, value) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
});

function toSrgb(linear: number): number {
  const clipped = Math.min(1, Math.max(0, linear));
  const c = clipped <= 0.0031308 ? clipped * 12.92 : 1.055 * Math.pow(clipped, 1 / 2.4) - 0.055;
  return 255 * c;
}

/** A black point below this is the scene's own shadow; from twice it, all of it is haze. */
const BLACK_TOLERANCE = 10;
/** The brightest tones (this share of pixels above) are brought to the target white. */
const WHITE_SHARE = 0.001;
const TARGET_WHITE = TO_LINEAR[250]!;
/**
 * Stops of brightening a photo is allowed to lack before it counts as under-exposed: scenes
 * without highlights exist (a cat on a sofa), but seldom ones that are also dark all over.
 */
const BRIGHT_SCENE_TOLERANCE = 0.75;
const DARK_SCENE_TOLERANCE = 0;
const BRIGHT_KEY = 0.12;
const DARK_KEY = 0.05;
const MAX_BRIGHTENING_STOPS = 4;
const MID_GREY_KEY = 0.18;
const NOISE_FLOOR = 12;
/** Share of pixels blown to white in every channel beyond which a photo is over-exposed. */
const BLOWN_SHARE = 0.05;
/** Plans closer to doing nothing than this (in levels, anywhere on the curve) do nothing. */
const NEGLIGIBLE = 1.5;

export function planEnhancement(sample: PixelSample): EnhancementPlan {
  const stats = sampleStatistics(sample);
  if (stats.count === 0) return IDENTITY_PLAN;
  const stretch = contrastStretch(stats);
  const exposure = exposureGain(stats, stretch);
  const darken = overExposure(stats);
  const curve = Float64Array.from({ length: 256 }, (_, value) => {
    const linear = TO_LINEAR[Math.round(stretch(value))]! * exposure;
    return toSrgb(Math.pow(Math.min(1, linear), darken));
  });
  const plan = fitPlan(curve, stats.histogram);
  return isNegligible(plan) ? IDENTITY_PLAN : plan;
}

type SampleStatistics = {
  readonly count: number;
  /** Of every channel value. */
  readonly histogram: Uint32Array;
  readonly darkest: Uint32Array;
  readonly brightest: Uint32Array;
  /** Geometric mean of linear luminance. */
  readonly key: number;
  readonly blownShare: number;
};

function sampleStatistics(sample: PixelSample): SampleStatistics {
  const colour = sample.channels >= 3;
  const histogram = new Uint32Array(256);
  const darkest = new Uint32Array(256);
  const brightest = new Uint32Array(256);
  const { data } = sample;
  const step = sample.channels;
  let count = 0;
  let logSum = 0;
  let blown = 0;
  // One loop with no callback: it runs on the event loop, once for every photo.
  for (let index = 0; index + step <= data.length; index += step) {
    const r = data[index]!;
    const g = colour ? data[index + 1]! : r;
    const b = colour ? data[index + 2]! : r;
    histogram[r]! += 1;
    histogram[g]! += 1;
    histogram[b]! += 1;
    const low = Math.min(r, g, b);
    darkest[low]! += 1;
    brightest[Math.max(r, g, b)]! += 1;
    if (low >= 250) blown += 1;
    const y = LUMA[0] * TO_LINEAR[r]! + LUMA[1] * TO_LINEAR[g]! + LUMA[2] * TO_LINEAR[b]!;
    logSum += Math.log2(y + 0.002);
    count += 1;
  }
  return {
    count,
    histogram,
    darkest,
    brightest,
    key: count === 0 ? 0 : Math.pow(2, logSum / count),
    blownShare: count === 0 ? 0 : blown / count,
  };
}

/** The smallest value with more than `share` of the pixels at or below it. */
function percentile(histogram: Uint32Array, total: number, share: number): number {
  const wanted = share * total;
  let seen = 0;
  for (let value = 0; value < 256; value += 1) {
    seen += histogram[value]!;
    if (seen > wanted) return value;
  }
  return 255;
}

function ramp(value: number, from: number, to: number): number {
  return Math.min(1, Math.max(0, (value - from) / (to - from)));
}

/** Where pressed-together tones are taken to have been pressed toward: mid-grey to white haze. */
const PIVOT_RANGE = [128, 255] as const;
/** A range narrower than this is a flat scene (a wall, fog), not a photo pressed together. */
const FLAT_RANGE = 48;
const MAX_SPREAD = 2.2;

/**
 * A lifted black (no channel near 0 anywhere, gradually from the tolerance on) in a photo that
 * still has a range of tones means the tones were pressed toward a grey: they are spread out from
 * it again by as much as brings the black back to 0. The grey is where a full range would have
 * been pressed to give the black and white the photo has, within mid-grey to white; what is
 * missing at the white end after that is left to the exposure.
 */
function contrastStretch(stats: SampleStatistics): (value: number) => number {
  const darkest = percentile(stats.darkest, stats.count, 0.003);
  const brightest = percentile(stats.brightest, stats.count, 1 - WHITE_SHARE);
  const range = brightest - darkest;
  const confidence =
    ramp(darkest, BLACK_TOLERANCE, 2 * BLACK_TOLERANCE) * ramp(range, FLAT_RANGE, 2 * FLAT_RANGE);
  const pressed = range / 255;
  const pivot =
    pressed < 1
      ? Math.min(PIVOT_RANGE[1], Math.max(PIVOT_RANGE[0], darkest / (1 - pressed)))
      : PIVOT_RANGE[1];
  const black = Math.min(darkest, pivot / 2) * confidence;
  const spread = Math.min(MAX_SPREAD, pivot / (pivot - black));
  return value => Math.min(255, Math.max(0, pivot + (value - pivot) * spread));
}

/**
 * Linear-light gain for an under-exposed photo: its brightest tones are raised to the target
 * white, less what a scene of its key may lack by itself (the gain shrinks smoothly to 1 there).
 */
function exposureGain(stats: SampleStatistics, stretch: (value: number) => number): number {
  const white = percentile(stats.brightest, stats.count, 1 - WHITE_SHARE);
  const lifted = Math.max(1, stretch(white));
  const missing = Math.log2(TARGET_WHITE / TO_LINEAR[Math.min(255, Math.round(lifted))]!);
  const darkness = ramp(
    Math.log2(BRIGHT_KEY / Math.max(stats.key, 1e-4)),
    0,
    Math.log2(BRIGHT_KEY / DARK_KEY),
  );
  const tolerance =
    BRIGHT_SCENE_TOLERANCE + (DARK_SCENE_TOLERANCE - BRIGHT_SCENE_TOLERANCE) * darkness;
  // Never beyond what brings the photo's key to a mid-grey one: a flat, dim scene has no white.
  const toMidGrey = Math.log2(MID_GREY_KEY / Math.max(stats.key, 1e-4));
  const stops = Math.max(0, Math.min(MAX_BRIGHTENING_STOPS, toMidGrey, missing - tolerance));
  // A frame with nothing brighter than the sensor's noise (a covered lens) has nothing to show.
  return Math.pow(2, stops * ramp(white, NOISE_FLOOR, 2 * NOISE_FLOOR));
}

/** Exponent on linear light (above 1 darkens) for a photo with many blown highlights. */
function overExposure(stats: SampleStatistics): number {
  const excess = ramp(stats.blownShare, BLOWN_SHARE, 4 * BLOWN_SHARE);
  return 1 + 0.6 * excess;
}

export function toneCurve(value: number, toneGamma: number): number {
  return 255 * Math.pow(value / 255, 1 / toneGamma);
}

/** The plan's output for one 8-bit value, before the final rounding into 0..255. */
export function planOutput(plan: EnhancementPlan, value: number): number {
  return plan.levels.scale * Math.round(toneCurve(value, plan.toneGamma)) + plan.levels.offset;
}

const TONE_GAMMAS = Array.from({ length: 61 }, (_, index) => Math.pow(2, (index - 30) / 20));
/**
 * Root-mean-square levels by which a plan with one step may miss the curve more than one with
 * both: the simpler curve is preferred where a level or so is not seen (the photo set's goals were
 * tuned with it; the pass costs the same either way, one lookup of every value).
 */
const ONE_STEP_ALLOWANCE = 0.75;

/**
 * The tone exponent and levels closest to the wanted curve over the tones the photo has (weighted
 * by its histogram, with a little weight everywhere so that no tone is left to chance), or the
 * exponent alone or the levels alone where either comes nearly as close.
 */
function fitPlan(curve: Float64Array, histogram: Uint32Array): EnhancementPlan {
  let total = 0;
  for (let value = 0; value < 256; value += 1) total += histogram[value]!;
  const floor = total / 2560 + 1e-9;
  const weights = Float64Array.from(histogram, count => count + floor);
  const weightSum = weights.reduce((sum, weight) => sum + weight, 0);
  const missBy = (plan: EnhancementPlan): number => {
    let error = 0;
    for (let value = 0; value < 256; value += 1) {
      const out = Math.min(255, Math.max(0, planOutput(plan, value)));
      error += weights[value]! * (out - curve[value]!) ** 2;
    }
    return Math.sqrt(error / weightSum);
  };
  let both = { miss: Infinity, plan: IDENTITY_PLAN };
  let toneOnly = { miss: Infinity, plan: IDENTITY_PLAN };
  let levelsOnly = { miss: Infinity, plan: IDENTITY_PLAN };
  for (const toneGamma of TONE_GAMMAS) {
    let su = 0;
    let st = 0;
    let suu = 0;
    let sut = 0;
    for (let value = 0; value < 256; value += 1) {
      const weight = weights[value]!;
      const u = Math.round(toneCurve(value, toneGamma));
      const t = curve[value]!;
      su += weight * u;
      st += weight * t;
      suu += weight * u * u;
      sut += weight * u * t;
    }
    const variance = suu - (su * su) / weightSum;
    const scale = variance > 1e-9 ? (sut - (su * st) / weightSum) / variance : 1;
    const fitted = { toneGamma, levels: { scale, offset: (st - scale * su) / weightSum } };
    const miss = missBy(fitted);
    if (miss < both.miss) both = { miss, plan: fitted };
    if (toneGamma === 1) levelsOnly = { miss, plan: fitted };
    const alone = { toneGamma, levels: IDENTITY_PLAN.levels };
    const aloneMiss = missBy(alone);
    if (aloneMiss < toneOnly.miss) toneOnly = { miss: aloneMiss, plan: alone };
  }
  if (toneOnly.miss <= both.miss + ONE_STEP_ALLOWANCE) return toneOnly.plan;
  if (levelsOnly.miss <= both.miss + ONE_STEP_ALLOWANCE) return levelsOnly.plan;
  return both.plan;
}

function isNegligible(plan: EnhancementPlan): boolean {
  for (let value = 0; value < 256; value += 1) {
    const out = Math.min(255, Math.max(0, planOutput(plan, value)));
    if (Math.abs(out - value) > NEGLIGIBLE) return false;
  }
  return true;
}
