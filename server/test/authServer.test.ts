/*
 * Drives the sign-in server over real HTTP, from the authorize page through the code exchange to
 * refresh, user lookup and sign-out. Two servers on ports chosen by the system read the same
 * adjustable clock and differ in how long a used refresh token may be repeated. The helpers build
 * on one another: the form submission yields a redirect, the redirect a code, and the code a
 * session. Tests that move the clock put it back in a `finally`, since later ones depend on it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { SignJWT, jwtVerify } from 'jose';

import { startAuthServer, type AuthServer } from '../src/auth/authServer.ts';
import { DEFAULT_AUTH_JWT_SECRET, DEFAULT_AUTH_PUBLISHABLE_KEY } from '../src/auth/authSettings.ts';

const CALLBACK = 'ovrel://auth/callback';
/**
 * 64 characters long, within the 43 to 128 that PKCE allows for a verifier.
 */
const VERIFIER = 'verifier-'.padEnd(64, 'x');
/**
 * PKCE's S256 form: the SHA-256 digest of the verifier in unpadded base64url.
 */
const S256_CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');

/**
 * Stands still unless a test moves it. It starts at the real time because `jwtVerify` below checks
 * expiry against the system clock, not this one.
 */
let clockMs = Date.now();
let server: AuthServer;
/**
 * Has a reuse window of zero, so one second on the clock is enough to make a repeated refresh
 * token too late.
 */
let shortReuseServer: AuthServer;

before(async () => {
  const quiet = () => {};
  // Both servers get a function rather than a number, so a later change of `clockMs` reaches them
  // while they run.
  server = await startAuthServer({ port: 0, now: () => clockMs, log: quiet });
  shortReuseServer = await startAuthServer({
    port: 0,
    refreshReuseWindowSeconds: 0,
    now: () => clockMs,
    log: quiet,
  });
});

after(async () => {
  await server.close();
  await shortReuseServer.close();
});

/**
 * A valid request by default. Overrides are spread last, so each test replaces just the parameter
 * it is about; an empty string keeps the parameter present but blank.
 */
function authorizeUrl(base: string, overrides: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    provider: 'google',
    redirect_to: CALLBACK,
    scopes: 'openid email profile',
    code_challenge: S256_CHALLENGE,
    code_challenge_method: 's256',
    ...overrides,
  });
  return `${base}/auth/v1/authorize?${query}`;
}

/** Opens the sign-in page and submits it; returns the redirect target. */
async function submitSignIn(
  base: string,
  fields: Record<string, string> = { email: 'Ada@Example.com', name: 'Ada' },
  overrides: Record<string, string> = {},
): Promise<URL> {
  const page = await fetch(authorizeUrl(base, overrides));
  assert.equal(page.status, 200);
  const html = await page.text();
  // The id ties the form to the authorize request the server remembers, with its redirect target
  // and challenge, so it has to be read from the page.
  const requestId = /name="request" value="([^"]+)"/.exec(html)?.[1];
  assert.ok(requestId, 'the page carries its request id');
  // Redirects are not followed: the target has an app scheme that `fetch` cannot open, and the
  // test needs the Location header itself.
  const answer = await fetch(`${base}/auth/v1/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ request: requestId, action: 'sign_in', ...fields }),
  });
  assert.equal(answer.status, 302);
  return new URL(answer.headers.get('location') ?? '');
}

async function codeFor(base: string, overrides: Record<string, string> = {}): Promise<string> {
  // `undefined` selects the default name and email while still passing the overrides.
  const target = await submitSignIn(base, undefined, overrides);
  const code = target.searchParams.get('code');
  assert.ok(code);
  return code;
}

/**
 * Sends the valid key unless a test passes another one. An empty answer gives an undefined body,
 * because `JSON.parse` would throw on it.
 */
async function post(base: string, path: string, body: unknown, key = DEFAULT_AUTH_PUBLISHABLE_KEY) {
  const response = await fetch(`${base}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}

/**
 * `expires_at` is in seconds since the epoch, the same value as the token's `exp` claim;
 * `expires_in` is the lifetime in seconds.
 */
type TokenBody = {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  expires_in: number;
  token_type: string;
  user: { id: string; email: string; user_metadata: Record<string, unknown> };
};

