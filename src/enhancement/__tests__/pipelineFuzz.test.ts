/*
 * Throws random service answers at the job, 40 rounds for each of three seeds, and checks after a
 * round that records, album and cache agree. randomEvent builds single events, randomBody turns
 * them into streams, broken text or raw bytes, and randomAnswer wraps a body in a status, a delay
 * or a dropped connection. Album, records and generator carry over from round to round, so a round
 * depends on those before it.
 */
import { log } from '../../platform/log';
import { startEnhancement } from '../enhancementJob';
import { setUpPipelineFixture } from '../../../test/support/pipelineFixture';
import type { PeerAnswer } from '../../../test/support/scriptedPeer';
import { dataUrl, eventLines, photoBytes } from '../../../test/support/scriptedPeer';
import type { SeededRandom } from '../../../test/support/seededRandom';
import { seededRandom } from '../../../test/support/seededRandom';
import { testServices } from '../../../test/support/testServices';

const fixture = setUpPipelineFixture();
const TIMEOUT_MS = 150;

const STATUSES = [
  200, 200, 200, 201, 204, 299, 300, 302, 400, 401, 404, 413, 429, 500, 502, 503, 504,
];
const ODD_VALUES: readonly unknown[] = [
  null,
  0,
  -1,
  1e308,
  true,
  '',
  ' ',
  'TIMEOUT',
  'é\u0000\u2028',
  [],
  [1, 'a'],
  {},
  { nested: { error: 'x' } },
];
const ODD_TEXT = [
  '{',
  '}',
  '[',
  ']',
  '"',
  ',',
  ':',
  '\n',
  '\r',
  ' ',
  '\\',
  'a',
  '0',
  'é',
  '\u0000',
  'null',
];

function mutate(random: SeededRandom, text: string): string {
  let result = text;
  // One to four edits, each working on the result of the one before. A cut can leave an empty
  // string, on which later edits still work because at is then 0.
  for (let step = random.int(4) + 1; step > 0; step -= 1) {
    // The + 1 lets at equal the length, so an insertion can also go behind the last character.
    const at = random.int(result.length + 1);
    switch (random.int(4)) {
      case 0:
        result = result.slice(0, at) + result.slice(at + 1 + random.int(5));
        break;
      case 1:
        result = result.slice(0, at) + random.pick(ODD_TEXT) + result.slice(at);
        break;
      case 2:
        result = result.slice(0, at);
        break;
      default:
        // Repeats up to 20 characters that stand before at; Math.max keeps a small at from giving
        // a negative index, which slice would count from the end.
        result = result.slice(0, at) + result.slice(Math.max(0, at - 20), at) + result.slice(at);
    }
  }
  return result;
}

function randomEvent(random: SeededRandom, imageUrl: string): unknown {
  const image = dataUrl(photoBytes(64 + random.int(200), random.int(1000)));
  // The alternatives are built in full before one is picked, so an event uses up the same number
  // of draws whichever shape it gets.
  return random.pick<unknown>([
    { event: 'progress', progress: random.pick(ODD_VALUES) },
    { event: 'final', result: { image } },
    { event: 'final', result: { imageUrl } },
    {
      event: 'final',
      result: { imageUrl: random.pick(ODD_VALUES), image: random.pick(ODD_VALUES) },
    },
    { event: 'final', result: random.pick(ODD_VALUES) },
    { event: 'error', error: random.pick(ODD_VALUES) },
    { event: random.pick(ODD_VALUES) },
    random.pick(ODD_VALUES),
  ]);
}

function randomBody(random: SeededRandom, imageUrl: string): string | Buffer {
  const events = Array.from({ length: random.int(5) }, () => randomEvent(random, imageUrl));
  const stream = eventLines(...events);
  switch (random.int(6)) {
    case 0:
      return stream;
    case 1:
      return mutate(random, stream);
    case 2:
      return JSON.stringify(
        random.pick([...ODD_VALUES, { image: dataUrl(photoBytes(50)) }, { imageUrl }]),
      );
    case 3:
      return Buffer.from(Array.from({ length: random.int(300) }, () => random.int(256)));
    case 4:
      return '';
    default:
      return mutate(random, JSON.stringify({ image: dataUrl(photoBytes(80)), error: 'x' }));
  }
}

function randomAnswer(random: SeededRandom, body: () => string | Buffer): PeerAnswer {
  // body is a function so that a dropped connection draws nothing for a body it would not send.
  if (random.chance(0.08)) return { drop: random.pick(['at-once', 'mid-answer'] as const) };
  if (random.chance(0.05)) return { delayMs: TIMEOUT_MS + 100, body: body() };
  // Of the answers that get here, half are 200 outright and the rest draw from the list, where 3
  // of 17 are 200 again: 0.5 + 0.5 × 3/17, about 0.59.
  return { status: random.chance(0.5) ? 200 : random.pick(STATUSES), body: body() };
}

describe('service answers of every kind', () => {
  it.each([11, 12, 13])(
    'never crash a job, never leave a ready record without its album item, always say why (seed %i)',
    async seed => {
      const random = seededRandom(seed);
      await fixture.signIn();
      jest.spyOn(log, 'warn').mockImplementation(() => {});
      const imageUrl = `${fixture.peer.origins.enhancement}/fuzz/image.jpg`;
      const originals: string[] = [];

      for (let round = 0; round < 40; round += 1) {
        fixture.peer.on(
          'enhance',
          randomAnswer(random, () => randomBody(random, imageUrl)),
        );
        fixture.peer.on(
          'delivery',
          randomAnswer(random, () => random.pick(['{}', 'x', '', '[]'])),
        );
        const image = () =>
          random.chance(0.8) ? photoBytes(random.int(500), round) : mutate(random, '<html>');
        fixture.peer.on('download', randomAnswer(random, image));
        fixture.peer.serve('enhancement', '/fuzz/image.jpg', randomAnswer(random, image));
        const photo = await fixture.capture(round);
        originals.push(photo.originalUri);

        const context = `seed ${seed}, round ${round}`;
        // A job has to resolve with a record even on a bad answer; a rejection is rethrown with
        // the seed and round that led to it.
        const record = await startEnhancement(testServices(), photo, {
          timeoutMs: TIMEOUT_MS,
        }).catch((error: unknown) => {
          throw new Error(`${context}: the job raised ${String(error)}`);
        });

        expect({ context, status: record.status }).toEqual({
          context,
          status: expect.stringMatching(/^(ready|failed)$/),
        });
        if (record.status === 'failed') {
          expect({
            context,
            error: typeof record.error === 'string' && record.error.trim() !== '',
          }).toEqual({
            context,
            error: true,
          });
        }
        // Compared before the pass below, which may turn a failed record into a ready one. The
        // newest record stands first in the list.
        expect((await testServices().records.readRecords())[0]).toEqual(record);
        if (random.chance(0.2)) await testServices().reconciliation.reconcileEnhancementRecords();

        const records = await testServices().records.readRecords();
        const album = await fixture.albumUris();
        const enhanced = records
          .filter(entry => entry.status === 'ready')
          .map(entry => entry.enhancedUri!);
        // Ready records of earlier rounds count too, so this also catches a pass that loses an
        // album item or saves one twice.
        expect({ context, album }).toEqual({ context, album: [...originals, ...enhanced].sort() });
        const sources = (await fixture.cacheFiles()).filter(name =>
          name.startsWith('quelbo-camera-source'),
        );
        // The job's cache copy of the photo must be gone whether the job succeeded or failed.
        expect({ context, sources }).toEqual({ context, sources: [] });
      }
    },
  );
});
