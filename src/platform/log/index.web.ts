import type { Log } from './types';

// The one place that writes to the console; in a browser it is the developer tools' console.
export const log: Log = {
  log: (...items) => console.log(...items),
  warn: (...items) => console.warn(...items),
  error: (...items) => console.error(...items),
};
