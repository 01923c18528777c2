import type { Http } from './types';

// React Native's fetch; the answer arrives as one text once it is complete.
export const http: Http = {
  async send({ method, url, headers }) {
    const response = await fetch(url, { method, headers: { ...headers } });
    return { status: response.status, body: await response.text() };
  },
};
