import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { planEnhancement } from '../src/enhancement/enhancementPlan.ts';
import {
  createSharpEnhancer,
  defaultSharpEnhancerOptions,
} from '../src/enhancement/sharpEnhancer.ts';
import {
  makeSetPhoto,
  measurePhoto,
  photoDifference,
  type PhotoMeasures,
  type PhotoSetName,
} from './support/photoSet.ts';

const MID_GREY = 118;
/** Share of pixels that may newly reach 0 or 255 in any channel. */
const MAX_NEW_CLIPPING = 0.015;

type Expectation = (before: PhotoMeasures, after: PhotoMeasures, difference: number) => void;

const EXPECTATIONS: Record<PhotoSetName, Expectation> = {
  underExposed(before, after) {
    assert.ok(after.spread > before.spread * 1.6, 'the tones spread out');
    assert.ok(
      Math.abs(after.mean - MID_GREY) < Math.abs(before.mean - MID_GREY) / 2,
      'the mean moves most of the way to mid-grey',
    );
  },
  lowContrast(before, after) {
    assert.ok(after.spread > before.spread * 1.6, 'the tones spread out');
    assert.ok(Math.abs(after.mean - MID_GREY) <= Math.abs(before.mean - MID_GREY) + 2);
  },
  colourCast(before, after) {
    assert.ok(after.cast < before.cast * 0.6, 'the cast is mostly taken away');
    assert.ok(after.spread >= before.spread * 0.95, 'without flattening the photo');
  },
  wellExposed(before, after, difference) {
    assert.ok(difference < 5, 'a good photo stays nearly as it was');
    assert.ok(Math.abs(after.mean - before.mean) < 5);
    assert.ok(Math.abs(after.cast - before.cast) < 5, 'its own colours are not taken for a cast');
  },
};

describe('enhancement quality on the photo set', () => {
  let directory: string;
  const enhancer = createSharpEnhancer(defaultSharpEnhancerOptions(4));

  before(async () => {
    directory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-quality-'));
  });
  after(() => rm(directory, { recursive: true, force: true }));

  for (const [name, expect] of Object.entries(EXPECTATIONS) as [PhotoSetName, Expectation][]) {
    it(`${name}: improves where it should, without clipping`, async () => {
      const photo = await makeSetPhoto(name);
      const input = path.join(directory, `${name}.jpg`);
      await writeFile(input, photo);
      const enhanced = await enhancer.enhance(input, path.join(directory, `${name}-out.jpg`));
      const output = await readFile(enhanced.path);

      const [before, afterMeasures] = await Promise.all([
        measurePhoto(photo),
        measurePhoto(output),
      ]);
      const difference = await photoDifference(photo, output);
      const figures = JSON.stringify({ before, after: afterMeasures, difference });
      assert.ok(afterMeasures.clipped - before.clipped < MAX_NEW_CLIPPING, `clipping: ${figures}`);
      try {
        expect(before, afterMeasures, difference);
      } catch (error) {
        throw new Error(`${name}: ${(error as Error).message} ${figures}`, { cause: error });
      }
    });
  }
});

describe('enhancement plan', () => {
  /** Grey pixels: `count` of each value. */
  const greySample = (values: Record<number, number>) => {
    const data: number[] = [];
    for (const [value, count] of Object.entries(values)) {
      for (let index = 0; index < count; index += 1) data.push(Number(value));
    }
    return { data: Uint8Array.from(data), channels: 1 };
  };
  const apply = (value: number, plan: ReturnType<typeof planEnhancement>) => {
    const toned = 255 * Math.pow(value / 255, 1 / plan.toneGamma);
    return Math.min(255, Math.max(0, toned * plan.levels.scale + plan.levels.offset));
  };

  it('raises the mid-tones of a photo too dark for levels alone', () => {
    // Mostly deep shadow with a few highlights: stretching alone leaves the mean low.
    const plan = planEnhancement(greySample({ 5: 600, 20: 300, 40: 90, 250: 10 }));
    assert.ok(plan.toneGamma > 1.2, `tone gamma ${plan.toneGamma}`);
    assert.ok(apply(20, plan) > 60, `20 becomes ${apply(20, plan)}`);
    assert.ok(apply(250, plan) > 245, 'highlights stay highlights');
  });

  it('stretches a flat scene by a bounded amount, so its noise is not blown up', () => {
    const plan = planEnhancement(greySample({ 120: 400, 125: 400, 130: 400 }));
    assert.equal(plan.toneGamma, 1);
    assert.ok(plan.levels.scale <= 255 / 96 + 1e-9, `scale ${plan.levels.scale}`);
    assert.ok(Math.abs(apply(125, plan) - 125) < 10, 'the middle stays in the middle');
  });
});
