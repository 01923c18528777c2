// One enhancement in a process of its own: prints, as one JSON line, the resident memory before
// any image work, the peak after the run, and what the service would have counted for the photo.
// `node test/support/onePeakChild.ts <photo> <libvips threads>`
import { readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { probeImage } from '../../src/enhancement/imageProbe.ts';
import {
  createSharpEnhancer,
  defaultSharpEnhancerOptions,
} from '../../src/enhancement/sharpEnhancer.ts';

const [photoPath, threadsArgument] = process.argv.slice(2);
if (photoPath === undefined) throw new Error('Which photo?');
const maxInputPixels = 200_000_000;

function statusBytes(field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
}

const enhancer = createSharpEnhancer({
  ...defaultSharpEnhancerOptions(Number(threadsArgument ?? 4)),
  maxInputPixels,
});
const idle = statusBytes('VmRSS');
const probe = await probeImage(photoPath, maxInputPixels, statSync(photoPath).size);
if (probe.kind !== 'image') throw new Error(`not a photo to enhance: ${probe.kind}`);
const counted = enhancer.workingBytes(probe.image);
const output = path.join(tmpdir(), `peak-${randomUUID()}.jpg`);
try {
  await enhancer.enhance(photoPath, output);
} finally {
  await rm(output, { force: true });
}
console.log(JSON.stringify({ idle, peak: statusBytes('VmHWM'), counted, header: probe.image }));
