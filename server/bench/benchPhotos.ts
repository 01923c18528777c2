import { stat } from 'node:fs/promises';
import sharp from 'sharp';
import {
  loadPhoto,
  withFault,
  type FaultName,
  type PhotoName,
} from '../test/support/photoFixtures.ts';

/**
 * A photo-like JPEG of the given size: gradients under uniform noise of the given amplitude
 * (0 to 255). More noise and a higher quality make a larger file for the same pixels.
 */
export async function writeBenchPhoto(
  filePath: string,
  width: number,
  height: number,
  noise: number,
  quality: number,
): Promise<number> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 987654321;
  for (let y = 0; y < height; y += 1) {
    const row = y * width * 3;
    for (let x = 0; x < width; x += 1) {
      const index = row + x * 3;
      for (let channel = 0; channel < 3; channel += 1) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const base = channel === 0 ? (x / width) * 180 : channel === 1 ? (y / height) * 160 : 90;
        const value = base + 40 + ((seed >>> 8) % (noise + 1)) - noise / 2;
        pixels[index + channel] = Math.max(0, Math.min(255, Math.round(value)));
      }
    }
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality, chromaSubsampling: quality >= 95 ? '4:4:4' : '4:2:0' })
    .toFile(filePath);
  return (await stat(filePath)).size;
}

/**
 * A JPEG whose file size is close to `targetBytes` and never above it: the noise level is searched
 * for at a fixed pixel count (4000×3000 up to 12 MB files, more pixels beyond that).
 */
export async function writePhotoOfSize(filePath: string, targetBytes: number): Promise<number> {
  const large = targetBytes > 12 * 1024 * 1024;
  const quality = large ? 100 : 85;
  let width = 4000;
  let height = 3000;
  if (large) {
    // Full-amplitude noise at quality 100: the size grows with the pixel count, so scale to fit.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      const size = await writeBenchPhoto(filePath, width, height, 255, quality);
      if (size <= targetBytes && size >= targetBytes * 0.97) return size;
      const scale = Math.sqrt(targetBytes / size) * 0.995;
      width = Math.floor(width * scale);
      height = Math.floor(height * scale);
    }
    throw new Error(`No photo close to ${targetBytes} bytes was made.`);
  }
  let low = 0;
  let high = 255;
  for (let step = 0; step < 7; step += 1) {
    const middle = Math.round((low + high) / 2);
    const size = await writeBenchPhoto(filePath, width, height, middle, quality);
    if (size <= targetBytes) low = middle;
    else high = middle;
  }
  // The last try may have been too large: write the largest one that fits.
  return writeBenchPhoto(filePath, width, height, low, quality);
}

/**
 * One of the committed real photos, with a fault, scaled to the given size as a JPEG: real
 * content costs what real photos cost to decode, enhance and encode, which noise does not.
 */
export async function writeRealPhoto(
  filePath: string,
  name: PhotoName,
  fault: FaultName,
  width: number,
  height: number,
): Promise<number> {
  const photo = withFault(await loadPhoto(name), fault);
  await sharp(photo.pixels, { raw: { width: photo.width, height: photo.height, channels: 3 } })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .jpeg({ quality: 92 })
    .toFile(filePath);
  return (await stat(filePath)).size;
}