/**
 * Each call goes through a new page and code, so tests get tokens of their own although they sign
 * in with the same email.
 */
async function signedIn(base: string): Promise<TokenBody> {
  const code = await codeFor(base);
  const answer = await post(base, '/token?grant_type=pkce', {
    auth_code: code,
    code_verifier: VERIFIER,
  });
  assert.equal(answer.status, 200);
  return answer.body as TokenBody;
}

/**
 * Reads the body as JSON whatever the status, since the tests look at error codes here as well as
 * at users.
 */
async function getUser(base: string, accessToken: string) {
  const response = await fetch(`${base}/auth/v1/user`, {
    headers: { apikey: DEFAULT_AUTH_PUBLISHABLE_KEY, Authorization: `Bearer ${accessToken}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('authorize', () => {
  // Near misses of the one allowed target. A prefix test, a comparison that ignores case or one
  // that drops the query would let some of them through.
  const rejected: Array<[string, string]> = [
    ['a prefix of the allowed target', 'ovrel://auth/callbac'],
    ['a longer path', 'ovrel://auth/callback/evil'],
    ['an added query', 'ovrel://auth/callback?next=x'],
    ['another host', 'ovrel://evil/callback'],
    ['a web page', 'https://attacker.example/callback'],
    ['a different case', 'OVREL://auth/callback'],
    ['nothing', ''],
  ];
  for (const [label, target] of rejected) {
    it(`refuses ${label} as redirect_to without redirecting`, async () => {
      const response = await fetch(authorizeUrl(server.url, { redirect_to: target }), {
        redirect: 'manual',
      });
      assert.equal(response.status, 400);
      // Even an error must not be delivered by redirect here, because that would send the browser
      // to the unapproved address.
      assert.equal(response.headers.get('location'), null);
      assert.equal(((await response.json()) as { code: string }).code, 'validation_failed');
    });
  }

  it('refuses another provider and a missing challenge', async () => {
    // Each entry spoils one parameter of an otherwise valid request, so the 400 can be put down to
    // that parameter.
    const cases: Array<Record<string, string>> = [
      { provider: 'github' },
      { code_challenge: '' },
      { code_challenge_method: 'md5' },
    ];
    for (const overrides of cases) {
      const response = await fetch(authorizeUrl(server.url, overrides));
      assert.equal(response.status, 400, JSON.stringify(overrides));
    }
  });

  it('shows a local test page with the request values escaped', async () => {
    const response = await fetch(authorizeUrl(server.url, { scopes: '<script>alert(1)</script>' }));
    const html = await response.text();
    assert.match(html, /local test page/);
    // Holds only as long as the page has no script element of its own.
    assert.doesNotMatch(html, /<script>/);
    assert.match(html, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
  });

  it('redirects to the exact target with a code, and with an error when cancelled', async () => {
    const target = await submitSignIn(server.url);
    // Put together without the query, which carries the code; what remains must equal the callback
    // exactly.
    assert.equal(`${target.protocol}//${target.host}${target.pathname}`, CALLBACK);
    assert.match(target.searchParams.get('code') ?? '', /^[0-9a-f-]{36}$/);

    // Needs a new page, because the request id of the first was used up by the sign-in above.
    const page = await (await fetch(authorizeUrl(server.url))).text();
    const requestId = /name="request" value="([^"]+)"/.exec(page)?.[1] ?? '';
    const cancelled = await fetch(`${server.url}/auth/v1/authorize`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ request: requestId, action: 'cancel' }),
    });
    const location = new URL(cancelled.headers.get('location') ?? '');
    assert.equal(location.searchParams.get('error'), 'access_denied');
    assert.ok(location.searchParams.get('error_description'));
    // A cancelled request must not hand out a code next to the error.
    assert.equal(location.searchParams.get('code'), null);
  });

  it('answers a sign-in page once', async () => {
    const page = await (await fetch(authorizeUrl(server.url))).text();
    const requestId = /name="request" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // Both submissions send the same request id; the second has to fail instead of producing
    // another code.
    const submit = () =>
      fetch(`${server.url}/auth/v1/authorize`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({ request: requestId, action: 'sign_in', email: 'a@b.c' }),
      });
    assert.equal((await submit()).status, 302);
    assert.equal((await submit()).status, 400);
  });
});

