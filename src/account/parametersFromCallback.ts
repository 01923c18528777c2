import { AUTH_CALLBACK_URL } from '../settings/appSettings';

function addPairs(into: Map<string, string>, formEncoded: string): void {
  for (const [key, value] of new URLSearchParams(formEncoded)) {
    // The first value of a key wins, and the query's values were added before the fragment's.
    if (!into.has(key)) into.set(key, value);
  }
}

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    // Not a URL at all: it cannot be a callback.
    return undefined;
  }
}

/**
 * The parameters of a sign-in callback URL, from its query and then its fragment; undefined when
 * the text is not a URL with the scheme, host (with its port) and path of the callback setting,
 * which may be an app link ("ovrel://auth/callback") or a web page ("https://…/auth/callback").
 */
export function parametersFromCallback(
  text: string,
  callbackUrl: string = AUTH_CALLBACK_URL,
): Map<string, string> | undefined {
  const url = parsed(text);
  const callback = parsed(callbackUrl);
  if (!url || !callback) return undefined;
  if (url.protocol !== callback.protocol || url.host !== callback.host) return undefined;
  if (url.pathname !== callback.pathname) return undefined;
  const parameters = new Map<string, string>();
  addPairs(parameters, url.search.replace(/^\?/, ''));
  addPairs(parameters, url.hash.replace(/^#/, ''));
  return parameters;
}
