/*
 * Measures photo enhancement by damaging known photos, repairing them in several ways and scoring
 * each result against the photo before damage. runPhotoSet builds one case per photo and fault,
 * and score supplies the numbers for each method in it. The finished cases then go to
 * qualityTable, which groups them by fault and has meanScores average each group into a text row.
 * METHODS fixes both the keys of every record and the column order, so a new method also needs an
 * entry in the outputs that runPhotoSet builds.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Enhancer } from '../../src/enhancement/enhancer.ts';
import { claheOnLightness, levelsStretch } from './anchorEnhancers.ts';
import { meanColourDifference, toLab } from './colourDifference.ts';
import { lightnessSsim } from './lightnessSimilarity.ts';
import {
  decodePhoto,
  encodeJpeg,
  FAULT_NAMES,
  loadPhoto,
  PHOTO_NAMES,
  withFault,
  type FaultName,
  type Photo,
  type PhotoName,
} from './photoFixtures.ts';

export const METHODS = ['input', 'service', 'levels stretch', 'CLAHE'] as const;
export type Method = (typeof METHODS)[number];

export type Score = { readonly difference: number; readonly ssim: number };

/** One faulty copy of one photo: what each method made of it, scored against the untouched photo. */
export type QualityCase = {
  readonly photo: PhotoName;
  readonly fault: FaultName;
  readonly outputs: Record<Method, Photo>;
  readonly scores: Record<Method, Score>;
};

export function score(reference: Photo, output: Photo): Score {
  // The 3 is the number of channel values per pixel. Only the reference's width and height reach
  // the SSIM below, so both photos must have the same size.
  const first = toLab(reference.pixels, 3, reference.width, reference.height);
  const second = toLab(output.pixels, 3, output.width, output.height);
  return {
    difference: meanColourDifference(first, second),
    ssim: lightnessSsim(first.lightness, second.lightness, first.width, first.height),
  };
}

/**
 * Every photo with every fault, as a JPEG the way the app sends it, through the enhancer and the
 * anchors. The enhancer's files live in a temporary folder for the run.
 */
export async function runPhotoSet(
  enhancer: Enhancer,
  photos: readonly PhotoName[] = PHOTO_NAMES,
  faults: readonly FaultName[] = FAULT_NAMES,
): Promise<QualityCase[]> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-quality-'));
  try {
    const cases: QualityCase[] = [];
    for (const name of photos) {
      const reference = await loadPhoto(name);
      for (const fault of faults) {
        // The count of finished cases keeps names apart: with two faults per photo, the second
        // photo starts at number 2. This relies on the cases running one after another.
        const inputPath = path.join(directory, `${name}-${cases.length}.jpg`);
        await writeFile(inputPath, await encodeJpeg(withFault(reference, fault)));
        // Decoded back from the file, so the input score includes the JPEG loss and the anchors
        // start from the same pixels as the enhancer.
        const input = await decodePhoto(`${name}, ${fault}`, await readFile(inputPath));
        const enhanced = await enhancer.enhance(inputPath, `${inputPath}.out.jpg`);
        const outputs: Record<Method, Photo> = {
          input,
          service: await decodePhoto(input.name, await readFile(enhanced.path)),
          'levels stretch': levelsStretch(input),
          CLAHE: await claheOnLightness(input),
        };
        const scores = Object.fromEntries(
          METHODS.map(method => [method, score(reference, outputs[method])]),
        ) as Record<Method, Score>;
        cases.push({ photo: name, fault, outputs, scores });
      }
    }
    return cases;
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

/** Mean score of each method over the cases, for a table row. */
export function meanScores(cases: readonly QualityCase[]): Record<Method, Score> {
  // An empty list gives NaN for every mean (0 / 0), so callers check the length first.
  return Object.fromEntries(
    METHODS.map(method => {
      const total = cases.reduce(
        (sum, item) => ({
          difference: sum.difference + item.scores[method].difference,
          ssim: sum.ssim + item.scores[method].ssim,
        }),
        { difference: 0, ssim: 0 },
      );
      return [
        method,
        { difference: total.difference / cases.length, ssim: total.ssim / cases.length },
      ];
    }),
  ) as Record<Method, Score>;
}

/** The quality table: per fault, the mean CIEDE2000 and lightness SSIM of each method. */
export function qualityTable(cases: readonly QualityCase[]): string {
  // Every column is 18 wide, label included; a cell such as "3.21 / 0.954" takes 12 and is padded
  // on the left.
  const lines = [`${'fault'.padEnd(18)}${METHODS.map(method => method.padStart(18)).join('')}`];
  const row = (label: string, subset: readonly QualityCase[]) => {
    const means = meanScores(subset);
    lines.push(
      label.padEnd(18) +
        METHODS.map(method =>
          `${means[method].difference.toFixed(2)} / ${means[method].ssim.toFixed(3)}`.padStart(18),
        ).join(''),
    );
  };
  // Rows follow the order of FAULT_NAMES, whatever the order of the cases, and a fault without
  // cases gets no row.
  for (const fault of FAULT_NAMES) {
    const subset = cases.filter(item => item.fault === fault);
    if (subset.length > 0) row(fault, subset);
  }
  // Untouched copies keep their own row but stay out of this mean, which they would otherwise
  // shift.
  const faulty = cases.filter(item => item.fault !== 'untouched');
  if (faulty.length > 0) row('all faulty copies', faulty);
  lines.push(
    '(mean CIEDE2000 against the untouched photo / SSIM of lightness; lower / higher is better)',
  );
  return lines.join('\n');
}
