/** The few EXIF fields the tests look at, read straight from the TIFF structure. */
export type ExifFields = {
  /**
   * Stays absent when the tag is missing, as do the other fields, so a test can tell "not
   * recorded" from a recorded value.
   */
  orientation?: number;
  dateTimeOriginal?: string;
  gpsLatitudeRef?: string;
  /** Degrees, minutes, seconds. */
  gpsLatitude?: number[];
  gpsLongitude?: number[];
};

const ORIENTATION = 0x0112;
const EXIF_POINTER = 0x8769;
const GPS_POINTER = 0x8825;
const DATE_TIME_ORIGINAL = 0x9003;
const GPS_LATITUDE_REF = 0x0001;
const GPS_LATITUDE = 0x0002;
const GPS_LONGITUDE = 0x0004;

type Entry = { type: number; count: number; valueOffset: number };

export function readExif(exif: Buffer): ExifFields {
  // Offsets in a TIFF count from its byte-order mark, so a leading "Exif\0\0" has to go first or
  // each later read would land six bytes off.
  const tiff = exif.subarray(0, 6).toString('latin1') === 'Exif\0\0' ? exif.subarray(6) : exif;
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (offset: number): number =>
    little ? tiff.readUInt16LE(offset) : tiff.readUInt16BE(offset);
  const u32 = (offset: number): number =>
    little ? tiff.readUInt32LE(offset) : tiff.readUInt32BE(offset);

  // Maps each tag of one directory to its entry. The entry keeps where its four-byte value field
  // lies, not what it holds, because those bytes are either the value itself or an offset to it,
  // depending on type and count.
  const readIfd = (offset: number): Map<number, Entry> => {
    const entries = new Map<number, Entry>();
    const count = u16(offset);
    for (let index = 0; index < count; index += 1) {
      const at = offset + 2 + index * 12;
      entries.set(u16(at), { type: u16(at + 2), count: u32(at + 4), valueOffset: at + 8 });
    }
    return entries;
  };
  const ascii = (entry: Entry | undefined): string | undefined => {
    if (entry === undefined) return undefined;
    // Up to four bytes of text sit in the value field itself: "N\0" has count 2 and is read in
    // place. A 19-character date with its NUL has count 20, so the field holds an offset instead.
    const start = entry.count <= 4 ? entry.valueOffset : u32(entry.valueOffset);
    return tiff.toString('latin1', start, start + entry.count).replace(/\0+$/, '');
  };
  const rationals = (entry: Entry | undefined): number[] | undefined => {
    if (entry === undefined) return undefined;
    // A rational is eight bytes, a numerator and then a denominator, so it never fits the field:
    // 2412/100 is read as 24.12.
    const start = u32(entry.valueOffset);
    return Array.from({ length: entry.count }, (_, index) => {
      return u32(start + index * 8) / u32(start + index * 8 + 4);
    });
  };

  const ifd0 = readIfd(u32(4));
  const fields: ExifFields = {};
  const orientation = ifd0.get(ORIENTATION);
  // A single 16-bit value fills the first two bytes of the field, so reading 32 bits here would
  // give a wrong number in big-endian files.
  if (orientation !== undefined) fields.orientation = u16(orientation.valueOffset);
  const exifIfd = ifd0.get(EXIF_POINTER);
  if (exifIfd !== undefined) {
    const date = ascii(readIfd(u32(exifIfd.valueOffset)).get(DATE_TIME_ORIGINAL));
    if (date !== undefined) fields.dateTimeOriginal = date;
  }
  const gpsIfd = ifd0.get(GPS_POINTER);
  if (gpsIfd !== undefined) {
    const gps = readIfd(u32(gpsIfd.valueOffset));
    const ref = ascii(gps.get(GPS_LATITUDE_REF));
    if (ref !== undefined) fields.gpsLatitudeRef = ref;
    const latitude = rationals(gps.get(GPS_LATITUDE));
    if (latitude !== undefined) fields.gpsLatitude = latitude;
    const longitude = rationals(gps.get(GPS_LONGITUDE));
    if (longitude !== undefined) fields.gpsLongitude = longitude;
  }
  return fields;
}
