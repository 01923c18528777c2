import { withinTimeLimit } from '../transfer/withinTimeLimit';
import type { Http } from './types';

/**
 * An `Http` over a WHATWG `fetch`. React Native's fetch on Android sets no time-out of its own
 * (its OkHttp client is built with none), so the limit is ours: a timer aborts the request, which
 * cancels the native call.
 */
export function createFetchHttp(fetchImpl: typeof fetch): Http {
  return {
    send: ({ method, url, headers, timeoutMs }) =>
      withinTimeLimit(timeoutMs, async signal => {
        const response = await fetchImpl(url, { method, headers: { ...headers }, signal });
        return { status: response.status, body: await response.text() };
      }),
  };
}
