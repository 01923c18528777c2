import { redactingLog } from './redactingLog';
import type { Log } from './types';

// The one place that writes to the console; on a phone it reaches logcat.
export const log: Log = redactingLog(console);
