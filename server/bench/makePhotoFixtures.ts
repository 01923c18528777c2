// Writes the committed photo fixtures (test/fixtures/photos/) from the sample photographs that
// Debian's python3-skimage package ships. Only needed to remake them; tests and benchmarks read
// the committed copies. Usage: node bench/makePhotoFixtures.ts [skimage data folder]
import path from 'node:path';
import sharp from 'sharp';

const source = process.argv[2] ?? '/usr/lib/python3/dist-packages/skimage/data';
const target = path.resolve(import.meta.dirname, '..', 'test', 'fixtures', 'photos');
const LONG_SIDE = 400;

const PHOTOS: Record<string, string> = {
  astronaut: 'astronaut.png',
  chelsea: 'chelsea.png',
  coffee: 'coffee.png',
  rocket: 'rocket.jpg',
  hubble: 'hubble_deep_field.jpg',
  camera: 'camera.png',
};

for (const [name, file] of Object.entries(PHOTOS)) {
  const info = await sharp(path.join(source, file))
    .resize(LONG_SIDE, LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
    .toFile(path.join(target, `${name}.jpg`));
  console.log(`${name}.jpg ${info.width}×${info.height} ${info.size} bytes`);
}