describe('code exchange', () => {
  it('issues a session whose access token carries the user claims', async () => {
    const tokens = await signedIn(server.url);
    assert.equal(tokens.token_type, 'bearer');
    assert.equal(tokens.expires_in, 3600);
    assert.equal(tokens.user.email, 'ada@example.com');
    assert.equal(tokens.user.user_metadata.full_name, 'Ada');
    // Naming the algorithm makes the check fail if the server signs with anything but HS256.
    const { payload } = await jwtVerify(
      tokens.access_token,
      new TextEncoder().encode(DEFAULT_AUTH_JWT_SECRET),
      { algorithms: ['HS256'] },
    );
    assert.equal(payload.sub, tokens.user.id);
    assert.equal(payload.aud, 'authenticated');
    assert.equal(payload.role, 'authenticated');
    assert.equal(payload.email, 'ada@example.com');
    // The issuer contains the server's address with its port, which is known only once it has
    // started.
    assert.equal(payload.iss, `${server.url}/auth/v1`);
    assert.equal(payload.exp, tokens.expires_at);
    assert.deepEqual(payload.app_metadata, { provider: 'google', providers: ['google'] });
    assert.equal(typeof payload.session_id, 'string');
    // The issued token has to work against the server too, not just verify in the test.
    assert.equal((await getUser(server.url, tokens.access_token)).body.id, tokens.user.id);
  });

  it('refuses a wrong verifier and burns the code', async () => {
    const code = await codeFor(server.url);
    const wrong = await post(server.url, '/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: `${VERIFIER}y`,
    });
    assert.equal(wrong.status, 403);
    assert.equal(wrong.body.code, 'bad_code_verifier');
    // The correct verifier now fails as well: the wrong attempt used up the code, so each code
    // allows a single guess.
    const right = await post(server.url, '/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: VERIFIER,
    });
    assert.equal(right.body.code, 'flow_state_not_found');
  });

  it('accepts a code once', async () => {
    const code = await codeFor(server.url);
    // The same code and verifier twice, so only the earlier use can explain the 404.
    const exchange = () =>
      post(server.url, '/token?grant_type=pkce', { auth_code: code, code_verifier: VERIFIER });
    assert.equal((await exchange()).status, 200);
    const again = await exchange();
    assert.equal(again.status, 404);
    assert.equal(again.body.code, 'flow_state_not_found');
  });

  it('checks a plain challenge against the verifier itself', async () => {
    // With the plain method no hash is involved, and the challenge is the verifier text itself.
    const code = await codeFor(server.url, {
      code_challenge: VERIFIER,
      code_challenge_method: 'plain',
    });
    const answer = await post(server.url, '/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: VERIFIER,
    });
    assert.equal(answer.status, 200);
  });

  it('refuses a code older than 300 seconds', async () => {
    const code = await codeFor(server.url);
    // 301 seconds, one past the limit. The code is already issued, so only its age changes.
    clockMs += 301_000;
    try {
      const answer = await post(server.url, '/token?grant_type=pkce', {
        auth_code: code,
        code_verifier: VERIFIER,
      });
      assert.equal(answer.body.code, 'flow_state_expired');
    } finally {
      clockMs -= 301_000;
    }
  });
});

