import { createFetchHttp } from './fetchHttp';
import type { Http } from './types';

// Node's own fetch, the same WHATWG interface as React Native's.
export const http: Http = createFetchHttp((input, init) => fetch(input, init));
