import type { Log } from './types';

/* eslint-disable no-console -- this module is the one place that writes to the console */
export const log: Log = {
  log: (...items) => console.log(...items),
  warn: (...items) => console.warn(...items),
  error: (...items) => console.error(...items),
};
