import type { Log } from './types';

export const log: Log = {
  log: (...items) => console.log(...items),
  warn: (...items) => console.warn(...items),
  error: (...items) => console.error(...items),
};
