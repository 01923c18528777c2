import { createFetchHttp } from './fetchHttp';
import type { Http } from './types';

// The browser's fetch, without cookies or cached answers: the services authorise each request by
// its token, and every answer is read fresh.
export const http: Http = createFetchHttp((input, init) =>
  fetch(input, { ...init, credentials: 'omit', cache: 'no-store' }),
);
