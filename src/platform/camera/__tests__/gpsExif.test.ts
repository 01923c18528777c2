/*
 * Tests writing a GPS location into JPEG bytes and reading it back, using a small fixture photo.
 * The piexif library serves as an independent check: it reads the metadata and strips it for
 * comparisons.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { TagValues, load, remove } from 'piexif-ts';

import { gpsLocationOf, withGpsLocation } from '../web/gpsExif';

const photo = new Uint8Array(
  readFileSync(path.join(__dirname, '../../../../test/fixtures/small-photo.jpg')),
);

describe('GPS location in a JPEG', () => {
  // The two cases cover both signs of each coordinate; EXIF stores unsigned degrees beside a
  // hemisphere letter, so a lost sign would show here.
  it.each([
    ['north-east', { latitude: 48.858222, longitude: 2.2945 }],
    ['south-west', { latitude: -33.856784, longitude: -151.215297 }],
  ])('writes a %s location that reads back within a metre', (_case, location) => {
    const tagged = withGpsLocation(photo, location);
    const read = gpsLocationOf(tagged);
    // Five digits allow a difference below 0.000005 degrees, which is about half a metre of
    // latitude.
    expect(read?.latitude).toBeCloseTo(location.latitude, 5);
    expect(read?.longitude).toBeCloseTo(location.longitude, 5);
  });

  it('keeps the metadata the photo already had and its picture', () => {
    const tagged = withGpsLocation(photo, { latitude: 1, longitude: 2 });
    // Latin-1 maps each byte to one character and back, which is the binary string form piexif
    // works on.
    const binary = Buffer.from(tagged).toString('latin1');
    expect(load(binary)['0th']?.[TagValues.ImageIFD.Make]).toBe('Quelbo');
    // With the metadata removed from both files, whatever remains, the picture included, must be
    // identical.
    const stripped = (bytes: Uint8Array) => remove(Buffer.from(bytes).toString('latin1'));
    expect(stripped(tagged)).toBe(stripped(photo));
  });

  it('tags a photo that has no metadata at all, as a canvas encodes it', () => {
    const bare = new Uint8Array(
      Buffer.from(remove(Buffer.from(photo).toString('latin1')), 'latin1'),
    );
    expect(gpsLocationOf(bare)).toBeUndefined();
    expect(gpsLocationOf(withGpsLocation(bare, { latitude: 10, longitude: 20 }))).toEqual({
      latitude: expect.closeTo(10, 5),
      longitude: expect.closeTo(20, 5),
    });
  });
});