describe('refresh', () => {
  it('rotates the refresh token and answers a retry within the window with the same child', async () => {
    const first = await signedIn(server.url);
    const rotated = await post(server.url, '/token?grant_type=refresh_token', {
      refresh_token: first.refresh_token,
    });
    assert.equal(rotated.status, 200);
    assert.notEqual(rotated.body.refresh_token, first.refresh_token);
    // Repeats the old token, as a client would whose first answer got lost. The clock has not
    // moved, so no time has passed between the two calls.
    const retried = await post(server.url, '/token?grant_type=refresh_token', {
      refresh_token: first.refresh_token,
    });
    assert.equal(retried.status, 200);
    // Handing out the same child keeps the session on one line of tokens; a second child would
    // split it.
    assert.equal(retried.body.refresh_token, rotated.body.refresh_token);
  });

  it('ends the session when a used token comes back after the window', async () => {
    const first = await signedIn(shortReuseServer.url);
    const rotated = await post(shortReuseServer.url, '/token?grant_type=refresh_token', {
      refresh_token: first.refresh_token,
    });
    // One second is past the window of zero.
    clockMs += 1000;
    try {
      const reused = await post(shortReuseServer.url, '/token?grant_type=refresh_token', {
        refresh_token: first.refresh_token,
      });
      assert.equal(reused.status, 400);
      assert.equal(reused.body.code, 'refresh_token_already_used');
      // The child was never used, yet it fails too: a late repeat ends the whole session, not just
      // the old token.
      const child = await post(shortReuseServer.url, '/token?grant_type=refresh_token', {
        refresh_token: rotated.body.refresh_token,
      });
      assert.equal(child.body.code, 'refresh_token_not_found');
      // The access token is well within its hour, so the 403 shows that the server looks up the
      // session as well as the signature.
      assert.equal((await getUser(shortReuseServer.url, rotated.body.access_token)).status, 403);
    } finally {
      clockMs -= 1000;
    }
  });

  it('refuses an unknown token', async () => {
    const answer = await post(server.url, '/token?grant_type=refresh_token', {
      refresh_token: 'never-issued',
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.code, 'refresh_token_not_found');
  });
});

describe('api key, user and sign-out', () => {
  it('refuses requests without the publishable key', async () => {
    // Empty, wrong, and right with one character added; the last would pass a comparison by
    // prefix.
    for (const key of ['', 'not-the-key', `${DEFAULT_AUTH_PUBLISHABLE_KEY}x`]) {
      const answer = await post(
        server.url,
        '/token?grant_type=refresh_token',
        { refresh_token: 'x' },
        key,
      );
      // An unknown refresh token alone would give 400, so the 401 shows that the key is checked
      // first.
      assert.equal(answer.status, 401);
      assert.equal(answer.body.code, 'invalid_api_key');
    }
    const settings = await fetch(`${server.url}/auth/v1/settings`);
    assert.equal(settings.status, 401);
  });

  it('refuses a token signed with another secret, and an expired one', async () => {
    const tokens = await signedIn(server.url);
    const { payload } = await jwtVerify(
      tokens.access_token,
      new TextEncoder().encode(DEFAULT_AUTH_JWT_SECRET),
    );
    // Signs the very same claims, so the signature is the only thing wrong with this token.
    const forged = await new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('another-secret'));
    assert.equal((await getUser(server.url, forged)).body.code, 'bad_jwt');
    // 3601 seconds, one more than the token's lifetime of 3600.
    clockMs += 3601_000;
    try {
      assert.equal((await getUser(server.url, tokens.access_token)).body.code, 'bad_jwt');
    } finally {
      clockMs -= 3601_000;
    }
  });

  it('signs out the session of the token: its refresh token and access token stop working', async () => {
    const tokens = await signedIn(server.url);
    const response = await fetch(`${server.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: {
        apikey: DEFAULT_AUTH_PUBLISHABLE_KEY,
        Authorization: `Bearer ${tokens.access_token}`,
      },
    });
    assert.equal(response.status, 204);
    const refresh = await post(server.url, '/token?grant_type=refresh_token', {
      refresh_token: tokens.refresh_token,
    });
    assert.equal(refresh.body.code, 'refresh_token_not_found');
    const user = await getUser(server.url, tokens.access_token);
    // Not `bad_jwt`: the token is still correctly signed and unexpired, but its session is gone.
    assert.equal(user.body.code, 'session_not_found');
  });

  it('ends every session of a user through the loopback control', async () => {
    const tokens = await signedIn(server.url);
    // This route is called without an API key and picks the user by email, in the lower-case form
    // the server stores.
    const response = await fetch(`${server.url}/__stand-in/revoke-sessions`, {
      method: 'POST',
      body: JSON.stringify({ email: 'ada@example.com' }),
    });
    assert.equal(response.status, 200);
    // Refreshing is the check here, since the refresh token would otherwise still be unused and
    // valid.
    const refresh = await post(server.url, '/token?grant_type=refresh_token', {
      refresh_token: tokens.refresh_token,
    });
    assert.equal(refresh.status, 400);
  });
});
