/*
 * Pins down two small pure rules of sign-in: how a session becomes a displayed profile, and how a
 * callback address becomes parameters. The profile tests build sessions by hand, including values
 * their type forbids. The address tests separate two outcomes: an address that is not the
 * configured callback gives undefined, while a matching one without parameters gives an empty
 * collection. The accepted address is tried in its default form, from an environment variable read
 * by a freshly loaded module, and as an explicit second argument.
 */
import type { BackendSession } from '../backendSession';
import { parametersFromCallback } from '../parametersFromCallback';
import { profileFromSession } from '../profileFromSession';

/**
 * The cast lets tests pass null or other values that the type rules out but a backend answer could
 * still hold. The tokens are fillers.
 */
function sessionOf(email: unknown, metadata: Record<string, unknown>): BackendSession {
  return {
    access_token: 'a',
    refresh_token: 'r',
    user: { email: email as string | undefined, user_metadata: metadata },
  };
}

describe('profileFromSession', () => {
  it.each([
    ['full name first', 'a@b.c', { full_name: 'Ada L', name: 'Ada' }, 'Ada L'],
    ['name when full name is empty', 'a@b.c', { full_name: '', name: 'Ada' }, 'Ada'],
    ['name when full name is not a text', 'a@b.c', { full_name: 7, name: 'Ada' }, 'Ada'],
    ['a blank full name counts as empty', 'a@b.c', { full_name: '   ', name: 'Ada' }, 'Ada'],
    ['the e-mail before its first @', 'ada@x@y.z', {}, 'ada'],
    ['an e-mail without @ whole', 'ada', {}, 'ada'],
    ['an e-mail beginning with @ gives the fallback', '@x.y', {}, 'Camera user'],
    ['no e-mail and no names gives the fallback', undefined, {}, 'Camera user'],
    ['a null e-mail counts as absent', null, {}, 'Camera user'],
  ])('names the user: %s', (_label, email, metadata, name) => {
    expect(profileFromSession(sessionOf(email, metadata)).name).toBe(name);
  });

  // Unlike names, an empty string counts as a value here: avatar_url wins whenever it is a string,
  // and picture is used only when it is not.
  it.each([
    ['avatar_url over picture', { avatar_url: 'https://a', picture: 'https://p' }, 'https://a'],
    ['an empty avatar_url still wins', { avatar_url: '', picture: 'https://p' }, ''],
    [
      'picture when avatar_url is not a text',
      { avatar_url: null, picture: 'https://p' },
      'https://p',
    ],
    ['none when neither is a text', { avatar_url: 1, picture: false }, undefined],
  ])('picks the picture: %s', (_label, metadata, avatarUrl) => {
    expect(profileFromSession(sessionOf('a@b.c', metadata)).avatarUrl).toBe(avatarUrl);
  });

  it('gives "" as e-mail and the fallback name when nothing is known', () => {
    // toEqual treats a key holding undefined as missing, so this passes whether avatarUrl is
    // absent or undefined.
    expect(profileFromSession(sessionOf(undefined, {}))).toEqual({
      email: '',
      name: 'Camera user',
    });
  });
});

describe('parametersFromCallback', () => {
  it.each([
    ['query', 'ovrel://auth/callback?code=abc', { code: 'abc' }],
    [
      'fragment',
      'ovrel://auth/callback#access_token=a&refresh_token=r',
      { access_token: 'a', refresh_token: 'r' },
    ],
    ['query wins over fragment', 'ovrel://auth/callback?code=q#code=f&x=1', { code: 'q', x: '1' }],
    ['first repeated fragment key wins', 'ovrel://auth/callback#code=1&code=2', { code: '1' }],
    ['first repeated query key wins', 'ovrel://auth/callback?code=1&code=2', { code: '1' }],
    [
      'plus as space and percent escapes',
      'ovrel://auth/callback?error_description=Access+was%20denied%21',
      { error_description: 'Access was denied!' },
    ],
    ['an empty value', 'ovrel://auth/callback?code=', { code: '' }],
    ['no parameters at all', 'ovrel://auth/callback', {}],
  ])('reads the %s', (_label, url, expected) => {
    const parameters = parametersFromCallback(url);
    // The guard keeps undefined as it is instead of passing it to fromEntries, so a refused
    // address cannot pass for the empty object expected of an address without parameters.
    expect(parameters && Object.fromEntries(parameters)).toEqual(expected);
  });

  it.each([
    ['not a URL', 'not a url'],
    ['another scheme', 'https://auth/callback?code=1'],
    ['another host', 'ovrel://other/callback?code=1'],
    ['a host with a port', 'ovrel://auth:99/callback?code=1'],
    ['a longer path', 'ovrel://auth/callback/extra?code=1'],
    ['a shorter path', 'ovrel://auth/?code=1'],
  ])('gives no parameters for %s', (_label, url) => {
    expect(parametersFromCallback(url)).toBeUndefined();
  });
});

describe('parametersFromCallback in a web build', () => {
  it('takes the callback address from the setting, port included', () => {
    // The copy of the module imported at the top is already loaded. An isolated registry makes the
    // require below load it again, after the variable has been set.
    jest.isolateModules(() => {
      process.env.AUTH_CALLBACK_URL = 'http://127.0.0.1:4100/auth/callback';
      try {
        const { parametersFromCallback: webParameters } =
          require('../parametersFromCallback') as typeof import('../parametersFromCallback');
        const parameters = webParameters('http://127.0.0.1:4100/auth/callback?code=abc');
        expect(parameters && Object.fromEntries(parameters)).toEqual({ code: 'abc' });
        // Only the port differs from the setting, and that is enough for a refusal. The default
        // app link is refused too, since the setting replaces it instead of adding to it.
        expect(webParameters('http://127.0.0.1:4200/auth/callback?code=abc')).toBeUndefined();
        expect(webParameters('ovrel://auth/callback?code=abc')).toBeUndefined();
      } finally {
        // Cleared in finally so that a failed expectation does not leave the web address in place
        // for later tests.
        delete process.env.AUTH_CALLBACK_URL;
      }
    });
  });
});

describe('parametersFromCallback with another callback setting', () => {
  it.each([
    [
      'a web page callback',
      'https://app.example.test/auth/callback',
      'https://app.example.test/auth/callback?code=c',
      true,
    ],
    [
      'its port counts',
      'http://127.0.0.1:5173/auth/callback',
      'http://127.0.0.1:5174/auth/callback?code=c',
      false,
    ],
    [
      'the same port',
      'http://127.0.0.1:5173/auth/callback',
      'http://127.0.0.1:5173/auth/callback?code=c',
      true,
    ],
    [
      'another web host',
      'https://app.example.test/auth/callback',
      'https://evil.example.test/auth/callback?code=c',
      false,
    ],
    [
      'plain http for an https setting',
      'https://app.example.test/auth/callback',
      'http://app.example.test/auth/callback?code=c',
      false,
    ],
    [
      'another app scheme',
      'com.example.camera://signin',
      'com.example.camera://signin#code=c',
      true,
    ],
    [
      'the default app link under that setting',
      'com.example.camera://signin',
      'ovrel://auth/callback?code=c',
      false,
    ],
  ])('%s', (_label, setting, url, accepted) => {
    // Every address in the table carries the code c, so undefined can only mean that the address
    // was refused. For instance, a setting on port 5173 refuses the same page on port 5174.
    const parameters = parametersFromCallback(url, setting);
    expect(parameters?.get('code')).toBe(accepted ? 'c' : undefined);
  });
});
