// Before/after pictures of the photo set that the quality test judges the enhancement on:
// docs/enhancement/{name}.jpg, the photo on the left and its enhanced copy on the right, and the
// measures of each printed. Usage: npm --prefix server run pictures
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import {
  createSharpEnhancer,
  defaultSharpEnhancerOptions,
} from '../src/enhancement/sharpEnhancer.ts';
import { makeSetPhoto, measurePhoto, PHOTO_SET } from '../test/support/photoSet.ts';

const DOCS = path.resolve(import.meta.dirname, '..', '..', 'docs', 'enhancement');
const GAP = 8;

await mkdir(DOCS, { recursive: true });
const work = await mkdtemp(path.join(os.tmpdir(), 'quelbo-pictures-'));
try {
  const enhancer = createSharpEnhancer(defaultSharpEnhancerOptions(4));
  console.log('photo          mean before → after   spread before → after   cast before → after');
  for (const name of PHOTO_SET) {
    const photo = await makeSetPhoto(name);
    const input = path.join(work, `${name}.jpg`);
    await writeFile(input, photo);
    const enhanced = await readFile(
      (await enhancer.enhance(input, path.join(work, `${name}-enhanced.jpg`))).path,
    );
    const { width, height } = await sharp(photo).metadata();
    await sharp({
      create: { width: width * 2 + GAP, height, channels: 3, background: '#ffffff' },
    })
      .composite([
        { input: photo, left: 0, top: 0 },
        { input: enhanced, left: width + GAP, top: 0 },
      ])
      .jpeg({ quality: 85 })
      .toFile(path.join(DOCS, `${name}.jpg`));
    const [before, after] = await Promise.all([measurePhoto(photo), measurePhoto(enhanced)]);
    const pair = (a: number, b: number): string => `${a.toFixed(0)} → ${b.toFixed(0)}`.padEnd(22);
    console.log(
      `${name.padEnd(15)}${pair(before.mean, after.mean)}${pair(before.spread, after.spread)}  ` +
        pair(before.cast, after.cast),
    );
  }
  console.log(`written to ${DOCS}`);
} finally {
  await rm(work, { recursive: true, force: true });
}
