import { redactingLog } from './redactingLog';
import type { Log } from './types';

export const log: Log = redactingLog(console);
