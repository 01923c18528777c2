/** Raised when a transfer does not finish within its time limit; callers spot it by its message. */
export class TransferTimeoutError extends Error {
  override name = 'TransferTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`The request timed out after ${timeoutMs} ms.`);
  }
}
