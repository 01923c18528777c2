/*
 * Pins down how the text of an enhancement answer becomes an image. `getEnhancementPayload` reads
 * it as lines of JSON events and yields the result of the last final event, or the whole text as
 * one object when no event line settles it. The two getters then take a URL or inline base64 data
 * from that payload. Expected failures are compared by message, because that text ends up on a
 * failed record.
 */
import {
  getEnhancementPayload,
  getResponseImageBase64,
  getResponseImageUrl,
} from '../enhancementPayload';

/**
 * `JSON.stringify` without indentation puts no raw line break in its output, so each value fills
 * exactly one line of the answer.
 */
const line = (value: unknown) => JSON.stringify(value);

/**
 * Asks the running engine for its own parse message, since the wording differs between engines.
 * The throw at the end stops a row whose text is in fact valid JSON.
 */
function jsonReaderMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is valid JSON`);
}

describe('getEnhancementPayload', () => {
  // An `error` field alone doesn't throw: `{"error":"x"}` has no event, so it comes back as a
  // payload and leaves the message to the image getter.
  it.each<[string, string, unknown]>([
    [
      'other events, then the final result',
      [
        line({ event: 'progress', progress: 0.2 }),
        line({ event: 'queued' }),
        line({ event: 'final', result: { imageUrl: 'https://x/a.jpg' } }),
      ].join('\n'),
      { imageUrl: 'https://x/a.jpg' },
    ],
    [
      'a later final replaces an earlier one',
      [
        line({ event: 'final', result: { image: 'data:,AAAA' } }),
        line({ event: 'final', result: { image: 'data:,BBBB' } }),
      ].join('\n'),
      { image: 'data:,BBBB' },
    ],
    [
      'carriage returns, blank lines and white-space lines around the events',
      `\r\n   \n${line({ event: 'progress' })}\r\n\t\n${line({ event: 'final', result: { imageUrl: 'u' } })}\r\n\n`,
      { imageUrl: 'u' },
    ],
    [
      'one JSON object without an event: skipped as a line, then taken whole',
      line({ imageUrl: 'https://x/whole.jpg' }),
      { imageUrl: 'https://x/whole.jpg' },
    ],
    ['a one-line object that carries only an error', '{"error":"x"}', { error: 'x' }],
    ['a top-level value that is not an object is an empty payload', '42', {}],
    ['null is an empty payload', 'null', {}],
    [
      'a final whose result is not an object is an empty payload',
      line({ event: 'final', result: 'nope' }),
      {},
    ],
  ])('%s', (_case, text, payload) => {
    expect(getEnhancementPayload(text)).toEqual(payload);
  });

  it.each<[string, string, string]>([
    [
      'an error event after a final',
      [
        line({ event: 'final', result: { imageUrl: 'u' } }),
        line({ event: 'error', error: 'GPU quota exhausted' }),
      ].join('\n'),
      'GPU quota exhausted',
    ],
    ['an error event without a message', line({ event: 'error' }), 'Image enhancement failed.'],
    [
      'an error event whose error is not text',
      line({ event: 'error', error: { code: 7 } }),
      'Image enhancement failed.',
    ],
    [
      'an error event whose error is blank',
      line({ event: 'error', error: '   ' }),
      'Image enhancement failed.',
    ],
    [
      'an error event stops the reading before a broken line',
      `${line({ event: 'error', error: 'first' })}\nnot json`,
      'first',
    ],
  ])('%s fails with its message', (_case, text, message) => {
    // Given an `Error` object, `toThrow` compares the full message; a plain string would also
    // accept a longer one.
    expect(() => getEnhancementPayload(text)).toThrow(new Error(message));
  });

  it.each<[string, string, string]>([
    ['an empty answer', '', ''],
    [
      'a line that is not JSON before the final',
      `oops\n${line({ event: 'final', result: {} })}`,
      'oops',
    ],
    ['a JSON document spread over several lines', '{\n  "imageUrl": "u"\n}', '{'],
    ['an HTML error page', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ])('%s fails with the JSON reader error', (_case, text, failingLine) => {
    // The expected message belongs to the single failing line. For the spread-out document that is
    // "{" alone, so a broken line ends the reading and the whole text isn't tried afterwards.
    expect(() => getEnhancementPayload(text)).toThrow(jsonReaderMessage(failingLine));
  });
});

describe('choosing the image of a payload', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a non-empty URL', 'https://x/a.jpg', 'https://x/a.jpg'],
    ['an empty URL', '', undefined],
    ['a URL that is not text', 17, undefined],
  ])('imageUrl %s', (_case, imageUrl, expected) => {
    // `undefined` rather than an error lets a job go on to the inline image.
    expect(getResponseImageUrl({ imageUrl })).toBe(expected);
  });

  // The data is the part between the first and second comma, with line breaks removed: "QUJD", a
  // break and "REVG" give "QUJDREVG".
  it.each<[string, string, string]>([
    ['a data URL', 'data:image/jpeg;base64,/9j/AA==', '/9j/AA=='],
    ['data up to a second comma', 'data:image/png;base64,QUJD,REVG', 'QUJD'],
    ['no media type check', 'anything,QUJD', 'QUJD'],
    ['line-wrapped data', 'data:image/jpeg;base64,QUJD\r\nREVG', 'QUJDREVG'],
  ])('inline image: %s', (_case, image, base64) => {
    expect(getResponseImageBase64({ image })).toBe(base64);
  });

  // The service's own message replaces the general one when no image came. In `data:,,QUJD` the
  // part after the first comma is empty, and the later data isn't used in its place.
  it.each<[string, Record<string, unknown>, string]>([
    ['no image', {}, 'The enhancement service returned no image.'],
    ['no image, with a service message', { error: 'Face not found' }, 'Face not found'],
    ['an image that is not text', { image: 5 }, 'The enhancement service returned no image.'],
    ['no comma', { image: 'QUJD' }, 'The enhancement service returned an invalid image.'],
    [
      'nothing after the comma',
      { image: 'data:image/jpeg;base64,' },
      'The enhancement service returned an invalid image.',
    ],
    [
      'an empty part before a second comma',
      { image: 'data:,,QUJD' },
      'The enhancement service returned an invalid image.',
    ],
    [
      'data that is not base64',
      { image: 'data:image/jpeg;base64,@@##' },
      'The enhancement service returned an invalid image.',
    ],
  ])('fails for %s', (_case, payload, message) => {
    expect(() => getResponseImageBase64(payload)).toThrow(new Error(message));
  });
});
