// Peak resident memory of the service (a fresh child process each time) under the pixel-bomb mix:
// eight 100-megapixel PNGs of a few kilobytes at once, beside a stream of 12-megapixel photos.
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { DEFAULT_MEMORY_BUDGET_MB } from '../src/enhancement/enhancementSettings.ts';
import type { ChildService } from '../test/support/childService.ts';
import { postEnhance } from '../test/support/enhanceClient.ts';
import { parseEventStream } from '../test/support/enhanceClient.ts';
import { mb, pad, residentBytes } from './processFigures.ts';

/**
 * Generates a flat-colour PNG, starts a service through the caller's callback, runs ten senders
 * against it in parallel and prints one table row. The senders share a single outcomes tally, so
 * its three counts add up to 8 + 2 × streamUploads. Memory is read from the child process twice,
 * before the first upload and after the last.
 */
const MB = 1024 * 1024;

export async function measureBombMix(
  start: () => Promise<ChildService>,
  token: string,
  photo: Buffer,
  streamUploads: number,
): Promise<void> {
  // One flat colour deflates to almost nothing, yet decodes to 10000 × 10000 × 3 = 300 million
  // bytes of raw pixels.
  const bomb = await sharp({
    create: { width: 10000, height: 10000, channels: 3, background: '#4a6a8a' },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const service = await start();
  const idle = residentBytes(service, 'VmRSS');
  const outcomes = { final: 0, error: 0, refused: 0 };
  const send = async (upload: Buffer, contentType: string): Promise<void> => {
    const answer = await postEnhance(service.url, {
      token,
      id: randomUUID(),
      photo: upload,
      contentType,
    });
    // A status other than 200 counts as refused. With a 200, the last event of the stream decides:
    // anything but 'final', or no event at all, counts as an error.
    if (answer.status !== 200) outcomes.refused += 1;
    else if (parseEventStream(answer.text).at(-1)?.event === 'final') outcomes.final += 1;
    else outcomes.error += 1;
  };
  const started = performance.now();
  await Promise.all([
    ...Array.from({ length: 8 }, () => send(bomb, 'image/png')),
    ...Array.from({ length: 2 }, async () => {
      // Awaiting each upload keeps at most two photos in flight, beside the eight PNGs.
      for (let index = 0; index < streamUploads; index += 1) await send(photo, 'image/jpeg');
    }),
  ]);
  const seconds = (performance.now() - started) / 1000;
  // VmHWM is the kernel's high-water mark, so one read after the load catches a peak that has
  // already passed. It has to come before the stop, because /proc loses the entry with the
  // process.
  const peak = residentBytes(service, 'VmHWM');
  const budget = DEFAULT_MEMORY_BUDGET_MB * MB;
  console.log(
    `\npeak memory under the bomb mix: 8 × 100-megapixel PNG (${(bomb.length / 1024).toFixed(0)} KB ` +
      `each) at once, and 2 × ${streamUploads} 12-megapixel JPEGs one after another beside them`,
  );
  console.log('  idle RSS   peak RSS   budget + idle   outcomes                         seconds');
  console.log(
    `  ${pad(mb(idle), 8)}  ${pad(mb(peak), 9)}  ${pad(mb(budget + idle), 14)}   ` +
      `${`${outcomes.final} enhanced, ${outcomes.error} failed, ${outcomes.refused} refused`.padEnd(32)}` +
      `${pad(seconds.toFixed(1), 7)}`,
  );
  await service.stop('SIGTERM');
}
