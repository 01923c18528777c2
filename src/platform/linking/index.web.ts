// Web binding. The sign-in page is opened in this tab and returns to the page's own callback
// address, so the callback arrives as the URL the page loads with: that is the launch URL, as a
// deep link that starts the app on a phone. The address bar is put back to the screen the user
// left (or the start) before the navigation reads it, so the code is not left in it and a reload
// does not hand it in again.
import { AUTH_CALLBACK_URL } from '../../settings/appSettings';
import type { Linking } from './types';

const RETURN_PATH_KEY = 'quelbo-camera.return-path';
const OPENABLE_PROTOCOLS = ['http:', 'https:', 'mailto:'];

function isCallback(url: string): boolean {
  try {
    const page = new URL(url);
    const callback = new URL(AUTH_CALLBACK_URL);
    return page.origin === callback.origin && page.pathname === callback.pathname;
  } catch {
    // The setting is not a web address (a phone's scheme): no page URL is the callback.
    return false;
  }
}

function takeReturnPath(): string {
  const stored = sessionStorage.getItem(RETURN_PATH_KEY);
  sessionStorage.removeItem(RETURN_PATH_KEY);
  // Only a path of this page: anything else would turn the callback into a redirect elsewhere.
  return stored !== null && stored.startsWith('/') && !stored.startsWith('//') ? stored : '/';
}

function takeLaunchUrl(): string | null {
  const launch = window.location.href;
  if (!isCallback(launch)) return null;
  window.history.replaceState(window.history.state, '', takeReturnPath());
  return launch;
}

// Taken when the module loads, which is before the first render reads the address bar.
const launchUrl = takeLaunchUrl();

export const linking: Linking = {
  getInitialURL: async () => launchUrl,
  // A page receives no links while it runs: every return is a new page load.
  addURLListener: () => () => {},
  async openURL(url) {
    const target = new URL(url, window.location.href);
    if (!OPENABLE_PROTOCOLS.includes(target.protocol)) {
      throw new Error(`A web page cannot open ${target.protocol} addresses.`);
    }
    const { pathname, search, hash } = window.location;
    sessionStorage.setItem(RETURN_PATH_KEY, `${pathname}${search}${hash}`);
    window.location.assign(target.href);
  },
};
