import type { Log } from './types';

// The one place that writes to the console; on a phone it reaches logcat.
export const log: Log = {
  log: (...items) => console.log(...items),
  warn: (...items) => console.warn(...items),
  error: (...items) => console.error(...items),
};
