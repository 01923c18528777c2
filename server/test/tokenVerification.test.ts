/*
 * Checks which bearer tokens a verifier built from given settings will accept. The first group
 * publishes one ES256 public key from a small HTTP server on loopback and signs tokens with the
 * matching private key, a stranger's key or the local HS256 secret. The second passes environment
 * objects and a host straight to the settings reader, then tests the time limits with tokens from
 * mintAccessToken. Both groups join the reader and the verifier the same way: settings first, then
 * a verifier made from them. The server must be listening before the key address can be built,
 * which is why that happens in a hook.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { LOCAL_JWT_SECRET, readAccessTokenSettings } from '../src/jwt/accessTokenSettings.ts';
import { AccessTokenError, createAccessTokenVerifier } from '../src/jwt/accessTokenVerifier.ts';
import { mintAccessToken } from './support/tokens.ts';

const LOOPBACK = '127.0.0.1';

/**
 * The key id goes into the header so that a verifier can pick the matching entry of the key set.
 * It comes from the caller, separately from the key, which lets a test claim a published id while
 * signing with another key.
 */
async function signEs256(key: CryptoKey, kid: string, sub: string): Promise<string> {
  return new SignJWT({ role: 'authenticated' })
    .setProtectedHeader({ alg: 'ES256', kid })
    .setSubject(sub)
    .setAudience('authenticated')
    .setExpirationTime('10m')
    .sign(key);
}

describe('access tokens checked against published keys', () => {
  let server: Server;
  let jwksUrl: string;
  let signingKey: CryptoKey;
  const kid = 'key-1';

  before(async () => {
    const pair = await generateKeyPair('ES256');
    signingKey = pair.privateKey;
    // exportJWK gives just the key material, so the id, algorithm and use are added by hand. The
    // id must equal the one signEs256 writes into the header.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid, alg: 'ES256', use: 'sig' };
    server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system choose a free port, which can be read from the server only once it is
    // listening. The address below is therefore built after this wait.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/v1/.well-known/jwks.json`;
  });
  after(() => new Promise<void>(resolve => server.close(() => resolve())));

  it('accepts a token signed by a published key and refuses a forged one', async () => {
    const verifier = createAccessTokenVerifier(
      readAccessTokenSettings({ AUTH_JWKS_URL: jwksUrl }, LOOPBACK),
    );
    const sub = randomUUID();
    assert.deepEqual(await verifier.verify(`Bearer ${await signEs256(signingKey, kid, sub)}`), {
      userId: sub,
    });

    // The second pair signs under the published key id and for the same subject, so the signature
    // is the one thing that differs from the accepted token.
    const forger = await generateKeyPair('ES256');
    await assert.rejects(
      verifier.verify(`Bearer ${await signEs256(forger.privateKey, kid, sub)}`),
      AccessTokenError,
    );
    // With only published keys trusted, the local secret signs nothing.
    await assert.rejects(verifier.verify(`Bearer ${await mintAccessToken()}`), AccessTokenError);
  });

  it('takes both kinds when a secret and a key set are set', async () => {
    const verifier = createAccessTokenVerifier(
      readAccessTokenSettings(
        { AUTH_JWKS_URL: jwksUrl, AUTH_JWT_SECRET: LOCAL_JWT_SECRET },
        LOOPBACK,
      ),
    );
    // A rejected promise fails the test, so awaiting each call is the whole check: the ES256 token
    // needs the key set and the HS256 token needs the secret.
    await verifier.verify(`Bearer ${await signEs256(signingKey, kid, randomUUID())}`);
    await verifier.verify(`Bearer ${await mintAccessToken()}`);
  });

  it('reports an unreachable key set as a service failure, not a bad token', async () => {
    // The test counts on nothing listening on this port. The token itself is properly signed, so a
    // refusal can come only from the failed key fetch.
    const verifier = createAccessTokenVerifier(
      readAccessTokenSettings({ AUTH_JWKS_URL: 'http://127.0.0.1:9/jwks.json' }, LOOPBACK),
    );
    const token = await signEs256(signingKey, kid, randomUUID());
    await assert.rejects(verifier.verify(`Bearer ${token}`), error => {
      assert.ok(!(error instanceof AccessTokenError));
      return true;
    });
  });
});

