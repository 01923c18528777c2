import { AuthRetryableFetchError } from '@supabase/auth-js';
import { createHash } from 'node:crypto';

import {
  DEFAULT_TEST_USER,
  signInTestUser,
  startTestSignIn,
  setUpAuthStandInBehindProxy,
} from '../../../test/support/authStandIn';
import { setHostAppState } from '../../../test/support/platformHost';
import { clearKeyValueStore } from '../../../test/support/platformHost';
import {
  deliverHostURL,
  setHostInitialURL,
  setHostUrlOpener,
} from '../../../test/support/platformHost';
import { installPkceSupport } from '../../app/pkceSupport';
import { keyValueStore } from '../../platform/keyValueStore';
import { linking } from '../../platform/linking';
import { log } from '../../platform/log';
import { SUPABASE_PUBLISHABLE_KEY } from '../../settings/appSettings';
import type { AccountSnapshot } from '../accountSnapshot';
import { PKCE_VERIFIER_KEY, supabase } from '../backendClient';
import {
  CommerceConfigurationError,
  CommerceError,
  IGNORED_CALLBACK_MESSAGE,
  UNUSABLE_CALLBACK_MESSAGE,
} from '../commerce';
import { markSignInPending, PENDING_SIGN_IN_LIFETIME_MS } from '../pendingSignIn';
import { restartTestServices, testServices } from '../../../test/support/testServices';

// The app reaches the stand-in through a proxy that can take the network away.
const stack = setUpAuthStandInBehindProxy();

// Undoes the spies, the mocked results and the replaced crypto property. Whatever is changed by
// other means, such as the deleted btoa, has to be put back by the test itself.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Matches by name and message, for errors that are seen only as an argument of a log call.
 */
function commerceFailure(message: string) {
  return expect.objectContaining({ name: 'CommerceError', message });
}

/**
 * Polls about every 10 ms and gives up after 5 s, naming what it waited for. It runs on the real
 * clock: under fake timers the pause would not end by itself, and with Date.now frozen the
 * deadline would never come.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

/**
 * Asks the auth client directly, so a test can compare the stored session with what the service
 * has published. It is null when signed out.
 */
async function currentSession() {
  return (await supabase.auth.getSession()).data.session;
}

/** A settled moment: timers of earlier auth changes have run. */
function nextTurns(): Promise<void> {
  // A fixed wait suits tests that expect nothing to happen, since they have no condition to poll
  // for.
  return new Promise(resolve => setTimeout(resolve, 50));
}

const OTHER_USER = { email: 'other@example.com', name: 'Other' };

/** Forgets everything the app kept, as a phone that never saw what came before. */
async function freshPhone(): Promise<void> {
  // Waiting first lets work queued by the earlier sign-in finish against the old state. The store
  // is then emptied before the restart, so the new services begin with nothing.
  await nextTurns();
  clearKeyValueStore();
  restartTestServices();
}

/** Real tokens of another signed-in user, after which the app holds no session. */
async function tokensOfAnotherSignIn(): Promise<{ access_token: string; refresh_token: string }> {
  // The phone forgets this session without signing out, so the server still honours the tokens. A
  // refusal later is then about how they arrive, not about their validity.
  const session = await signInTestUser(OTHER_USER);
  await freshPhone();
  return { access_token: session.access_token, refresh_token: session.refresh_token };
}

/** The callback of another user's own sign-in, its code unused and bound to their verifier. */
async function callbackOfAnotherSignIn(): Promise<string> {
  // Clearing the store drops the verifier this code was issued for, so the phone can no longer
  // exchange it.
  const callback = await startTestSignIn(OTHER_USER);
  await freshPhone();
  return callback;
}

