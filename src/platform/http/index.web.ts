import type { Http } from './types';

/** These exchanges are small JSON answers; a server silent for this long is not answering. */
export const HTTP_TIMEOUT_MS = 60000;

// Web binding: the browser's fetch, bounded in time (a browser itself waits for minutes).
export const http: Http = {
  async send({ method, url, headers }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), HTTP_TIMEOUT_MS);
    try {
      const response = await fetch(url, {
        method,
        headers: { ...headers },
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      if (controller.signal.aborted) {
        throw new Error(`The server did not answer within ${HTTP_TIMEOUT_MS / 1000} s.`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};
