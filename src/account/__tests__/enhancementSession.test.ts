/*
 * Tests at which point a stored session is handed back as it is and when it is refreshed first,
 * with the boundary at 300 seconds before expiry. The tests sign in where they need a session,
 * then pin the clock relative to its expiry or replace the client's session read. Spies on the
 * client's refresh count calls but let them through. Failures of the read or the refresh must
 * reach the caller.
 */
import { AuthError } from '@supabase/auth-js';

import {
  DEFAULT_TEST_USER,
  setUpAuthStandIn,
  signInTestUser,
} from '../../../test/support/authStandIn';
import type { BackendSession } from '../backendSession';
import { supabase } from '../backendClient';
import { getValidEnhancementSession, hasEnhancementSession } from '../enhancementSession';

const auth = setUpAuthStandIn();

afterEach(() => {
  jest.restoreAllMocks();
});

/** Puts the clock where the session's expiry is `secondsLeft` away, late in that second. */
function clockAt(session: BackendSession, secondsLeft: number): void {
  const expiresAt = session.expires_at ?? 0;
  // With an expiry of 1000 and 300 seconds left, the clock reads 700999 ms. The 999 ms catch
  // rounding: at 301 seconds left, rounding the time up would already count 300.
  jest.spyOn(Date, 'now').mockReturnValue((expiresAt - secondsLeft) * 1000 + 999);
}

it('gives none and false when nobody is signed in, without refreshing', async () => {
  const refresh = jest.spyOn(supabase.auth, 'refreshSession');
  await expect(getValidEnhancementSession()).resolves.toBeNull();
  await expect(hasEnhancementSession()).resolves.toBe(false);
  expect(refresh).not.toHaveBeenCalled();
});

it('returns a session with more than 300 seconds left unchanged', async () => {
  const session = await signInTestUser();
  const refresh = jest.spyOn(supabase.auth, 'refreshSession');
  clockAt(session, 301);
  const valid = await getValidEnhancementSession();
  expect(valid?.access_token).toBe(session.access_token);
  expect(valid?.refresh_token).toBe(session.refresh_token);
  await expect(hasEnhancementSession()).resolves.toBe(true);
  expect(refresh).not.toHaveBeenCalled();
});

it('refreshes a session with 300 seconds left', async () => {
  const session = await signInTestUser();
  clockAt(session, 300);
  const valid = await getValidEnhancementSession();
  // Refresh tokens are single-use, so a different one proves that a refresh took place.
  expect(valid?.refresh_token).not.toBe(session.refresh_token);
  expect(valid?.user.email).toBe(DEFAULT_TEST_USER.email);
  // The rotated session is the client's current one from now on.
  expect((await supabase.auth.getSession()).data.session?.refresh_token).toBe(valid?.refresh_token);
});

it('refreshes on every call when the session has no expiry', async () => {
  await signInTestUser();
  const stored = (await supabase.auth.getSession()).data.session;
  if (!stored) throw new Error('No session after the sign-in.');
  const withoutExpiry = { ...stored, expires_at: undefined };
  // The replacement outlasts the first refresh, so the second call reads a session without expiry
  // again.
  jest
    .spyOn(supabase.auth, 'getSession')
    .mockImplementation(async () => ({ data: { session: withoutExpiry }, error: null }));
  const refresh = jest.spyOn(supabase.auth, 'refreshSession');
  await getValidEnhancementSession();
  await getValidEnhancementSession();
  expect(refresh).toHaveBeenCalledTimes(2);
});

it('raises a failing refresh, and so does hasEnhancementSession', async () => {
  const session = await signInTestUser();
  await auth.standIn.revokeSessions(DEFAULT_TEST_USER.email);
  // At 301 seconds the revoked session would be returned without contacting the backend; 300
  // forces the refresh that fails.
  clockAt(session, 300);
  await expect(getValidEnhancementSession()).rejects.toThrow('Invalid Refresh Token');
  await expect(hasEnhancementSession()).rejects.toThrow('Invalid Refresh Token');
});

it('raises an error of the session read', async () => {
  // The client reports this error in its result instead of rejecting, so the function under test
  // has to throw it.
  jest
    .spyOn(supabase.auth, 'getSession')
    .mockResolvedValue({ data: { session: null }, error: new AuthError('unreadable') });
  await expect(getValidEnhancementSession()).rejects.toThrow('unreadable');
});
