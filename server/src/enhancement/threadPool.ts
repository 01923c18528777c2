// Imported first by every process that runs the enhancement service: libuv reads its pool size
// once, at the pool's first use, so it is set before any other module runs.
import os from 'node:os';
import { readInteger } from '../http/commandLine.ts';
import { sizeImageWork } from './workSizing.ts';

const cores = os.availableParallelism();
const setting = process.env.ENHANCE_CONCURRENCY;
const sizing = sizeImageWork(
  cores,
  setting?.trim() ? readInteger(setting, 'ENHANCE_CONCURRENCY', 1, 1, 256) : undefined,
);
const given = Number(process.env.UV_THREADPOOL_SIZE);
process.env.UV_THREADPOOL_SIZE = String(
  Number.isInteger(given) && given > sizing.threadPoolSize ? given : sizing.threadPoolSize,
);
