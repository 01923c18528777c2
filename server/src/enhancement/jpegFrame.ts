import { open } from 'node:fs/promises';

/** A JPEG's frame as its decoder sizes buffers for it: the components' sampling and the scans. */
export type JpegFrame = {
  /** Horizontal and vertical sampling factor of each component. */
  readonly components: ReadonlyArray<{ readonly h: number; readonly v: number }>;
  /**
   * Whether the decoder keeps every coefficient of the image until its end: progressive frames,
   * and sequential ones whose first scan leaves components to later scans.
   */
  readonly buffered: boolean;
};

/** Start-of-frame markers of the progressive processes (Huffman and arithmetic). */
const PROGRESSIVE_FRAMES = new Set([0xc2, 0xc6, 0xca, 0xce]);
/** Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Segments read before the first scan. Metadata blocks are 64 KB at most each, and a camera's
 * come to far less than this; a frame found no sooner is counted as if it were the worst.
 */
const MAX_HEADER_BYTES = 1024 * 1024;

/**
 * Reads the markers up to the first scan, or null when the file is not a JPEG that far (the
 * decoder would refuse it before it allocated anything the size of the image).
 */
export async function readJpegFrame(filePath: string): Promise<JpegFrame | null> {
  const file = await open(filePath, 'r');
  try {
    const head = Buffer.alloc(MAX_HEADER_BYTES);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return parseJpegFrame(head.subarray(0, bytesRead));
  } finally {
    await file.close();
  }
}

export function parseJpegFrame(data: Buffer): JpegFrame | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  let frame: Omit<JpegFrame, 'buffered'> | null = null;
  let progressive = false;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1]!;
    // Fill bytes before a marker, and markers without a length.
    if (marker === 0xff || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    const length = data.readUInt16BE(at + 2);
    const body = at + 4;
    if (length < 2 || body + length - 2 > data.length) return null;
    if (isFrameMarker(marker) && frame === null) {
      const count = data[body + 5]!;
      if (length < 8 + 3 * count) return null;
      const components = Array.from({ length: count }, (_, index) => {
        const factors = data[body + 7 + index * 3]!;
        return { h: factors >> 4, v: factors & 0x0f };
      });
      frame = { components };
      progressive = PROGRESSIVE_FRAMES.has(marker);
    } else if (marker === 0xda) {
      if (frame === null) return null;
      const inScan = data[body]!;
      return { ...frame, buffered: progressive || inScan < frame.components.length };
    }
    at = body + length - 2;
  }
  return null;
}

/**
 * Bytes of the whole-image coefficient buffer of a buffered JPEG: 64 two-byte coefficients per
 * 8×8 block of each component, its blocks padded to whole sampling units, as libjpeg allocates.
 */
export function jpegCoefficientBytes(frame: JpegFrame, width: number, height: number): number {
  const maxH = Math.max(1, ...frame.components.map(c => c.h));
  const maxV = Math.max(1, ...frame.components.map(c => c.v));
  let blocks = 0;
  for (const { h, v } of frame.components) {
    const across = Math.ceil((width * h) / (8 * maxH));
    const down = Math.ceil((height * v) / (8 * maxV));
    blocks += roundUp(across, Math.max(1, h)) * roundUp(down, Math.max(1, v));
  }
  return blocks * 64 * 2;
}

const roundUp = (value: number, unit: number): number => Math.ceil(value / unit) * unit;
