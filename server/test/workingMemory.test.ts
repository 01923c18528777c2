/*
 * Holds the memory estimate for image work against real use and against hand-worked numbers. The
 * first group writes a large photo in each fixture format, measures a run on it and compares the
 * counted bytes with the measured rise above idle. The other tests need no measuring: they read
 * the frame of small encoded JPEGs, then feed made-up headers to the estimate to see how buffered
 * coefficients and unknown formats change it. The estimate must not fall below the peak, and for
 * common formats it must not exceed twice the peak.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { jpegCoefficientBytes, parseJpegFrame } from '../src/enhancement/jpegFrame.ts';
import { sizeImageWork } from '../src/enhancement/workSizing.ts';
import { sharpWorkingBytes } from '../src/enhancement/sharpWorkingMemory.ts';
import type { PhotoHeader } from '../src/enhancement/enhancer.ts';
import { FORMAT_CASES } from './support/formatFixtures.ts';
import { inTurns, measureOnePeak } from './support/runPeak.ts';

const MB = 1024 * 1024;
// 12 megapixels, a phone's photo: large enough that the whole-image buffers dominate.
const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * Thread count comes from the same sizing function the source provides, applied to this machine,
 * so measured peaks can differ between machines.
 */
const THREADS = sizeImageWork(os.availableParallelism()).threadsPerImage;

describe('the working-memory estimate against measured peaks', () => {
  let directory = '';
  before(async () => {
    directory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-peaks-'));
  });
  after(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it('counts every format at least at its peak above idle, common ones at most twice it', async t => {
    // Each case is wrapped in a function, so encoding and measuring a format begin only when
    // inTurns calls it.
    const rows = await inTurns(
      3,
      FORMAT_CASES.map((format, index) => async () => {
        const file = path.join(directory, `photo-${index}`);
        await writeFile(file, await format.make(WIDTH, HEIGHT));
        const peak = await measureOnePeak(file, THREADS);
        // Subtracting the idle figure removes what the process holds before any image work,
        // leaving the part the estimate has to cover.
        return { format, used: peak.peak - peak.idle, counted: peak.counted };
      }),
    );
    const table = rows.map(
      ({ format, used, counted }) =>
        `${format.name.padEnd(44)} used ${(used / MB).toFixed(0).padStart(5)} MB, ` +
        `counted ${(counted / MB).toFixed(0).padStart(5)} MB (${(counted / used).toFixed(2)}×)`,
    );
    // With 100 MB used, a count of 99 MB lands in this list and a count of 201 MB lands in the
    // next one. The upper limit applies to formats marked common; the others may be counted
    // higher.
    const under = rows.filter(row => row.counted < row.used).map(row => row.format.name);
    const far = rows
      .filter(row => row.format.common && row.counted > 2 * row.used)
      .map(row => row.format.name);
    // The table is printed before the assertions, so the figures show up in the output of a
    // passing run too.
    const report = `${THREADS} libvips threads\n${table.join('\n')}`;
    for (const line of report.split('\n')) t.diagnostic(line);
    assert.deepEqual(under, [], `counted below the peak:\n${report}`);
    assert.deepEqual(far, [], `counted at more than twice the peak:\n${report}`);
  });
});

describe('JPEG frames', () => {
  it('reads the sampling and whether the decoder buffers every coefficient', async () => {
    const flat = sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } });
    const cases = [
      {
        options: {},
        sampling: [
          [2, 2],
          [1, 1],
          [1, 1],
        ],
        buffered: false,
      },
      {
        options: { progressive: true },
        sampling: [
          [2, 2],
          [1, 1],
          [1, 1],
        ],
        buffered: true,
      },
      {
        options: { progressive: true, chromaSubsampling: '4:4:4' },
        sampling: [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
        buffered: true,
      },
    ];
    // Cloning gives each encode its own pipeline, so the options of one case do not carry over
    // into the next.
    for (const { options, sampling, buffered } of cases) {
      const frame = parseJpegFrame(await flat.clone().jpeg(options).toBuffer());
      assert.deepEqual(
        frame?.components.map(({ h, v }) => [h, v]),
        sampling,
        JSON.stringify(options),
      );
      assert.equal(frame?.buffered, buffered, JSON.stringify(options));
    }
    assert.equal(parseJpegFrame(await flat.clone().png().toBuffer()), null);
  });

  it('counts a buffered frame by its components, and the whole frame when it cannot be read', () => {
    // Both sides divide evenly by 16, giving 250 by 188 units at 4:2:0, so padding adds nothing
    // and the products below are exact. A height of 3000 would be rounded up to 3008.
    const header: PhotoHeader = {
      format: 'jpeg',
      width: 4000,
      height: 3008,
      orientation: 1,
      channels: 3,
      cmyk: false,
      sampleBytes: 1,
      progressive: true,
      pages: 1,
      fileBytes: 1,
    };
    const sampled = (h: number, v: number) => ({
      ...header,
      jpegFrame: {
        components: [
          { h, v },
          { h: 1, v: 1 },
          { h: 1, v: 1 },
        ],
        buffered: true,
      },
    });
    const frame = (h: number, v: number) => sampled(h, v).jpegFrame;
    // Two-byte coefficients: 1.5 and 3 components a pixel, padded to whole sampling units.
    assert.equal(jpegCoefficientBytes(frame(2, 2), 4000, 3008), 4000 * 3008 * 3);
    assert.equal(jpegCoefficientBytes(frame(1, 1), 4000, 3008), 4000 * 3008 * 6);
    // 17×9 at 4:2:0: luma blocks padded to 4×2, two chroma planes of 2×1 blocks.
    assert.equal(jpegCoefficientBytes(frame(2, 2), 17, 9), (8 + 2 + 2) * 128);

    const sequential = sharpWorkingBytes(
      { ...header, jpegFrame: { ...frame(2, 2), buffered: false } },
      4,
    )!;
    const buffered = sharpWorkingBytes(sampled(1, 1), 4)!;
    // The differences are lower bounds because the two estimates may also differ in other parts.
    // Here the coefficients alone come to 72,192,000 bytes.
    assert.ok(buffered - sequential >= 4000 * 3008 * 6);
    assert.ok(sharpWorkingBytes(sampled(2, 2), 4)! - sequential >= 4000 * 3008 * 3);
    // The plain header is progressive but carries no frame, so the estimate must assume at least
    // the 4:4:4 case.
    assert.ok(sharpWorkingBytes(header, 4)! >= buffered, 'an unread frame counts as the worst');
  });

  it('has no bound, so no place, for a format or codec it does not know', () => {
    const header: PhotoHeader = {
      format: 'heif',
      width: 4000,
      height: 3000,
      orientation: 1,
      channels: 3,
      cmyk: false,
      sampleBytes: 1,
      progressive: false,
      pages: 1,
      fileBytes: 1,
    };
    assert.equal(sharpWorkingBytes({ ...header, compression: 'hevc' }, 4), null);
    assert.equal(sharpWorkingBytes({ ...header, format: 'jxl' }, 4), null);
    // Falling back to 0 turns a null into a failed check. The container is the same as in the HEVC
    // case, so the codec decides.
    assert.ok((sharpWorkingBytes({ ...header, compression: 'av1' }, 4) ?? 0) > 0);
  });
});
