/**
 * CIELAB (D65) from 8-bit sRGB, and the CIEDE2000 colour difference between two photos: the
 * measure the enhancement is scored with (about 2 is a just visible change).
 */
export type LabImage = {
  readonly width: number;
  readonly height: number;
  readonly lightness: Float32Array;
  readonly a: Float32Array;
  readonly b: Float32Array;
};

/** sRGB code value to linear light, 0 to 1. */
export const SRGB_TO_LINEAR = Float64Array.from({ length: 256 }, (_, value) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
});

/** Linear light (0 to 1) to an sRGB value on 0..255, unrounded and unclamped below 0. */
export function linearToSrgb(linear: number): number {
  const c = linear <= 0.0031308 ? linear * 12.92 : 1.055 * Math.pow(linear, 1 / 2.4) - 0.055;
  return c * 255;
}

const WHITE = [0.95047, 1, 1.08883] as const;
const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;

function labF(t: number): number {
  return t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
}

/** Lab of interleaved 8-bit pixels with 3 or more channels (a fourth is ignored). */
export function toLab(
  pixels: Uint8Array,
  channels: number,
  width: number,
  height: number,
): LabImage {
  const count = width * height;
  const lightness = new Float32Array(count);
  const a = new Float32Array(count);
  const b = new Float32Array(count);
  for (let pixel = 0; pixel < count; pixel += 1) {
    const index = pixel * channels;
    const r = SRGB_TO_LINEAR[pixels[index]!]!;
    const g = SRGB_TO_LINEAR[pixels[index + 1]!]!;
    const bl = SRGB_TO_LINEAR[pixels[index + 2]!]!;
    const fx = labF((0.4124564 * r + 0.3575761 * g + 0.1804375 * bl) / WHITE[0]);
    const fy = labF(0.2126729 * r + 0.7151522 * g + 0.072175 * bl);
    const fz = labF((0.0193339 * r + 0.119192 * g + 0.9503041 * bl) / WHITE[2]);
    lightness[pixel] = 116 * fy - 16;
    a[pixel] = 500 * (fx - fy);
    b[pixel] = 200 * (fy - fz);
  }
  return { width, height, lightness, a, b };
}

/** 8-bit sRGB (rounded, clamped) of one Lab colour, written at `index` of `out`. */
export function labToSrgb(
  lightness: number,
  a: number,
  b: number,
  out: Uint8Array,
  index: number,
): void {
  const fy = (lightness + 16) / 116;
  const fx = fy + a / 500;
  const fz = fy - b / 200;
  const inverse = (f: number): number => (f * f * f > EPSILON ? f * f * f : (116 * f - 16) / KAPPA);
  const x = inverse(fx) * WHITE[0];
  const y = inverse(fy);
  const z = inverse(fz) * WHITE[2];
  const linear = [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
  for (let channel = 0; channel < 3; channel += 1) {
    const value = Math.round(linearToSrgb(Math.max(0, linear[channel]!)));
    out[index + channel] = Math.min(255, Math.max(0, value));
  }
}

const DEGREES = 180 / Math.PI;
const RADIANS = Math.PI / 180;
const POW25_7 = Math.pow(25, 7);

/** CIEDE2000 (kL = kC = kH = 1) after Sharma, Wu and Dalal's implementation notes. */
export function ciede2000(
  l1: number,
  a1: number,
  b1: number,
  l2: number,
  a2: number,
  b2: number,
): number {
  const c1 = Math.hypot(a1, b1);
  const c2 = Math.hypot(a2, b2);
  const meanC7 = Math.pow((c1 + c2) / 2, 7);
  const g = 0.5 * (1 - Math.sqrt(meanC7 / (meanC7 + POW25_7)));
  const a1p = (1 + g) * a1;
  const a2p = (1 + g) * a2;
  const c1p = Math.hypot(a1p, b1);
  const c2p = Math.hypot(a2p, b2);
  const hue = (b: number, a: number): number => {
    if (b === 0 && a === 0) return 0;
    const h = Math.atan2(b, a) * DEGREES;
    return h < 0 ? h + 360 : h;
  };
  const h1p = hue(b1, a1p);
  const h2p = hue(b2, a2p);

  const deltaL = l2 - l1;
  const deltaC = c2p - c1p;
  let deltah = 0;
  if (c1p * c2p !== 0) {
    deltah = h2p - h1p;
    if (deltah > 180) deltah -= 360;
    else if (deltah < -180) deltah += 360;
  }
  const deltaH = 2 * Math.sqrt(c1p * c2p) * Math.sin((deltah / 2) * RADIANS);

  const meanL = (l1 + l2) / 2;
  const meanCp = (c1p + c2p) / 2;
  let meanH = h1p + h2p;
  if (c1p * c2p !== 0) {
    if (Math.abs(h1p - h2p) <= 180) meanH /= 2;
    else meanH = h1p + h2p < 360 ? (meanH + 360) / 2 : (meanH - 360) / 2;
  }
  const t =
    1 -
    0.17 * Math.cos((meanH - 30) * RADIANS) +
    0.24 * Math.cos(2 * meanH * RADIANS) +
    0.32 * Math.cos((3 * meanH + 6) * RADIANS) -
    0.2 * Math.cos((4 * meanH - 63) * RADIANS);
  const deltaTheta = 30 * Math.exp(-Math.pow((meanH - 275) / 25, 2));
  const meanCp7 = Math.pow(meanCp, 7);
  const rC = 2 * Math.sqrt(meanCp7 / (meanCp7 + POW25_7));
  const lightOffset = (meanL - 50) * (meanL - 50);
  const sL = 1 + (0.015 * lightOffset) / Math.sqrt(20 + lightOffset);
  const sC = 1 + 0.045 * meanCp;
  const sH = 1 + 0.015 * meanCp * t;
  const rT = -Math.sin(2 * deltaTheta * RADIANS) * rC;
  const termL = deltaL / sL;
  const termC = deltaC / sC;
  const termH = deltaH / sH;
  return Math.sqrt(termL * termL + termC * termC + termH * termH + rT * termC * termH);
}

/** Mean CIEDE2000 over all pixels of two photos of the same size. */
export function meanColourDifference(first: LabImage, second: LabImage): number {
  if (first.width !== second.width || first.height !== second.height) {
    throw new Error(
      `Photos of different sizes: ${first.width}×${first.height}, ${second.width}×${second.height}`,
    );
  }
  let sum = 0;
  const count = first.lightness.length;
  for (let pixel = 0; pixel < count; pixel += 1) {
    sum += ciede2000(
      first.lightness[pixel]!,
      first.a[pixel]!,
      first.b[pixel]!,
      second.lightness[pixel]!,
      second.a[pixel]!,
      second.b[pixel]!,
    );
  }
  return sum / count;
}
