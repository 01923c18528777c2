/*
 * Puts one real photo, darkened by a fixed fault, through the enhancer in several encodings and
 * orientations, and measures how close each result comes to the unspoiled original. The `before`
 * hook enhances a plain JPEG of the faulty photo first and keeps its distance from the reference
 * as `baseline`, so it has to run before `check` can be used. The tests then build an encoded
 * input and hand it to `check`, which enhances it, compares sizes and allows a small tolerance
 * over that baseline. Inputs and results share one temporary directory and are told apart by the
 * name the caller passes.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp, { type Sharp } from 'sharp';
import {
  createSharpEnhancer,
  defaultSharpEnhancerOptions,
} from '../src/enhancement/sharpEnhancer.ts';
import { decodePhoto, loadPhoto, withFault, type Photo } from './support/photoFixtures.ts';
import { score } from './support/qualityRun.ts';
import { newOutliers } from './support/speckle.ts';

/**
 * Stored pixels that each orientation tag turns upright: the inverse of its transform, as
 * separate passes (sharp would otherwise run a mirror and a turn in an order of its own).
 */
const STORED_FOR_ORIENTATION: Record<number, readonly ((image: Sharp) => Sharp)[]> = {
  1: [],
  2: [image => image.flop()],
  3: [image => image.rotate(180)],
  4: [image => image.flip()],
  5: [image => image.rotate(90), image => image.flop()],
  6: [image => image.rotate(270)],
  7: [image => image.rotate(270), image => image.flop()],
  8: [image => image.rotate(90)],
};

/**
 * Encodes to lossless PNG after each pass, so the next one starts from finished pixels. For
 * orientation 5 the photo is turned by 90 degrees and that result is then mirrored; the empty list
 * for 1 returns the given buffer itself.
 */
async function storedFor(orientation: number, upright: Buffer): Promise<Buffer> {
  let stored = upright;
  for (const pass of STORED_FOR_ORIENTATION[orientation]!)
    stored = await pass(sharp(stored)).png().toBuffer();
  return stored;
}

const raw = (photo: Photo, channels: 3 | 4 = 3, pixels: Uint8Array = photo.pixels) =>
  sharp(pixels, { raw: { width: photo.width, height: photo.height, channels } });

/**
 * Side in pixels of the top left square that the alpha test makes transparent.
 */
const CORNER = 10;

