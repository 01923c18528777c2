/*
 * Checks which web origins may call the enhancement, cloud data and auth servers from a browser,
 * and how the configured list of origins is parsed. The servers are started with a single allowed
 * origin; requests then carry that origin or another one, and the tests read the headers a browser
 * would act on. The auth server is started apart from the other services and has to be closed
 * separately.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startAuthServer, type AuthServer } from '../src/auth/authServer.ts';
import { DEFAULT_AUTH_PUBLISHABLE_KEY } from '../src/auth/authSettings.ts';
import { readAllowedOrigins } from '../src/http/cors.ts';
import { startTestServices, type TestServices } from './support/testServices.ts';

const WEB = 'http://127.0.0.1:8790';
const OTHER = 'http://evil.example';

/**
 * Node's fetch sends no preflights and enforces no CORS rules itself, so the request a browser
 * would send first is built by hand and its answer can be inspected whatever the origin.
 */
function preflight(url: string, origin: string, method: string, headers: string) {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': headers,
    },
  });
}

describe('web origins calling the services (CORS)', () => {
  let services: TestServices;
  let auth: AuthServer;

  before(async () => {
    services = await startTestServices({ allowedOrigins: [WEB] });
    // Port 0 lets the system pick a free port, which is why the tests build addresses from
    // auth.url.
    auth = await startAuthServer({ port: 0, allowedOrigins: [WEB], log: () => {} });
  });
  after(async () => {
    await services.close();
    await auth.close();
  });

  it('answers the preflights of an allowed origin, with the method and headers it asked for', async () => {
    // The method and headers differ from case to case and are compared with what comes back, so a
    // fixed list in the answer would fail.
    const cases = [
      [`${services.enhancementUrl}/api/enhance`, 'POST', 'authorization,x-generation-id'],
      [`${services.enhancementUrl}/api/generations/abc/delivery`, 'GET', 'authorization'],
      [`${services.cloudDataUrl}/api/generations/abc`, 'DELETE', 'authorization'],
      [`${auth.url}/auth/v1/token?grant_type=pkce`, 'POST', 'apikey,content-type,x-client-info'],
    ] as const;
    for (const [url, method, headers] of cases) {
      const answer = await preflight(url, WEB, method, headers);
      assert.equal(answer.status, 204, url);
      assert.equal(answer.headers.get('access-control-allow-origin'), WEB, url);
      assert.equal(answer.headers.get('access-control-allow-methods'), method, url);
      assert.equal(answer.headers.get('access-control-allow-headers'), headers, url);
      // Vary on Origin keeps a shared cache from giving an answer marked for one origin to a page
      // from another.
      assert.match(answer.headers.get('vary') ?? '', /Origin/, url);
    }
  });

  it('refuses the preflight of any other origin and marks no answer as readable for it', async () => {
    const refused = await preflight(
      `${services.cloudDataUrl}/api/generations/abc`,
      OTHER,
      'DELETE',
      'authorization',
    );
    assert.equal(refused.status, 403);
    assert.equal(refused.headers.get('access-control-allow-origin'), null);

    // A simple GET needs no preflight and is still answered with 200. The absent header is what
    // makes a browser withhold the answer from the page.
    const plain = await fetch(`${services.enhancementUrl}/health`, { headers: { Origin: OTHER } });
    assert.equal(plain.status, 200);
    assert.equal(plain.headers.get('access-control-allow-origin'), null);
  });

  it("marks the answers themselves, errors included, and exposes the auth API's version header", async () => {
    // No token is sent, hence the 401. Without the origin header on errors too, a page could not
    // read the status and would see just a failed request.
    const deletion = await fetch(`${services.cloudDataUrl}/api/generations/abc`, {
      method: 'DELETE',
      headers: { Origin: WEB },
    });
    assert.equal(deletion.status, 401);
    assert.equal(deletion.headers.get('access-control-allow-origin'), WEB);

    const health = await fetch(`${auth.url}/auth/v1/health`, {
      headers: { Origin: WEB, apikey: DEFAULT_AUTH_PUBLISHABLE_KEY },
    });
    assert.equal(health.status, 200);
    assert.equal(health.headers.get('access-control-allow-origin'), WEB);
    // Scripts can read a response header outside the small CORS default set only when it is
    // exposed by name.
    assert.match(
      health.headers.get('access-control-expose-headers') ?? '',
      /X-Supabase-Api-Version/i,
    );
  });

  it('shows a page about itself at its own address', async () => {
    // Sends neither an Origin nor an apikey, as when someone opens the address in a browser.
    const home = await fetch(`${auth.url}/`);
    assert.equal(home.status, 200);
    assert.match(home.headers.get('content-type') ?? '', /text\/html/);
    const text = await home.text();
    assert.match(text, /Local auth stand-in/);
    assert.match(text, /\/auth\/v1\/authorize/);
    assert.match(text, /ovrel:\/\/auth\/callback/);
  });
});

describe('readAllowedOrigins', () => {
  it('takes exact origins and refuses anything else', () => {
    // Entries are split at commas, trimmed and kept in order; an unset value gives an empty list,
    // not an error.
    assert.deepEqual(readAllowedOrigins(` ${WEB} , https://app.example.com `, 'X'), [
      WEB,
      'https://app.example.com',
    ]);
    assert.deepEqual(readAllowedOrigins(undefined, 'X'), []);
    // Browsers send an origin without a trailing slash or path, so the first two entries could not
    // match one exactly. A wildcard and a custom scheme are refused as well.
    for (const bad of [`${WEB}/`, `${WEB}/app`, 'ovrel://auth', 'not a url', '*']) {
      assert.throws(() => readAllowedOrigins(bad, 'X'), /origins like/, bad);
    }
  });
});
