import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { toneCurve, type EnhancementPlan } from '../src/enhancement/enhancementPlan.ts';
import {
  analysePhoto,
  defaultSharpEnhancerOptions,
  enhancementPipeline,
  PIPELINE_STEPS,
  photoDepth,
} from '../src/enhancement/sharpEnhancer.ts';
import {
  encodeJpeg,
  loadPhoto,
  withFault,
  type FaultName,
  type PhotoName,
} from './support/photoFixtures.ts';

/** What each step should do to one 8-bit value, by the plan's own formula. */
const FORMULAS: Record<string, (value: number, plan: EnhancementPlan) => number> = {
  'tone exponent': (value, plan) => Math.round(toneCurve(value, plan.toneGamma)),
  levels: (value, { levels }) =>
    Math.min(255, Math.max(0, Math.round(levels.scale * value + levels.offset))),
};

const CASES: readonly [PhotoName, FaultName, 'brightens' | 'darkens' | 'stretches'][] = [
  ['astronaut', 'under 3 stops', 'brightens'],
  ['camera', 'over-brightened', 'darkens'],
  ['coffee', 'low contrast', 'stretches'],
];

describe('the full-size pass, step by step on real photos', () => {
  const options = defaultSharpEnhancerOptions(2);
  let directory: string;
  before(async () => {
    directory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-steps-'));
  });
  after(() => rm(directory, { recursive: true, force: true }));

  for (const [name, fault, effect] of CASES) {
    it(`${name}, ${fault}: each step does what the plan says`, async () => {
      const input = path.join(directory, `${name}-${fault}.jpg`);
      await writeFile(input, await encodeJpeg(withFault(await loadPhoto(name), fault)));
      const plan = await analysePhoto(input, options);
      const photo = await photoDepth(input, options);
      const tone = plan.toneGamma;
      if (effect === 'brightens') assert.ok(tone > 1.05, `tone exponent ${tone}`);
      if (effect === 'darkens') assert.ok(tone < 0.95, `tone exponent ${tone}`);
      if (effect === 'stretches') assert.ok(plan.levels.scale > 1.3, `levels ${plan.levels.scale}`);

      const pass = (count: number) =>
        enhancementPipeline(input, photo, plan, options, PIPELINE_STEPS.slice(0, count))
          .raw()
          .toBuffer();
      let previous = await pass(0);
      for (let count = 1; count <= PIPELINE_STEPS.length; count += 1) {
        const step = PIPELINE_STEPS[count - 1]!;
        const formula = FORMULAS[step.name];
        assert.ok(formula, `a formula for ${step.name}`);
        const current = await pass(count);
        assert.equal(current.length, previous.length);
        let worst = 0;
        let changed = 0;
        for (let index = 0; index < current.length; index += 31) {
          const expected = formula(previous[index]!, plan);
          worst = Math.max(worst, Math.abs(current[index]! - expected));
          if (current[index] !== previous[index]) changed += 1;
        }
        assert.ok(worst <= 1, `${step.name}: off by up to ${worst} from the plan`);
        const active =
          step.name === 'levels' ? plan.levels.scale !== 1 || plan.levels.offset !== 0 : tone !== 1;
        if (active) assert.ok(changed > 0, `${step.name} did nothing`);
        previous = current;
      }
    });
  }
});
