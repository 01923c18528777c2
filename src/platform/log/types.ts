/**
 * The console at its three levels: traces, background failures, user-action failures. Every item
 * is redacted before it is written (tokens, codes, keys), and errors are written as their name and
 * message, so callers pass errors as they come.
 */
export type Log = {
  log(...items: unknown[]): void;
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
};
