/**
 * SSIM (Wang, Bovik, Sheikh and Simoncelli, 2004) of two lightness planes (CIELAB L*, 0 to 100):
 * an 11-tap Gaussian window of σ 1.5, K1 0.01 and K2 0.03 of the range, averaged over the
 * positions where the window fits inside the photo.
 */
const RADIUS = 5;
const SIGMA = 1.5;
const RANGE = 100;
/**
 * Works out to 1, and C2 to 9. They keep the quotient defined where both planes are black and
 * flat: it becomes 9 / 9, a perfect match.
 */
const C1 = (0.01 * RANGE) ** 2;
const C2 = (0.03 * RANGE) ** 2;

const WINDOW = (() => {
  const taps = Array.from({ length: 2 * RADIUS + 1 }, (_, index) =>
    Math.exp(-((index - RADIUS) ** 2) / (2 * SIGMA * SIGMA)),
  );
  // Dividing by the total makes the weights sum to 1, so a constant plane passes through
  // unchanged. The variances below depend on that.
  const total = taps.reduce((sum, tap) => sum + tap, 0);
  return Float64Array.from(taps, tap => tap / total);
})();

/** Separable Gaussian filter over the valid region: (width − 10) × (height − 10) values. */
function filtered(plane: Float64Array, width: number, height: number): Float64Array {
  const outWidth = width - 2 * RADIUS;
  const outHeight = height - 2 * RADIUS;
  // The horizontal pass keeps the full height because the vertical one reads ten rows beyond each
  // output row. A 320 by 240 plane becomes 310 by 240, then 310 by 230.
  const rows = new Float64Array(outWidth * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < outWidth; x += 1) {
      let sum = 0;
      for (let tap = 0; tap <= 2 * RADIUS; tap += 1)
        sum += WINDOW[tap]! * plane[y * width + x + tap]!;
      rows[y * outWidth + x] = sum;
    }
  }
  const out = new Float64Array(outWidth * outHeight);
  for (let y = 0; y < outHeight; y += 1) {
    for (let x = 0; x < outWidth; x += 1) {
      let sum = 0;
      for (let tap = 0; tap <= 2 * RADIUS; tap += 1)
        sum += WINDOW[tap]! * rows[(y + tap) * outWidth + x]!;
      out[y * outWidth + x] = sum;
    }
  }
  return out;
}

export function lightnessSsim(
  first: Float32Array,
  second: Float32Array,
  width: number,
  height: number,
): number {
  // At a width of 10 no window fits and the mean would be 0 / 0; 11 gives exactly one position.
  if (width <= 2 * RADIUS || height <= 2 * RADIUS) throw new Error('Photo smaller than the window');
  const count = width * height;
  const x = Float64Array.from(first);
  const y = Float64Array.from(second);
  const xx = new Float64Array(count);
  const yy = new Float64Array(count);
  const xy = new Float64Array(count);
  for (let index = 0; index < count; index += 1) {
    xx[index] = x[index]! * x[index]!;
    yy[index] = y[index]! * y[index]!;
    xy[index] = x[index]! * y[index]!;
  }
  // The names on the left must follow the order of the planes on the right.
  const [mx, my, mxx, myy, mxy] = [x, y, xx, yy, xy].map(plane => filtered(plane, width, height));
  let sum = 0;
  const positions = mx!.length;
  for (let index = 0; index < positions; index += 1) {
    const muX = mx![index]!;
    const muY = my![index]!;
    // Mean of the squares minus square of the mean. Flat planes of 50 and 60 have no variance or
    // covariance, so they score 6001 / 6101, about 0.984.
    const varX = mxx![index]! - muX * muX;
    const varY = myy![index]! - muY * muY;
    const cov = mxy![index]! - muX * muY;
    sum +=
      ((2 * muX * muY + C1) * (2 * cov + C2)) / ((muX * muX + muY * muY + C1) * (varX + varY + C2));
  }
  return sum / positions;
}