describe('access token settings', () => {
  it('uses the local secret by default and refuses to in production', () => {
    assert.equal(readAccessTokenSettings({}, LOOPBACK).jwtSecret, LOCAL_JWT_SECRET);
    assert.throws(
      () => readAccessTokenSettings({ NODE_ENV: 'production' }, LOOPBACK),
      /AUTH_JWT_SECRET/,
    );
    assert.equal(
      readAccessTokenSettings({ NODE_ENV: 'production', AUTH_JWT_SECRET: 'real' }, LOOPBACK)
        .jwtSecret,
      'real',
    );
    // Setting a key set turns the default secret off. That is why the HS256 token in the
    // published-keys test above is refused.
    assert.equal(
      readAccessTokenSettings({ AUTH_JWKS_URL: 'https://a.test/jwks' }, LOOPBACK).jwtSecret,
      undefined,
    );
  });

  it('refuses the local secret on any address beyond loopback, whatever NODE_ENV says', () => {
    const jwksUrl = 'https://a.test/jwks';
    // The third column decides the check: a pattern means the reader must throw with that message,
    // and anything else is the exact jwtSecret expected. The s flag lets the dot cross line
    // breaks, so the two variable names may stand on different lines. Writing the local secret out
    // explicitly is refused as well, even beside a key set.
    const cases: ReadonlyArray<[NodeJS.ProcessEnv, string, string | undefined | RegExp]> = [
      [{}, '127.0.0.1', LOCAL_JWT_SECRET],
      [{}, '127.8.0.1', LOCAL_JWT_SECRET],
      [{}, '::1', LOCAL_JWT_SECRET],
      [{}, '[::1]', LOCAL_JWT_SECRET],
      [{}, 'localhost', LOCAL_JWT_SECRET],
      [{}, '0.0.0.0', /AUTH_JWT_SECRET.*AUTH_JWKS_URL/s],
      [{}, '::', /AUTH_JWT_SECRET/],
      [{}, '192.168.1.20', /AUTH_JWT_SECRET/],
      [{}, '::ffff:192.168.1.20', /AUTH_JWT_SECRET/],
      [{}, 'camera.example.test', /AUTH_JWT_SECRET/],
      [{ NODE_ENV: 'development' }, '0.0.0.0', /AUTH_JWT_SECRET/],
      [{ NODE_ENV: 'production', AUTH_JWT_SECRET: LOCAL_JWT_SECRET }, '0.0.0.0', /AUTH_JWT_SECRET/],
      [{ AUTH_JWT_SECRET: LOCAL_JWT_SECRET, AUTH_JWKS_URL: jwksUrl }, '0.0.0.0', /AUTH_JWT_SECRET/],
      [{ AUTH_JWT_SECRET: 'own' }, '0.0.0.0', 'own'],
      [{ AUTH_JWKS_URL: jwksUrl }, '0.0.0.0', undefined],
    ];
    for (const [env, host, expected] of cases) {
      const label = `${JSON.stringify(env)} on ${host}`;
      if (expected instanceof RegExp) {
        assert.throws(() => readAccessTokenSettings(env, host), expected, label);
      } else {
        assert.equal(readAccessTokenSettings(env, host).jwtSecret, expected, label);
      }
    }
  });

  it('accepts a token with a little clock skew but not an expired one', async () => {
    const verifier = createAccessTokenVerifier(readAccessTokenSettings({}, LOOPBACK));
    // Two seconds past expiry passes and sixty does not, so the tolerance lies between those two.
    // A change to it outside that span breaks one of the two checks.
    await verifier.verify(`Bearer ${await mintAccessToken({ expiresIn: -2 })}`);
    await assert.rejects(
      verifier.verify(`Bearer ${await mintAccessToken({ expiresIn: -60 })}`),
      (error: unknown) => error instanceof AccessTokenError && error.problem === 'expired',
    );
  });

  it('accepts a token issued a moment ahead of this clock, not one from further in the future', async () => {
    const verifier = createAccessTokenVerifier(readAccessTokenSettings({}, LOOPBACK));
    await verifier.verify(`Bearer ${await mintAccessToken({ issuedIn: 2 })}`);
    // The expiry stays an hour ahead here, so the issue time alone causes the refusal. It is
    // reported as invalid, not as expired.
    await assert.rejects(
      verifier.verify(`Bearer ${await mintAccessToken({ issuedIn: 60 })}`),
      (error: unknown) => error instanceof AccessTokenError && error.problem === 'invalid',
    );
  });
});
