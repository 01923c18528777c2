import { AUTH_CALLBACK_URL } from '../settings/appSettings';

// The callback address is the build's setting: the app's deep link on a phone, the page's own
// address in a web build.
const CALLBACK = new URL(AUTH_CALLBACK_URL);

function addPairs(into: Map<string, string>, formEncoded: string): void {
  for (const [key, value] of new URLSearchParams(formEncoded)) {
    // The first value of a key wins, and the query's values were added before the fragment's.
    if (!into.has(key)) into.set(key, value);
  }
}

/**
 * The parameters of a sign-in callback URL, from its query and then its fragment; undefined when
 * the text is not a URL of the callback setting's scheme, host (with port) and path.
 */
export function parametersFromCallback(text: string): Map<string, string> | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not a URL at all: it cannot be a callback.
    return undefined;
  }
  if (url.protocol !== CALLBACK.protocol || url.host !== CALLBACK.host) return undefined;
  if (url.pathname !== CALLBACK.pathname) return undefined;
  const parameters = new Map<string, string>();
  addPairs(parameters, url.search.replace(/^\?/, ''));
  addPairs(parameters, url.hash.replace(/^#/, ''));
  return parameters;
}
