/*
 * Runs the enhancer's steps one at a time on real photos and compares the pixels with the plan's
 * formula. The plan and the photo's depth are read from a file, and the pipeline then runs once
 * without and once with the computed curve difference. Sampled values of the two raw outputs are
 * compared only after the plan has proved to act in the direction named for the case.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { IDENTITY_PLAN, planOutput } from '../src/enhancement/enhancementPlan.ts';
import {
  analysePhoto,
  curveDifference,
  defaultSharpEnhancerOptions,
  enhancementPipeline,
  photoDepth,
  readPassPixels,
} from '../src/enhancement/sharpEnhancer.ts';
import {
  encodeJpeg,
  loadPhoto,
  withFault,
  type FaultName,
  type PhotoName,
} from './support/photoFixtures.ts';

const CASES: readonly [PhotoName, FaultName, 'brightens' | 'darkens' | 'stretches'][] = [
  ['astronaut', 'under 3 stops', 'brightens'],
  ['camera', 'over-brightened', 'darkens'],
  ['coffee', 'low contrast', 'stretches'],
];

describe('the full-size pass on real photos', () => {
  const options = defaultSharpEnhancerOptions(2);
  let directory: string;
  before(async () => {
    directory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-steps-'));
  });
  after(() => rm(directory, { recursive: true, force: true }));

  for (const [name, fault, effect] of CASES) {
    it(`${name}, ${fault}: every value becomes what the plan's formula says`, async () => {
      // Built inside the test, since `directory` is not yet set when the loop defines the tests.
      const input = path.join(directory, `${name}-${fault}.jpg`);
      await writeFile(input, await encodeJpeg(withFault(await loadPhoto(name), fault)));
      const plan = await analysePhoto(input, options);
      const photo = await photoDepth(input, options);
      assert.notEqual(plan, IDENTITY_PLAN);
      // An exponent above 1 brightens and one below 1 darkens; the margin of 0.05 keeps out a
      // nearly neutral plan.
      if (effect === 'brightens') assert.ok(plan.toneGamma > 1.05, `exponent ${plan.toneGamma}`);
      if (effect === 'darkens') assert.ok(plan.toneGamma < 0.95, `exponent ${plan.toneGamma}`);
      if (effect === 'stretches') assert.ok(plan.levels.scale > 1.3, `levels ${plan.levels.scale}`);

      // With `null` for the difference, this run supplies the values that go into the formula
      // below.
      const original = await enhancementPipeline(input, photo, null, options).raw().toBuffer();
      const difference = await curveDifference(readPassPixels(input, photo, options), photo, plan);
      const enhanced = await enhancementPipeline(input, photo, difference, options)
        .raw()
        .toBuffer();
      assert.equal(enhanced.length, original.length);
      let worst = 0;
      let changed = 0;
      // 31 is no multiple of three, so in RGB data the samples move through the channels instead
      // of staying on one.
      for (let index = 0; index < enhanced.length; index += 31) {
        // Rounded and clamped to a byte: 97.6 is expected as 98, and 262.4 as 255.
        const expected = Math.min(255, Math.max(0, Math.round(planOutput(plan, original[index]!))));
        worst = Math.max(worst, Math.abs(enhanced[index]! - expected));
        if (enhanced[index] !== original[index]) changed += 1;
      }
      assert.ok(worst <= 1, `off by up to ${worst} from the plan`);
      // More than a tenth of the samples must differ: of 100,000 values about 3226 are sampled,
      // and over 322 must have changed.
      assert.ok(changed > enhanced.length / 31 / 10, `only ${changed} sampled values changed`);
    });
  }
});
