/** The console at its three levels: traces, background failures, user-action failures. */
export type Log = {
  log(...items: unknown[]): void;
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
};
