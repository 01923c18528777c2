// Before/after pictures of real photos with known faults: docs/enhancement/{photo}-{fault}.jpg,
// the photo as the app would send it on the left and the service's enhanced copy on the right,
// with each one's score against the untouched photo printed. Usage: npm --prefix server run pictures
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import {
  createSharpEnhancer,
  defaultSharpEnhancerOptions,
} from '../src/enhancement/sharpEnhancer.ts';
import {
  decodePhoto,
  encodeJpeg,
  loadPhoto,
  withFault,
  type FaultName,
  type PhotoName,
} from '../test/support/photoFixtures.ts';
import { score } from '../test/support/qualityRun.ts';

/**
 * Runs as a script: each pair is loaded, damaged, enhanced, joined into one picture and scored,
 * one pair after another. Intermediate JPEGs live in a temporary directory that is removed at the
 * end, while the joined pictures stay in the docs directory. The scores come from the separate
 * before and after images, not from the joined picture.
 */
const PICTURES: readonly [PhotoName, FaultName][] = [
  ['astronaut', 'under 3 stops'],
  ['chelsea', 'under 1.5 stops'],
  ['coffee', 'low contrast'],
  ['camera', 'over-brightened'],
  ['hubble', 'untouched'],
];

const DOCS = path.resolve(import.meta.dirname, '..', '..', 'docs', 'enhancement');
const GAP = 8;

function pictureName(photo: PhotoName, fault: FaultName): string {
  // Each run of other characters becomes one hyphen, so 'under 1.5 stops' for chelsea gives
  // chelsea-under-1-5-stops.jpg. Capitals would be replaced too.
  return `${photo}-${fault.replace(/[^a-z0-9]+/g, '-')}.jpg`;
}

await mkdir(DOCS, { recursive: true });
const work = await mkdtemp(path.join(os.tmpdir(), 'quelbo-pictures-'));
try {
  const enhancer = createSharpEnhancer(defaultSharpEnhancerOptions(4));
  console.log('picture                          CIEDE2000 before → after');
  for (const [name, fault] of PICTURES) {
    const reference = await loadPhoto(name);
    // The same encoded bytes feed the enhancer, the left half and the first score, so the JPEG
    // loss of this step is part of both sides.
    const before = await encodeJpeg(withFault(reference, fault));
    const input = path.join(work, `${name}.jpg`);
    await writeFile(input, before);
    const after = await readFile(
      (await enhancer.enhance(input, path.join(work, `${name}-enhanced.jpg`))).path,
    );
    const { width, height } = reference;
    const file = pictureName(name, fault);
    // The right copy starts after the gap: for a 512-pixel-wide photo the canvas is 512 × 2 + 8 =
    // 1032 wide and the copy sits at 520. sharp rejects an overlay larger than its canvas, so the
    // enhanced copy must not outgrow the reference.
    await sharp({
      create: { width: width * 2 + GAP, height, channels: 3, background: '#ffffff' },
    })
      .composite([
        { input: before, left: 0, top: 0 },
        { input: after, left: width + GAP, top: 0 },
      ])
      .jpeg({ quality: 85 })
      .toFile(path.join(DOCS, file));
    // The difference is a distance from the undamaged reference, so a smaller number after the
    // arrow means the enhancement brought the photo closer to it.
    const was = score(reference, await decodePhoto(name, before)).difference;
    const now = score(reference, await decodePhoto(name, after)).difference;
    console.log(`${file.padEnd(33)}${was.toFixed(2)} → ${now.toFixed(2)}`);
  }
  console.log(`written to ${DOCS}`);
} finally {
  await rm(work, { recursive: true, force: true });
}
