import { runInNewContext } from 'node:vm';

import { log } from '..';
import { loggableError, loggableItem } from '../loggableError';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('redaction', () => {
  it.each([
    [
      'an error by name and message',
      new TypeError('Network request failed'),
      'TypeError: Network request failed',
    ],
    ['a JWT anywhere', new Error(`bad token ${jwt} given`), 'Error: bad token [redacted] given'],
    [
      'token and code parameters',
      'ovrel://auth/callback?code=123&refresh_token=xyz#access_token=q',
      'ovrel://auth/callback?code=[redacted]&refresh_token=[redacted]#access_token=[redacted]',
    ],
    ['a bearer header', new Error('sent Bearer abc.def'), 'Error: sent Bearer [redacted]'],
    [
      'JSON-shaped tokens',
      '{"access_token":"a1","refresh_token" : "r\\"1","user":{"email":"a@b.c"}}',
      '{"access_token":"[redacted]","refresh_token" : "[redacted]","user":{"email":"a@b.c"}}',
    ],
    [
      'JSON quoted inside another text',
      'body: "{\\"refresh_token\\":\\"r1\\",\\"x\\":1}"',
      'body: "{\\"refresh_token\\":\\"[redacted]\\",\\"x\\":1}"',
    ],
    [
      'pairs percent-encoded inside another parameter',
      'redirect_to=ovrel%3A%2F%2Fauth%2Fcallback%3Fcode%3Dc0de%26token%3Dt0k%26state%3D1',
      'redirect_to=ovrel%3A%2F%2Fauth%2Fcallback%3Fcode%3D[redacted]%26token%3D[redacted]%26state%3D1',
    ],
    [
      'the PKCE challenge and verifier',
      'code_challenge=ch4l&code_challenge_method=s256 {"code_verifier":"v3r"}',
      'code_challenge=[redacted]&code_challenge_method=s256 {"code_verifier":"[redacted]"}',
    ],
    [
      'a name that only ends like a secret',
      'error_code=bad_code&state=code',
      'error_code=bad_code&state=code',
    ],
    [
      'an error from another realm, by its shape',
      runInNewContext('new RangeError("bad code=c0de")'),
      'RangeError: bad code=[redacted]',
    ],
    ['an error code in JSON, which is no secret', '{"code":"bad_jwt"}', '{"code":"bad_jwt"}'],
    [
      'an object, as redacted JSON',
      { session: { access_token: 'a1', expires_at: 5 } },
      '{"session":{"access_token":"[redacted]","expires_at":5}}',
    ],
  ])('redacts %s', (_label, item, line) => {
    expect(loggableItem(item)).toBe(line);
  });

  it('writes a cyclic object as text rather than failing', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(loggableItem(cyclic)).toBe('[object Object]');
    expect(loggableError(undefined)).toBe('undefined');
  });
});

it('redacts every item that reaches the console, whatever the caller passed', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  log.warn('Could not process app callback:', new Error(`ovrel://auth/callback?code=c0de`));
  log.error(`Sign-in failed for ${jwt}`, 3);
  expect(warn).toHaveBeenCalledWith(
    'Could not process app callback:',
    'Error: ovrel://auth/callback?code=[redacted]',
  );
  expect(error).toHaveBeenCalledWith('Sign-in failed for [redacted]', '3');
});
