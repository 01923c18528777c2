import { loggableItem } from './loggableError';
import type { Log } from './types';

type Sink = Pick<Console, 'log' | 'warn' | 'error'>;

/** A log over the console that redacts every item itself, so no caller can forget to. */
export function redactingLog(sink: Sink): Log {
  return {
    log: (...items) => sink.log(...items.map(loggableItem)),
    warn: (...items) => sink.warn(...items.map(loggableItem)),
    error: (...items) => sink.error(...items.map(loggableItem)),
  };
}
