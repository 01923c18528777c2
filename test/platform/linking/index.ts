// Node binding: a host process plays the phone. It sets the launch URL, delivers deep links and
// decides what "opening" a URL means (a test follows the sign-in page over HTTP, for instance).
import type { Linking } from '../../../src/platform/linking/types';

type UrlOpener = (url: string) => Promise<void>;

let initialURL: string | null = null;
let opener: UrlOpener | null = null;
const listeners = new Set<(url: string) => void>();

export const linking: Linking = {
  getInitialURL: async () => initialURL,
  addURLListener(listener) {
    const wrapped = (url: string) => listener(url);
    listeners.add(wrapped);
    return () => {
      listeners.delete(wrapped);
    };
  },
  async openURL(url) {
    if (!opener) throw new Error(`No handler can open ${new URL(url).origin}.`);
    await opener(url);
  },
};

export function setHostInitialURL(url: string | null): void {
  initialURL = url;
}

export function setHostUrlOpener(next: UrlOpener | null): void {
  opener = next;
}

export function deliverHostURL(url: string): void {
  for (const listener of [...listeners]) listener(url);
}

export function resetHostLinking(): void {
  initialURL = null;
  opener = null;
  listeners.clear();
}
