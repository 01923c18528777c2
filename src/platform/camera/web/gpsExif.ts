import { GPSHelper, TagValues, dump, insert, load } from 'piexif-ts';

import type { CameraLocation } from '../types';

// piexif works on "binary strings": one character per byte.
function binaryOf(bytes: Uint8Array): string {
  let text = '';
  const SLICE = 0x8000;
  for (let start = 0; start < bytes.length; start += SLICE) {
    text += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return text;
}

function bytesOf(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The JPEG with the location in its EXIF GPS block; other metadata it holds is kept. */
export function withGpsLocation(jpeg: Uint8Array, location: CameraLocation): Uint8Array {
  const binary = binaryOf(jpeg);
  const exif = load(binary);
  const { GPSIFD } = TagValues;
  exif.GPS = {
    ...exif.GPS,
    [GPSIFD.GPSVersionID]: [2, 3, 0, 0],
    [GPSIFD.GPSLatitudeRef]: location.latitude < 0 ? 'S' : 'N',
    [GPSIFD.GPSLatitude]: GPSHelper.degToDmsRational(Math.abs(location.latitude)),
    [GPSIFD.GPSLongitudeRef]: location.longitude < 0 ? 'W' : 'E',
    [GPSIFD.GPSLongitude]: GPSHelper.degToDmsRational(Math.abs(location.longitude)),
  };
  return bytesOf(insert(dump(exif), binary));
}

/** The location in the JPEG's EXIF GPS block, if it has one. */
export function gpsLocationOf(jpeg: Uint8Array): CameraLocation | undefined {
  const gps = load(binaryOf(jpeg)).GPS;
  const { GPSIFD } = TagValues;
  const latitude: unknown = gps?.[GPSIFD.GPSLatitude];
  const longitude: unknown = gps?.[GPSIFD.GPSLongitude];
  if (!Array.isArray(latitude) || !Array.isArray(longitude)) return undefined;
  return {
    latitude: GPSHelper.dmsRationalToDeg(latitude, String(gps?.[GPSIFD.GPSLatitudeRef])),
    longitude: GPSHelper.dmsRationalToDeg(longitude, String(gps?.[GPSIFD.GPSLongitudeRef])),
  };
}
