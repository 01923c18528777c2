/*
 * Feeds the signature check the opening bytes of image formats and of look-alikes that share a
 * container with them. RIFF and ftyp alone prove nothing: WEBP against WAVE, or the brand behind
 * ftyp, makes the difference.
 */
import { hasImageSignature, IMAGE_SIGNATURE_BYTES } from '../imageSignature';

/**
 * Text parts turn into one byte per character through latin1, number parts are taken as bytes, and
 * the parts are joined in order.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap(part => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)),
  );

it.each<[string, Uint8Array, boolean]>([
  ['a JPEG is an image', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), true],
  ['a PNG is an image', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a], 'IHDR'), true],
  ['a WebP is an image', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), true],
  ['a HEIC is an image', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), true],
  // Phones write HEIF stills and bursts under any of these brands.
  ...['heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'msf1'].map(
    (brand): [string, Uint8Array, boolean] => [
      `a HEIF of brand ${brand} is an image`,
      bytes([0, 0, 0, 0x18], `ftyp${brand}`),
      true,
    ],
  ),
  ['a HEIF (mif1) is an image', bytes([0, 0, 0, 0x1c], 'ftypmif1'), true],
  ['nothing is not', bytes(), false],
  ['a JPEG start marker alone is not', bytes([0xff, 0xd8]), false],
  ['a WAVE file is not', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), false],
  ['an MP4 video is not', bytes([0, 0, 0, 0x18], 'ftypmp42'), false],
  ['an HTML page is not', bytes('<!doctype html>'), false],
  ['JSON is not', bytes('{"error":"x"}'), false],
])('%s', (_name, head, expected) => {
  // The check sees no more than IMAGE_SIGNATURE_BYTES bytes and must decide from those; shorter
  // samples, down to none, stay as short as they are.
  expect(hasImageSignature(head.subarray(0, IMAGE_SIGNATURE_BYTES))).toBe(expected);
});
