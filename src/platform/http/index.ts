import { createFetchHttp } from './fetchHttp';
import type { Http } from './types';

// React Native's fetch; the answer arrives as one text once it is complete.
export const http: Http = createFetchHttp((input, init) => fetch(input, init));
