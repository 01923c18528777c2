import { TransferTimeoutError } from './transferTimeoutError';

/**
 * Runs a fetch-based exchange with a signal that aborts when its time is up, for the whole of it
 * (the body included, as long as `work` reads it); the abort then fails the call with a
 * `TransferTimeoutError`.
 */
export async function withinTimeLimit<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TransferTimeoutError(timeoutMs)), timeoutMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (controller.signal.aborted) throw new TransferTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
