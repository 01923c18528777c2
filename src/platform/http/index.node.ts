import type { Http } from './types';

// fetch exists both in React Native and in Node, so one binding serves every platform.
export const http: Http = {
  async send({ method, url, headers }) {
    const response = await fetch(url, { method, headers: { ...headers } });
    return { status: response.status, body: await response.text() };
  },
};
