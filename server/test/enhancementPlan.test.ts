/*
 * Checks when the planner declines to act and how far it goes when it does. Real photos with a
 * fault applied serve two tests, synthetic noise from `flatScene` the others. Plans are judged by
 * their tone exponent and by `planOutput`, which maps one input value.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IDENTITY_PLAN, planEnhancement, planOutput } from '../src/enhancement/enhancementPlan.ts';
import { loadPhoto, withFault } from './support/photoFixtures.ts';

describe('enhancement plan, at the edges of what it corrects', () => {
  it('leaves a bright scene without blown highlights as it is', async () => {
    // A light, high-key version of a real photo: bright all over, nothing clipped.
    const bright = withFault(await loadPhoto('chelsea'), 'over-brightened');
    // Compares by identity: the planner must return the shared object itself, not a plan with
    // equal values.
    assert.equal(planEnhancement({ data: bright.pixels, channels: 3 }), IDENTITY_PLAN);
  });

  it('darkens the mid-tones of a photo with many blown highlights and its full range of tones', async () => {
    const blown = withFault(await loadPhoto('astronaut'), 'over-brightened');
    const plan = planEnhancement({ data: blown.pixels, channels: 3 });
    assert.ok(plan.toneGamma < 0.9, `tone exponent ${plan.toneGamma}`);
    assert.ok(planOutput(plan, 128) < 110, `128 becomes ${planOutput(plan, 128)}`);
  });

  /** Grey pixels from `low` to `low + spread − 1`, evenly mixed. */
  const flatScene = (low: number, spread: number) => {
    let seed = 7;
    const data = Uint8Array.from({ length: 3 * 10_000 }, () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Drops the low eight bits, the weakest of such a generator. A `low` of 38 and a `spread` of
      // 7 give 38 to 44.
      return low + ((seed >>> 8) % spread);
    });
    return planEnhancement({ data, channels: 3 });
  };

  it('brings a flat, dim scene up to mid-grey and no further', () => {
    // 41 is the middle of the scene's 38 to 44.
    const out = planOutput(flatScene(38, 7), 41);
    assert.ok(out > 90 && out < 135, `41 becomes ${out}`);
  });

  it('leaves a frame of nothing but sensor noise dark', () => {
    assert.equal(flatScene(0, 7), IDENTITY_PLAN);
  });
});