describe('enhancement of an under-exposed real photo in every input form', () => {
  const enhancer = createSharpEnhancer(defaultSharpEnhancerOptions(2));
  let directory: string;
  let reference: Photo;
  let faulty: Photo;
  let baseline: number;

  // Both images are decoded again so that pixels are compared, not encoded bytes. The input is
  // returned as well because `newOutliers` takes it beside the output.
  const enhance = async (name: string, encoded: Buffer) => {
    const input = path.join(directory, name);
    await writeFile(input, encoded);
    const result = await enhancer.enhance(input, `${input}.out.jpg`);
    return {
      input: await decodePhoto(name, encoded),
      output: await decodePhoto(name, await readFile(result.path)),
    };
  };

  before(async () => {
    directory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-formats-'));
    reference = await loadPhoto('astronaut');
    faulty = withFault(reference, 'under 1.5 stops');
    const { output } = await enhance(
      'baseline.jpg',
      await raw(faulty).jpeg({ quality: 92 }).toBuffer(),
    );
    baseline = score(reference, output).difference;
    // Guards the yardstick itself: a poor baseline would let poor results through in the later
    // checks.
    assert.ok(baseline < 5, `the baseline JPEG is enhanced well (${baseline})`);
  });
  after(() => rm(directory, { recursive: true, force: true }));

  const check = async (
    name: string,
    encoded: Buffer,
    expected: Photo,
    tolerance: number,
  ): Promise<void> => {
    const { input, output } = await enhance(name, encoded);
    assert.equal(`${output.width}×${output.height}`, `${expected.width}×${expected.height}`);
    const { difference } = score(expected, output);
    // With a baseline of 3 and a tolerance of 1, a difference of up to 4 passes.
    assert.ok(
      difference <= baseline + tolerance,
      `${name}: ${difference.toFixed(2)} from the untouched photo, the baseline ${baseline.toFixed(2)}`,
    );
    const added = newOutliers(input, output);
    // One new outlier in 5000 pixels is allowed, so an output of 500×400 may have 40.
    assert.ok(added <= (output.width * output.height) / 5000, `${name}: ${added} new outliers`);
  };

  it('16-bit PNG, progressive JPEG and CMYK JPEG', async () => {
    await check(
      'sixteen.png',
      await raw(faulty).toColourspace('rgb16').png().toBuffer(),
      reference,
      1,
    );
    await check(
      'progressive.jpg',
      await raw(faulty).jpeg({ quality: 92, progressive: true }).toBuffer(),
      reference,
      1,
    );
    // CMYK and back loses colour by itself (no profile in the file): that loss is allowed for.
    const cmyk = await raw(faulty).toColourspace('cmyk').jpeg({ quality: 92 }).toBuffer();
    // Measured on the faulty photo without any enhancement, so it holds the round trip alone. A
    // loss of 2 raises the tolerance from 1 to 3.
    const loss = score(faulty, await decodePhoto('cmyk', cmyk)).difference;
    await check('cmyk.jpg', cmyk, reference, 1 + loss);
  });

  it('a greyscale JPEG stays grey and is enhanced like the colour one', async () => {
    // The target is the reference turned grey, since a grey input cannot regain the colours.
    const grey = await decodePhoto('grey', await raw(reference).greyscale().png().toBuffer());
    const encoded = await raw(faulty).greyscale().jpeg({ quality: 92 }).toBuffer();
    await check('grey.jpg', encoded, grey, 1.5);
    const { output } = await enhance('grey-channels.jpg', encoded);
    // The step of 291 is a multiple of three, so `index` lands on the first channel of a pixel
    // each time.
    for (let index = 0; index < output.pixels.length; index += 3 * 97) {
      assert.equal(output.pixels[index], output.pixels[index + 1]);
      assert.equal(output.pixels[index], output.pixels[index + 2]);
    }
  });

  it('a PNG with alpha is flattened onto white and enhanced', async () => {
    const withAlpha = new Uint8Array(faulty.width * faulty.height * 4);
    const expected = Uint8Array.from(reference.pixels);
    for (let pixel = 0; pixel < faulty.width * faulty.height; pixel += 1) {
      // The remainder is the column, and an index below `width * CORNER` lies in the top ten rows.
      // At a width of 512, pixel 5125 is row 10, column 5, and stays opaque.
      const transparent = pixel % faulty.width < CORNER && pixel < faulty.width * CORNER;
      for (let channel = 0; channel < 3; channel += 1) {
        // The photo's colour is kept under the transparent pixels too, so merely dropping the
        // alpha channel would show it there instead of white.
        withAlpha[pixel * 4 + channel] = faulty.pixels[pixel * 3 + channel]!;
        if (transparent) expected[pixel * 3 + channel] = 255;
      }
      withAlpha[pixel * 4 + 3] = transparent ? 0 : 255;
    }
    await check(
      'alpha.png',
      await raw(faulty, 4, withAlpha).png().toBuffer(),
      { ...reference, pixels: expected },
      1,
    );
  });

  it('EXIF-rotated JPEGs of all eight orientations come back upright', async () => {
    for (let orientation = 1; orientation <= 8; orientation += 1) {
      const stored = await storedFor(orientation, await raw(faulty).png().toBuffer());
      // Writes the tag without turning the pixels, which leaves the turning to the enhancer.
      const encoded = await sharp(stored)
        .withMetadata({ orientation })
        .jpeg({ quality: 92 })
        .toBuffer();
      await check(`orientation-${orientation}.jpg`, encoded, reference, 1);
    }
  });
});
