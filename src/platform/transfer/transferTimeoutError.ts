/**
 * Raised when an exchange does not finish within its time limit. Callers recognise it by its type;
 * its message also reads as a time-out for anything that only sees the text.
 */
export class TransferTimeoutError extends Error {
  override name = 'TransferTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`The request timed out after ${timeoutMs} ms.`);
  }
}
