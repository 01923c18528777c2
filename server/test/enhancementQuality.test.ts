/*
 * Scores the enhancer over a set of real photos with known faults, next to the untreated input and
 * two classical methods. The set is run once in `before`, and the tests only read the resulting
 * `cases`. They set limits on harm, on changes to good photos and on broken pixels, and ask for a
 * clear lead over the other methods.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  createSharpEnhancer,
  defaultSharpEnhancerOptions,
} from '../src/enhancement/sharpEnhancer.ts';
import { runPhotoSet, type Method, type QualityCase } from './support/qualityRun.ts';
import { newOutliers } from './support/speckle.ts';

/**
 * Contains the untreated input as well, so the service must also beat doing nothing.
 */
const ANCHORS: readonly Method[] = ['input', 'levels stretch', 'CLAHE'];

/**
 * An empty list gives NaN, which fails the comparisons below instead of passing them.
 */
const mean = (values: readonly number[]): number =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

describe('enhancement quality on real photographs with known faults', () => {
  let cases: QualityCase[];
  const label = (item: QualityCase): string => `${item.photo}, ${item.fault}`;

  before(async () => {
    cases = await runPhotoSet(createSharpEnhancer(defaultSharpEnhancerOptions(4)));
  });

  it('makes no photo worse than it was given', () => {
    for (const item of cases) {
      const { input, service } = item.scores;
      // Leaves room for small losses: an input at 10 may come out at 11.5, and one at 0 at 0.5.
      assert.ok(
        service.difference <= input.difference * 1.1 + 0.5,
        `${label(item)}: ${service.difference.toFixed(2)} from ${input.difference.toFixed(2)}`,
      );
    }
  });

  it('leaves good photos as they were', () => {
    const untouched = cases.filter(item => item.fault === 'untouched');
    for (const item of untouched) {
      assert.ok(
        item.scores.service.difference <= 5,
        `${label(item)}: ${item.scores.service.difference}`,
      );
    }
    const average = mean(untouched.map(item => item.scores.service.difference));
    // Stricter than the limit of 5 for a single photo, so a general drift fails even where each
    // photo passes alone.
    assert.ok(average <= 3, `untouched photos changed by ${average.toFixed(2)} on average`);
  });

  it('takes the faulty copies well beyond the classical anchors', () => {
    const faulty = cases.filter(item => item.fault !== 'untouched');
    const service = mean(faulty.map(item => item.scores.service.difference));
    const anchors = ANCHORS.map(method => ({
      method,
      error: mean(faulty.map(item => item.scores[method].difference)),
    }));
    const best = anchors.reduce((low, anchor) => (anchor.error < low.error ? anchor : low));
    // If the best anchor averages 8, the service may average 6 at most.
    assert.ok(
      service <= 0.75 * best.error,
      `service ${service.toFixed(2)}, best anchor ${best.method} ${best.error.toFixed(2)}`,
    );
  });

  it('adds no speckled, wrapped or NaN pixels', () => {
    for (const item of cases) {
      const { input, service } = item.outputs;
      const added = newOutliers(input, service);
      assert.ok(
        added <= (service.width * service.height) / 5000,
        `${label(item)}: ${added} new outliers`,
      );
    }
  });
});
