import type { Photo } from './photoFixtures.ts';

/** How far a channel value must be from its 3×3 neighbourhood's median to count as an outlier. */
const FAR = 48;

/**
 * Per channel, the output value most pixels of each input value went to: the photo's own tone
 * map, whatever the enhancement did to the tones as a whole.
 */
function toneMap(input: Photo, output: Photo): Uint8Array[] {
  return [0, 1, 2].map(channel => {
    const counts = new Uint32Array(256 * 256);
    for (let index = channel; index < input.pixels.length; index += 3) {
      counts[input.pixels[index]! * 256 + output.pixels[index]!]! += 1;
    }
    return Uint8Array.from({ length: 256 }, (_, value) => {
      let total = 0;
      for (let out = 0; out < 256; out += 1) total += counts[value * 256 + out]!;
      let seen = 0;
      for (let out = 0; out < 256; out += 1) {
        seen += counts[value * 256 + out]!;
        if (seen * 2 >= total && total > 0) return out;
      }
      return value;
    });
  });
}

/**
 * Pixels of `output` that stand out from their 3×3 neighbourhood (a channel far from the median
 * of its neighbours) and are also far from where the photo's tone map puts the input's pixel:
 * speckle, wrapped or NaN values the enhancement made, not detail the input had and a tone curve
 * made stronger. Both photos have the same size.
 */
export function newOutliers(input: Photo, output: Photo): number {
  const { width, height } = output;
  const maps = toneMap(input, output);
  const around = new Array<number>(8);
  let count = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      for (let channel = 0; channel < 3; channel += 1) {
        let next = 0;
        for (let dy = -1; dy <= 1; dy += 1) {
          for (let dx = -1; dx <= 1; dx += 1) {
            if (dx !== 0 || dy !== 0)
              around[next++] = output.pixels[((y + dy) * width + x + dx) * 3 + channel]!;
          }
        }
        around.sort((a, b) => a - b);
        const median = (around[3]! + around[4]!) / 2;
        const index = (y * width + x) * 3 + channel;
        const value = output.pixels[index]!;
        const expected = maps[channel]![input.pixels[index]!]!;
        if (Math.abs(value - median) > FAR && Math.abs(value - expected) > FAR / 2) {
          count += 1;
          break;
        }
      }
    }
  }
  return count;
}
