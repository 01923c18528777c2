/*
 * Checks the colour and lightness measures against results known independently of them: published
 * colour pairs, the Lab coordinates of simple colours, and SSIM values that can be worked out by
 * hand. The tests share no state and call the functions directly, each with a tolerance that suits
 * the precision of its expected values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ciede2000, labToSrgb, toLab } from './support/colourDifference.ts';
import { lightnessSsim } from './support/lightnessSimilarity.ts';

// Sharma, Wu and Dalal (2005), "The CIEDE2000 color-difference formula: implementation notes,
// supplementary test data": L1 a1 b1, L2 a2 b2, ΔE00.
const SHARMA_PAIRS: readonly (readonly number[])[] = [
  [50, 2.6772, -79.7751, 50, 0, -82.7485, 2.0425],
  [50, 3.1571, -77.2803, 50, 0, -82.7485, 2.8615],
  [50, 2.8361, -74.02, 50, 0, -82.7485, 3.4412],
  [50, -1.3802, -84.2814, 50, 0, -82.7485, 1.0],
  [50, -1.1848, -84.8006, 50, 0, -82.7485, 1.0],
  [50, -0.9009, -85.5211, 50, 0, -82.7485, 1.0],
  [50, 0, 0, 50, -1, 2, 2.3669],
  [50, -1, 2, 50, 0, 0, 2.3669],
  [50, 2.49, -0.001, 50, -2.49, 0.0009, 7.1792],
  [50, 2.49, -0.001, 50, -2.49, 0.001, 7.1792],
  [50, 2.49, -0.001, 50, -2.49, 0.0011, 7.2195],
  [50, 2.49, -0.001, 50, -2.49, 0.0012, 7.2195],
  [50, -0.001, 2.49, 50, 0.0009, -2.49, 4.8045],
  [50, -0.001, 2.49, 50, 0.001, -2.49, 4.8045],
  [50, -0.001, 2.49, 50, 0.0011, -2.49, 4.7461],
  [50, 2.5, 0, 50, 0, -2.5, 4.3065],
  [50, 2.5, 0, 73, 25, -18, 27.1492],
  [50, 2.5, 0, 61, -5, 29, 22.8977],
  [50, 2.5, 0, 56, -27, -3, 31.903],
  [50, 2.5, 0, 58, 24, 15, 19.4535],
  [50, 2.5, 0, 50, 3.1736, 0.5854, 1.0],
  [50, 2.5, 0, 50, 3.2972, 0, 1.0],
  [50, 2.5, 0, 50, 1.8634, 0.5757, 1.0],
  [50, 2.5, 0, 50, 3.2592, 0.335, 1.0],
  [60.2574, -34.0099, 36.2677, 60.4626, -34.1751, 39.4387, 1.2644],
  [63.0109, -31.0961, -5.8663, 62.8187, -29.7946, -4.0864, 1.263],
  [61.2901, 3.7196, -5.3901, 61.4292, 2.248, -4.962, 1.8731],
  [35.0831, -44.1164, 3.7933, 35.0232, -40.0716, 1.5901, 1.8645],
  [22.7233, 20.0904, -46.694, 23.0331, 14.973, -42.5619, 2.0373],
  [36.4612, 47.858, 18.3852, 36.2715, 50.5065, 21.2231, 1.4146],
  [90.8027, -2.0831, 1.441, 91.1528, -1.6435, 0.0447, 1.4441],
  [90.9257, -0.5406, -0.9208, 88.6381, -0.8985, -0.7239, 1.5381],
  [6.7747, -0.2908, -2.4247, 5.8714, -0.0985, -2.2286, 0.6377],
  [2.0776, 0.0795, -1.135, 0.9033, -0.0636, -0.5514, 0.9082],
];

describe('photo scores', () => {
  it("CIEDE2000 matches Sharma's published pairs, in both orders", () => {
    for (const [l1, a1, b1, l2, a2, b2, expected] of SHARMA_PAIRS as number[][]) {
      // A colour difference has to be symmetric, so each pair is tried again with its two colours
      // swapped.
      for (const value of [
        ciede2000(l1!, a1!, b1!, l2!, a2!, b2!),
        ciede2000(l2!, a2!, b2!, l1!, a1!, b1!),
      ]) {
        // Half a unit in the fourth decimal, the precision of the table: 2.0425 accepts values
        // between 2.04245 and 2.04255.
        assert.ok(
          Math.abs(value - expected!) < 5e-5,
          `${[l1, a1, b1]} / ${[l2, a2, b2]}: ${value} where ${expected}`,
        );
      }
    }
  });

  it('Lab of sRGB white, black and a primary, and back', () => {
    // Index 0, 1 and 2 in each plane of `lab` stand for white, black and red.
    const pixels = Uint8Array.from([255, 255, 255, 0, 0, 0, 255, 0, 0]);
    const lab = toLab(pixels, 3, 3, 1);
    // The expected values have two decimals at most, so 0.02 leaves room for their rounding.
    const near = (actual: number, expected: number) =>
      assert.ok(Math.abs(actual - expected) < 0.02, `${actual} where ${expected}`);
    near(lab.lightness[0]!, 100);
    near(lab.a[0]!, 0);
    near(lab.b[0]!, 0);
    near(lab.lightness[1]!, 0);
    // sRGB red in CIELAB D65.
    near(lab.lightness[2]!, 53.24);
    near(lab.a[2]!, 80.09);
    near(lab.b[2]!, 67.2);
    const back = new Uint8Array(9);
    for (let pixel = 0; pixel < 3; pixel += 1) {
      // Writes three bytes from the given offset, so pixel 2 fills bytes 6 to 8 of `back`.
      labToSrgb(lab.lightness[pixel]!, lab.a[pixel]!, lab.b[pixel]!, back, pixel * 3);
    }
    // No tolerance here: small errors in Lab must vanish when the channels are rounded to whole
    // bytes.
    assert.deepEqual([...back], [...pixels]);
  });

  it('SSIM is 1 for the same plane, and the closed form of the means for two flat planes', () => {
    const width = 24;
    const height = 16;
    // 37 and 100 share no divisor, so the values pass through all of 0 to 99 in mixed order before
    // they repeat: 0, 37, 74, 11 and so on.
    const textured = Float32Array.from(
      { length: width * height },
      (_, index) => (index * 37) % 100,
    );
    assert.ok(Math.abs(lightnessSsim(textured, textured, width, height) - 1) < 1e-12);
    const flat = (value: number) => new Float32Array(width * height).fill(value);
    // SSIM's stabilising constant for the means, (0.01 × 100)² for a lightness range of 100.
    const c1 = 1;
    // Flat planes have no variance, so the contrast and structure part is 1 and only the means
    // count: 4801 / 5201, about 0.923.
    const expected = (2 * 40 * 60 + c1) / (40 * 40 + 60 * 60 + c1);
    const value = lightnessSsim(flat(40), flat(60), width, height);
    assert.ok(Math.abs(value - expected) < 1e-9, `${value} where ${expected}`);
  });
});
