import { TransferTimeoutError } from '../transfer/transferTimeoutError';
import type { Http } from './types';

/**
 * An `Http` over a WHATWG `fetch`. React Native's fetch on Android sets no time-out of its own
 * (its OkHttp client is built with none), so the limit is ours: a timer aborts the request, which
 * cancels the native call.
 */
export function createFetchHttp(fetchImpl: typeof fetch): Http {
  return {
    async send({ method, url, headers, timeoutMs }) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method,
          headers: { ...headers },
          signal: controller.signal,
        });
        return { status: response.status, body: await response.text() };
      } catch (error) {
        if (controller.signal.aborted) throw new TransferTimeoutError(timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
