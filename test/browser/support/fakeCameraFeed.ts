// What Chromium's fake camera shows: a photo the project ships, turned into a one-frame Y4M file
// (Chromium plays it in a loop). Made at test time with the server's image library.
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { PHOTO_FIXTURE } from './galleryPage.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const WIDTH = 640;
const HEIGHT = 480;

type Sharp = (input: string) => {
  resize(width: number, height: number, options: { fit: 'cover' }): ReturnType<Sharp>;
  removeAlpha(): ReturnType<Sharp>;
  raw(): ReturnType<Sharp>;
  toBuffer(): Promise<Buffer>;
};

const clampByte = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/** Full-range BT.601 4:2:0 planes of an RGB picture ("C420jpeg" in Y4M terms). */
function i420(rgb: Buffer, width: number, height: number): Buffer {
  const luma = Buffer.alloc(width * height);
  const chromaWidth = width / 2;
  const blue = Buffer.alloc(chromaWidth * (height / 2));
  const red = Buffer.alloc(chromaWidth * (height / 2));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      const r = rgb[at] ?? 0;
      const g = rgb[at + 1] ?? 0;
      const b = rgb[at + 2] ?? 0;
      luma[y * width + x] = clampByte(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const chroma = (y / 2) * chromaWidth + x / 2;
        blue[chroma] = clampByte(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        red[chroma] = clampByte(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  return Buffer.concat([luma, blue, red]);
}

/** Writes the feed under `directory` and yields its path. */
export async function writeFakeCameraFeed(directory: string): Promise<string> {
  const sharp = createRequire(path.join(ROOT, 'server', 'package.json'))('sharp') as Sharp;
  const rgb = await sharp(PHOTO_FIXTURE)
    .resize(WIDTH, HEIGHT, { fit: 'cover' })
    .removeAlpha()
    .raw()
    .toBuffer();
  await mkdir(directory, { recursive: true });
  const file = path.join(directory, 'fake-camera.y4m');
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  await writeFile(file, Buffer.concat([Buffer.from(header, 'ascii'), i420(rgb, WIDTH, HEIGHT)]));
  return file;
}
