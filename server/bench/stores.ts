// The service on SQLite + files and on PostgreSQL + S3 side by side (storeComparison.ts), alone:
// the last part of `npm run bench`, for a change to the stores.
// Usage: npm --prefix server run bench:stores [-- --quick]
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { mintAccessToken } from '../test/support/tokens.ts';
import { writeBenchPhoto } from './benchPhotos.ts';
import { compareStores } from './storeComparison.ts';

const quick = process.argv.includes('--quick');
const workDirectory = await mkdtemp(path.join(os.tmpdir(), 'quelbo-bench-stores-'));
try {
  const [load1] = os.loadavg();
  console.log(
    `machine: ${os.availableParallelism()} CPUs, load average ${load1?.toFixed(1)} at the start ` +
      '(other work on the machine makes every figure noisy)',
  );
  const photoPath = path.join(workDirectory, 'photo-12mp.jpg');
  await writeBenchPhoto(photoPath, 4000, 3000, 48, 92);
  const photo = await readFile(photoPath);
  await compareStores({ workDirectory, photo, token: await mintAccessToken(), quick });
} finally {
  await rm(workDirectory, { recursive: true, force: true });
}
