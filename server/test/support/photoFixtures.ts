import path from 'node:path';
import sharp from 'sharp';
import { linearToSrgb, SRGB_TO_LINEAR } from './colourDifference.ts';

/**
 * Real photographs the enhancement is judged on (test/fixtures/photos, licences beside them),
 * and copies of each with known faults made in linear light, as a camera would make them.
 */
export const PHOTO_NAMES = [
  'astronaut',
  'chelsea',
  'coffee',
  'rocket',
  'hubble',
  'camera',
] as const;
export type PhotoName = (typeof PHOTO_NAMES)[number];

export const PHOTO_FOLDER = path.resolve(import.meta.dirname, '..', 'fixtures', 'photos');

/** 8-bit sRGB pixels, three channels interleaved. */
export type Photo = {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
};

export function photoPath(name: PhotoName): string {
  return path.join(PHOTO_FOLDER, `${name}.jpg`);
}

export async function loadPhoto(name: PhotoName): Promise<Photo> {
  return decodePhoto(name, await sharp(photoPath(name)).toBuffer());
}

/** Any encoded image, upright, as three-channel 8-bit sRGB. */
export async function decodePhoto(name: string, encoded: Buffer): Promise<Photo> {
  const { data, info } = await sharp(encoded)
    .autoOrient()
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`${name}: ${info.channels} channels after decoding`);
  return { name, width: info.width, height: info.height, pixels: new Uint8Array(data) };
}

export function encodeJpeg(photo: Photo, quality = 92): Promise<Buffer> {
  return sharp(photo.pixels, { raw: { width: photo.width, height: photo.height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

export const FAULT_NAMES = [
  'untouched',
  'under 1.5 stops',
  'under 3 stops',
  'low contrast',
  'warm cast',
  'cool cast',
  'over-brightened',
] as const;
export type FaultName = (typeof FAULT_NAMES)[number];

/** Per-channel gains in linear light, then clipped: exposure and white balance faults. */
function linearGains(gains: readonly [number, number, number]): (photo: Photo) => Uint8Array {
  const tables = gains.map(gain =>
    Uint8Array.from({ length: 256 }, (_, value) =>
      Math.min(255, Math.round(linearToSrgb(gain * SRGB_TO_LINEAR[value]!))),
    ),
  );
  return photo => photo.pixels.map((value, index) => tables[index % 3]![value]!);
}

const FAULTS: Record<FaultName, (photo: Photo) => Uint8Array> = {
  untouched: photo => photo.pixels,
  'under 1.5 stops': linearGains([2 ** -1.5, 2 ** -1.5, 2 ** -1.5]),
  'under 3 stops': linearGains([1 / 8, 1 / 8, 1 / 8]),
  // Haze or a flat picture style: every value pressed toward mid-grey, in the encoded values.
  'low contrast': photo => photo.pixels.map(value => Math.round(128 + 0.55 * (value - 128))),
  // Tungsten light on a daylight setting, and shade on a tungsten one.
  'warm cast': linearGains([1.25, 1, 0.7]),
  'cool cast': linearGains([0.75, 1, 1.3]),
  'over-brightened': linearGains([2, 2, 2]),
};

export function withFault(photo: Photo, fault: FaultName): Photo {
  return { ...photo, name: `${photo.name}, ${fault}`, pixels: FAULTS[fault](photo) };
}