describe('snapshots', () => {
  it('has no cached snapshot before the first publication', () => {
    expect(testServices().commerce.getCachedSnapshot()).toBeUndefined();
  });

  it('publishes none when nobody is signed in', async () => {
    const seen: AccountSnapshot[] = [];
    testServices().commerce.subscribe(snapshot => seen.push(snapshot));
    await expect(testServices().commerce.getSnapshot()).resolves.toEqual({});
    expect(seen).toContainEqual({});
    expect(testServices().commerce.getCachedSnapshot()).toEqual({});
  });

  it('calls listeners in order and stops calling a removed one', async () => {
    const calls: string[] = [];
    testServices().commerce.subscribe(() => calls.push('first'));
    const remove = testServices().commerce.subscribe(() => calls.push('second'));
    testServices().commerce.subscribe(() => calls.push('third'));
    await testServices().commerce.getSnapshot();
    remove();
    // Dropping the calls of the first round leaves just the round after the removal, which must
    // keep the order of the remaining two.
    calls.length = 0;
    await testServices().commerce.getSnapshot();
    expect(calls).toEqual(['first', 'third']);
  });
});

describe('Google sign-in', () => {
  it('opens the sign-in page with the callback, the scopes and a PKCE challenge', async () => {
    const opened: string[] = [];
    setHostUrlOpener(async url => {
      opened.push(url);
    });
    await testServices().commerce.signInWithGoogle();
    // If no page was opened, the empty fallback makes the URL constructor throw, and the test
    // fails here.
    const url = new URL(opened[0] ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${stack.network.url}/auth/v1/authorize`);
    expect(url.searchParams.get('provider')).toBe('google');
    expect(url.searchParams.get('redirect_to')).toBe('ovrel://auth/callback');
    expect(url.searchParams.get('scopes')).toBe('openid email profile');
    expect(url.searchParams.get('code_challenge')).toBeTruthy();
  });

  it('sends an S256 challenge where the runtime has no crypto.subtle nor btoa, as on Hermes', async () => {
    // getRandomValues must stay bound to the real crypto object, because it throws when called on
    // another one. Leaving out subtle is the point of the replacement.
    const hermesCrypto = {
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
    };
    jest.replaceProperty(globalThis, 'crypto', hermesCrypto as unknown as typeof globalThis.crypto);
    // The test environment defines btoa as a getter; the phone has none at all.
    const btoa = Object.getOwnPropertyDescriptor(globalThis, 'btoa');
    Reflect.deleteProperty(globalThis, 'btoa');
    try {
      // Has to run after crypto is replaced and btoa deleted, so that it meets the same gaps as
      // the phone.
      installPkceSupport(globalThis);
      const open = jest.spyOn(linking, 'openURL');
      const callback = await startTestSignIn();
      const page = new URL(open.mock.calls[0]?.[0] ?? '');
      // The verifier is stored as JSON. It is read before the callback is delivered, while the
      // sign-in is still open; if none is stored, the fallback parses to an empty string.
      const verifier = JSON.parse((await keyValueStore.getItem(PKCE_VERIFIER_KEY)) ?? '""');
      const challenge = page.searchParams.get('code_challenge');
      expect(page.searchParams.get('code_challenge_method')).toBe('s256');
      // Under the plain PKCE method the challenge is the verifier itself, so this rules that
      // method out. The next check recomputes the SHA-256 digest independently, with Node's own
      // crypto.
      expect(challenge).not.toBe(verifier);
      expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
      deliverHostURL(callback);
      // A session shows that the server accepted the verifier against the challenge, not merely
      // that the challenge looks right.
      await eventually(async () => (await currentSession()) !== null, 'the session');
    } finally {
      if (btoa) Object.defineProperty(globalThis, 'btoa', btoa);
    }
  });

  it('completes through the callback and publishes the profile', async () => {
    const seen: AccountSnapshot[] = [];
    testServices().commerce.subscribe(snapshot => seen.push(snapshot));
    const session = await signInTestUser({
      email: 'Ada@Example.com',
      name: 'Ada Lovelace',
      avatarUrl: 'https://pictures.example/ada.png',
    });
    expect(session.user.email).toBe('ada@example.com');
    const profile = {
      avatarUrl: 'https://pictures.example/ada.png',
      email: 'ada@example.com',
      name: 'Ada Lovelace',
    };
    // The session can exist before the profile is published, so the snapshots are polled. Any
    // snapshot with the name will do, because earlier ones may lack a profile.
    await eventually(
      () => seen.some(snapshot => snapshot.profile?.name === 'Ada Lovelace'),
      'profile',
    );
    expect(testServices().commerce.getCachedSnapshot()).toEqual({ profile });
    expect((await currentSession())?.access_token).toBe(session.access_token);
  });

  it('completes a sign-in whose callback launches the app again', async () => {
    const callback = await startTestSignIn();
    // Nothing held in memory by the old services is left, so completing the sign-in depends on
    // what was written to the store.
    restartTestServices(); // the app was killed while the browser showed the page
    setHostInitialURL(callback);
    await testServices().commerce.initialize();
    expect((await currentSession())?.user.email).toBe(DEFAULT_TEST_USER.email);
    expect(testServices().commerce.getCachedSnapshot()?.profile?.name).toBe(DEFAULT_TEST_USER.name);
  });

  it('exchanges a callback that arrives twice while its handling runs once', async () => {
    const exchange = jest.spyOn(supabase.auth, 'exchangeCodeForSession');
    const warn = jest.spyOn(log, 'warn');
    const callback = await startTestSignIn();
    restartTestServices();
    setHostInitialURL(callback);
    // Not awaited yet: the same address must also arrive twice as a link while the launch address
    // is still being handled.
    const started = testServices().commerce.initialize();
    deliverHostURL(callback);
    deliverHostURL(callback);
    await started;
    await nextTurns();
    // Three arrivals lead to one exchange. The repeats are dropped silently, without even the
    // message for ignored callbacks.
    expect(exchange).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
    expect(await currentSession()).not.toBeNull();
  });

  it('reports a cancelled sign-in as a CommerceError with the description', async () => {
    const warn = jest.spyOn(log, 'warn');
    const callback = await startTestSignIn({}, { cancel: true });
    deliverHostURL(callback);
    // A delivered link gives the test no promise to await, so the log line is the only sign that
    // handling has failed.
    await eventually(() => warn.mock.calls.length > 0, 'the warn line');
    expect(warn).toHaveBeenCalledWith(
      'Could not process app callback:',
      commerceFailure('The sign-in was cancelled.'),
    );
    expect(await currentSession()).toBeNull();
  });

  // A description wins over the error code whenever it is present, even when empty, so
  // "?error=x&error_description=" gives an empty message. Without either, anything but a usable
  // code gives the unusable-callback message; an empty code does not make the tokens beside it
  // count.
  it.each([
    ['error without description', '?error=access_denied', 'access_denied'],
    ['description before error', '?error=x&error_description=Denied+by+user', 'Denied by user'],
    ['empty description', '?error=x&error_description=', ''],
    ['error in the fragment', '#error=server_error', 'server_error'],
    ['neither code nor tokens', '?state=1', UNUSABLE_CALLBACK_MESSAGE],
    ['only an access token', '#access_token=a', UNUSABLE_CALLBACK_MESSAGE],
    [
      'an empty code beside tokens',
      '?code=&access_token=a&refresh_token=r',
      UNUSABLE_CALLBACK_MESSAGE,
    ],
  ])('fails a launch callback with %s', async (_label, suffix, message) => {
    // Without a pending sign-in the callback would be ignored with a log line, and initialize
    // would not reject.
    await markSignInPending();
    setHostInitialURL(`ovrel://auth/callback${suffix}`);
    const failure = testServices().commerce.initialize();
    await expect(failure).rejects.toThrow(CommerceError);
    await expect(failure).rejects.toHaveProperty('message', message);
  });

  it("tells a failed launch link to the root's start when a screen started it first", async () => {
    await markSignInPending();
    setHostInitialURL('ovrel://auth/callback?error=access_denied&error_description=Cancelled');
    // The snapshot request starts the service and initialize joins that start. Neither is awaited
    // until both have been called, so the launch link is handled once while two callers wait, and
    // the failure must reach the second.
    const snapshot = testServices().commerce.getSnapshot();
    const rootStart = testServices().commerce.initialize();
    await expect(rootStart).rejects.toHaveProperty('message', 'Cancelled');
    // The screen still gets the account as it is: signed out.
    await expect(snapshot).resolves.toEqual({});
  });

  it('exchanges the code and ignores tokens beside it', async () => {
    const setSession = jest.spyOn(supabase.auth, 'setSession');
    const callback = await startTestSignIn();
    restartTestServices();
    // The code sits in the query and the tokens in the fragment, so both reach the service in one
    // address.
    setHostInitialURL(`${callback}#access_token=forged&refresh_token=forged`);
    await testServices().commerce.initialize();
    expect(setSession).not.toHaveBeenCalled();
    expect(await currentSession()).not.toBeNull();
  });

  it('raises a CommerceError when the exchange fails', async () => {
    const callback = await startTestSignIn();
    const code = new URL(callback).searchParams.get('code');
    await supabase.auth.exchangeCodeForSession(code ?? ''); // the code is used up elsewhere
    // The exchange above also stored a session, which would blur the result. Clearing the store
    // removes the pending mark with it, so the mark is set again below; otherwise the callback
    // would be ignored before any exchange.
    clearKeyValueStore();
    restartTestServices();
    await markSignInPending();
    setHostInitialURL(callback);
    await expect(testServices().commerce.initialize()).rejects.toThrow(CommerceError);
  });

  it('raises CommerceConfigurationError when the backend gives no sign-in address', async () => {
    jest
      .spyOn(supabase.auth, 'signInWithOAuth')
      .mockResolvedValue({ data: { provider: 'google', url: '' }, error: null });
    const failure = testServices().commerce.signInWithGoogle();
    await expect(failure).rejects.toThrow(CommerceConfigurationError);
    // The two error classes are kept apart: code that catches CommerceError does not catch a
    // configuration error.
    await expect(failure).rejects.not.toBeInstanceOf(CommerceError);
  });

  it('raises a failure to open the page and forgets the pending sign-in', async () => {
    setHostUrlOpener(async () => {
      throw new Error('No browser.');
    });
    await expect(testServices().commerce.signInWithGoogle()).rejects.toThrow('No browser.');
    const warn = jest.spyOn(log, 'warn');
    // This late callback is the probe. Had the pending mark survived the failed opening,
    // initialize would reject with "late"; the ignored message shows that the mark is gone.
    setHostInitialURL('ovrel://auth/callback?error=late');
    restartTestServices();
    await testServices().commerce.initialize();
    expect(warn).toHaveBeenCalledWith(IGNORED_CALLBACK_MESSAGE);
  });
});

describe('callbacks this app did not ask for', () => {
  it('ignores a code when no sign-in is pending', async () => {
    const exchange = jest.spyOn(supabase.auth, 'exchangeCodeForSession');
    const warn = jest.spyOn(log, 'warn');
    setHostInitialURL('ovrel://auth/callback?code=0b7a5f0e-5a8e-4c9e-9e0f-2a3d4c5b6a7f');
    await testServices().commerce.initialize();
    expect(exchange).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(IGNORED_CALLBACK_MESSAGE);
  });

  it('ignores a callback that comes after the pending sign-in expired', async () => {
    const callback = await startTestSignIn();
    const later = Date.now() + PENDING_SIGN_IN_LIFETIME_MS + 1000;
    // The clock is frozen one second past the lifetime, and only after the sign-in has started, so
    // the pending mark carries the true start time.
    jest.spyOn(Date, 'now').mockReturnValue(later);
    const warn = jest.spyOn(log, 'warn');
    restartTestServices();
    setHostInitialURL(callback);
    await testServices().commerce.initialize();
    expect(warn).toHaveBeenCalledWith(IGNORED_CALLBACK_MESSAGE);
    expect(await currentSession()).toBeNull();
  });

  it('honours no callback once the sign-in it answered has completed', async () => {
    const callback = await startTestSignIn();
    deliverHostURL(callback);
    await eventually(async () => (await currentSession()) !== null, 'the session');
    const warn = jest.spyOn(log, 'warn');
    // While a sign-in is pending, an error link is reported as a failure. Here it must be ignored,
    // which shows that completing the sign-in cleared the pending mark.
    deliverHostURL('ovrel://auth/callback?error=late');
    await eventually(() => warn.mock.calls.length > 0, 'the warn line');
    // Comparing the whole list of calls also proves that no failure was logged beside the ignored
    // message.
    expect(warn.mock.calls).toEqual([[IGNORED_CALLBACK_MESSAGE]]);
    expect(await currentSession()).not.toBeNull();
  });

  it.each([
    ['another host', 'ovrel://evil/callback?code=x'],
    ['a path that runs on', 'ovrel://auth/callback/more?code=x'],
    ['another scheme', 'other://auth/callback?code=x'],
    ['a prefix of the callback', 'ovrel://auth/call?code=x'],
  ])('ignores %s without a message, keeping the pending sign-in', async (_label, url) => {
    const callback = await startTestSignIn();
    const warn = jest.spyOn(log, 'warn');
    deliverHostURL(url);
    await nextTurns();
    expect(warn).not.toHaveBeenCalled();
    expect(await currentSession()).toBeNull();
    // The user's own callback still working is the proof that the foreign address left the pending
    // sign-in untouched.
    deliverHostURL(callback);
    await eventually(async () => (await currentSession()) !== null, 'the session');
  });
});

describe('sign-in attacks while the user signs in', () => {
  // Each attack is prepared first, then the user starts a sign-in, the attack's link arrives inside
  // the pending window, and finally the user's own callback arrives.
  it.each([
    [
      'forged tokens of another signed-in user',
      async () => `ovrel://auth/callback#${new URLSearchParams(await tokensOfAnotherSignIn())}`,
      true,
    ],
    ['a bare callback', async () => 'ovrel://auth/callback', false],
    [
      'a failure report from elsewhere',
      async () => 'ovrel://auth/callback?error=access_denied',
      true,
    ],
    ['a code from another sign-in', callbackOfAnotherSignIn, true],
    ['the callback of an earlier start, after a second start', () => startTestSignIn(), true],
  ])("%s: no session, and the user's own sign-in still completes", async (_label, attack, logs) => {
    // Runs before the user's sign-in because some of these preparations empty the store, which
    // would wipe the pending mark and the verifier of a sign-in already begun.
    const attackUrl = await attack();
    const callback = await startTestSignIn();
    const warn = jest.spyOn(log, 'warn');
    deliverHostURL(attackUrl);
    // The last column says whether the refusal leaves a log line. A bare callback leaves none, so
    // there is nothing to poll for and a fixed wait is used.
    if (logs) await eventually(() => warn.mock.calls.length > 0, 'the refusal');
    else await nextTurns();
    expect(await currentSession()).toBeNull();
    expect(testServices().commerce.getCachedSnapshot()?.profile).toBeUndefined();

    // A refused link must not use up the pending sign-in: the genuine callback arrives second and
    // has to find its verifier and mark still in place.
    deliverHostURL(callback);
    await eventually(
      async () => (await currentSession())?.user.email === DEFAULT_TEST_USER.email,
      "the user's session",
    );
    await eventually(
      () => testServices().commerce.getCachedSnapshot()?.profile !== undefined,
      'the profile',
    );
    expect(testServices().commerce.getCachedSnapshot()?.profile?.email).toBe(
      DEFAULT_TEST_USER.email,
    );
  });

  it('refuses tokens by link with the unusable-session error, setting nothing', async () => {
    const tokens = await tokensOfAnotherSignIn();
    await startTestSignIn();
    // The tokens travel in the query here, while the table above puts them in the fragment; both
    // places are refused. They are genuine tokens, so the refusal rests on the way they arrive.
    setHostInitialURL(`ovrel://auth/callback?${new URLSearchParams(tokens)}`);
    restartTestServices();
    const setSession = jest.spyOn(supabase.auth, 'setSession');
    await expect(testServices().commerce.initialize()).rejects.toThrow(UNUSABLE_CALLBACK_MESSAGE);
    expect(setSession).not.toHaveBeenCalled();
    expect(await currentSession()).toBeNull();
  });
});

describe('listeners that throw', () => {
  it.each([
    ['getSnapshot', () => testServices().commerce.getSnapshot()],
    ['sign-out', () => testServices().commerce.signOut()],
    [
      'a sign-in completed at launch',
      async () => {
        const callback = await startTestSignIn();
        restartTestServices();
        setHostInitialURL(callback);
        return testServices().commerce.initialize();
      },
    ],
  ])('leave %s its own outcome, are logged, and the others still hear', async (_label, run) => {
    const warn = jest.spyOn(log, 'warn');
    const failure = new Error('Screen broke.');
    const heard: AccountSnapshot[] = [];
    const operation = run();
    // The throwing listener is subscribed before the recording one, so the recorder hears
    // something only if a throw does not end the round of calls.
    testServices().commerce.subscribe(() => {
      throw failure;
    });
    testServices().commerce.subscribe(snapshot => heard.push(snapshot));
    await expect(operation).resolves.not.toThrow();
    expect(heard.length).toBeGreaterThan(0);
    expect(warn).toHaveBeenCalledWith('A commerce listener failed:', failure);
  });
});

describe('sign-out', () => {
  it('publishes a snapshot without a profile before the authentication change arrives', async () => {
    await signInTestUser();
    // The refresh queued by the sign-in has to finish on real timers. Left over, it would be
    // caught by the fake clock below.
    await nextTurns();
    // The zero-delay refresh that the authentication change schedules cannot run yet.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const seen: AccountSnapshot[] = [];
    testServices().commerce.subscribe(snapshot => seen.push(snapshot));
    try {
      await testServices().commerce.signOut();
    } finally {
      jest.useRealTimers();
    }
    // Exactly one snapshot, and with timers held still it can come only from signOut itself. A
    // second entry would mean that the later refresh had slipped in.
    expect(seen).toEqual([{}]);
    expect(testServices().commerce.getCachedSnapshot()).toEqual({});
    expect(await currentSession()).toBeNull();
  });

  it('signs out this phone only: the same user stays signed in elsewhere', async () => {
    // The same user gets two sessions. The phone forgets the first one, and its refresh token
    // stands for another device.
    const elsewhere = await signInTestUser();
    await freshPhone();
    await signInTestUser();
    await nextTurns();
    await testServices().commerce.signOut();
    expect(await currentSession()).toBeNull();
    const refreshed = await fetch(`${stack.standIn.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: SUPABASE_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: elsewhere.refresh_token }),
    });
    expect(refreshed.status).toBe(200);
  });

  it('signs the phone out without a network, logging that the backend was not told', async () => {
    await signInTestUser();
    await nextTurns();
    stack.network.mode = 'drop';
    const warn = jest.spyOn(log, 'warn');
    await expect(testServices().commerce.signOut()).resolves.toBeUndefined();
    // The session is gone from the phone although the backend never heard of it. The failed
    // request becomes a log line, not an error for the caller.
    expect(await currentSession()).toBeNull();
    expect(testServices().commerce.getCachedSnapshot()).toEqual({});
    expect(warn).toHaveBeenCalledWith(
      'Could not end the session at the backend:',
      expect.objectContaining({ name: 'AuthRetryableFetchError' }),
    );
  });

  it('raises a CommerceError when the session stays on the phone, publishing nothing', async () => {
    await signInTestUser();
    await nextTurns();
    const cached = testServices().commerce.getCachedSnapshot();
    // The mocked call returns an error and removes nothing. The error has the same class as in the
    // test without a network, so what makes signOut reject here is that the session is still
    // stored.
    jest
      .spyOn(supabase.auth, 'signOut')
      .mockResolvedValue({ error: new AuthRetryableFetchError('Storage is locked.', 0) });
    const failure = testServices().commerce.signOut();
    await expect(failure).rejects.toThrow(CommerceError);
    await expect(failure).rejects.toHaveProperty('message', 'Storage is locked.');
    // Compares identity, not contents: publishing an equal snapshot as a new object would fail
    // this check.
    expect(testServices().commerce.getCachedSnapshot()).toBe(cached);
  });
});

describe('app state and authentication changes', () => {
  it('refreshes on an authentication change, in a later turn', async () => {
    const tokens = await tokensOfAnotherSignIn();
    await testServices().commerce.initialize();
    await nextTurns();
    const seen: AccountSnapshot[] = [];
    testServices().commerce.subscribe(snapshot => seen.push(snapshot));
    // Changes the session through the auth client, behind the service's back, so the service can
    // learn of it only from its authentication listener.
    const { error } = await supabase.auth.setSession(tokens);
    expect(error).toBeNull();
    // Checked right after the await, before a timer can run: the change itself must not publish.
    // The snapshot may come only from the later refresh.
    expect(seen).toEqual([]);
    await eventually(() => seen.length > 0, 'the refresh');
    expect(seen[0]?.profile?.email).toBe('other@example.com');
  });

  it('starts the refresh and publishes on resume, and stops it in the background', async () => {
    // Both spies are in place before initialize, so the counts of one below also show that
    // starting the service calls neither function.
    const start = jest.spyOn(supabase.auth, 'startAutoRefresh');
    const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh');
    await testServices().commerce.initialize();
    await nextTurns();
    const seen: AccountSnapshot[] = [];
    testServices().commerce.subscribe(snapshot => seen.push(snapshot));
    setHostAppState('background');
    // Checked without waiting, so the reaction to the state change must be immediate. Only the
    // snapshot after a resume is given time to arrive.
    expect(stop).toHaveBeenCalledTimes(1);
    setHostAppState('active');
    expect(start).toHaveBeenCalledTimes(1);
    await eventually(() => seen.length === 1, 'the resume refresh');
  });

  it.each([
    ['an authentication change', 'Could not refresh commerce session:'],
    ['a resume', 'Could not refresh commerce after resume:'],
  ])('logs a failed refresh after %s and keeps the cached snapshot', async (trigger, line) => {
    // Publishes a first snapshot, so there is a cached one to keep, and starts the service, so its
    // listeners are in place before either trigger fires.
    await testServices().commerce.getSnapshot();
    await nextTurns();
    const cached = testServices().commerce.getCachedSnapshot();
    const warn = jest.spyOn(log, 'warn');
    // Both refresh paths read the session through this call, so one mock breaks them both, and the
    // log line tells which path ran.
    jest.spyOn(supabase.auth, 'getSession').mockRejectedValue(new Error('Storage is locked.'));
    if (trigger === 'a resume') setHostAppState('active');
    else await supabase.auth.signOut({ scope: 'local' });
    await eventually(() => warn.mock.calls.length > 0, 'the warn line');
    expect(warn).toHaveBeenCalledWith(
      line,
      expect.objectContaining({ message: 'Storage is locked.' }),
    );
    expect(testServices().commerce.getCachedSnapshot()).toBe(cached);
  });

  it('registers its listeners once however often it is started', async () => {
    const listen = jest.spyOn(supabase.auth, 'onAuthStateChange');
    // The three calls overlap, so the later ones arrive before the first start has finished. A
    // guard set only at the end of the start would register the listener more than once.
    await Promise.all([
      testServices().commerce.initialize(),
      testServices().commerce.initialize(),
      testServices().commerce.getSnapshot(),
    ]);
    expect(listen).toHaveBeenCalledTimes(1);
  });
});
