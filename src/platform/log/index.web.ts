import { redactingLog } from './redactingLog';
import type { Log } from './types';

// The one place that writes to the console; in a browser it is the developer tools' console.
export const log: Log = redactingLog(console);
