import { appState } from '../platform/appState';
import { linking } from '../platform/linking';
import { log } from '../platform/log';
import type { AccountSnapshot } from './accountSnapshot';
import { supabase } from './backendClient';
import { AUTH_CALLBACK_URL } from '../settings/appSettings';
import { exchangeSignInCode } from './codeExchange';
import { CommerceConfigurationError, CommerceError } from './commerceErrors';
import { parametersFromCallback } from './parametersFromCallback';
import { clearPendingSignIn, isSignInPending, markSignInPending } from './pendingSignIn';
import { profileFromSession } from './profileFromSession';

export type { AccountProfile, AccountSnapshot } from './accountSnapshot';
export { CommerceConfigurationError, CommerceError } from './commerceErrors';

type SnapshotListener = (snapshot: AccountSnapshot) => void;

export const GOOGLE_SIGN_IN_SCOPES = 'openid email profile';
export const UNUSABLE_CALLBACK_MESSAGE =
  'Google sign-in returned without a usable authorization session.';
export const IGNORED_CALLBACK_MESSAGE = 'Ignored a sign-in callback that this app did not start.';

/** The app's account service: the signed-in profile, sign-in with Google and sign-out. */
export type Commerce = {
  /**
   * Listens for sign-in links, session changes and app resumes; handles the launch link. Every
   * call shares the one start and its outcome: a launch link that failed fails each of them.
   */
  initialize(): Promise<void>;
  subscribe(listener: SnapshotListener): () => void;
  getCachedSnapshot(): AccountSnapshot | undefined;
  getSnapshot(): Promise<AccountSnapshot>;
  signInWithGoogle(): Promise<void>;
  signOut(): Promise<void>;
  /** Removes what `initialize` registered; a later `initialize` registers again. */
  dispose(): void;
};

function warnOnFailure(line: string, work: () => Promise<unknown>): void {
  work().catch((error: unknown) => log.warn(line, error));
}

/** Whether a callback may act on the user's sign-in; one that this app did not start is ignored. */
async function answersPendingSignIn(): Promise<boolean> {
  if (await isSignInPending()) return true;
  log.warn(IGNORED_CALLBACK_MESSAGE);
  return false;
}

/** The account service; the app builds one at start-up, each test its own. */
export function createCommerce(): Commerce {
  let starting: Promise<void> | undefined;
  let cachedSnapshot: AccountSnapshot | undefined;
  let listeners: Array<{ listener: SnapshotListener }> = [];
  let callbackSlot: { url: string; handling: Promise<void> } | undefined;
  let removeRegistrations: Array<() => void> = [];

  function emit(snapshot: AccountSnapshot): void {
    cachedSnapshot = snapshot;
    for (const entry of [...listeners]) {
      try {
        entry.listener(snapshot);
      } catch (error) {
        // A screen's failure is its own: the others still hear, and the operation keeps its outcome.
        log.warn('A commerce listener failed:', error);
      }
    }
  }

  async function loadSnapshot(): Promise<AccountSnapshot> {
    const { data, error } = await supabase.auth.getSession();
    if (error) throw error;
    return data.session ? { profile: profileFromSession(data.session) } : {};
  }

  async function refresh(): Promise<AccountSnapshot> {
    const snapshot = await loadSnapshot();
    emit(snapshot);
    return snapshot;
  }

  async function completeAuthCallback(url: string): Promise<void> {
    const parameters = parametersFromCallback(url);
    if (!parameters || parameters.size === 0) return;

    const failure = parameters.get('error_description') ?? parameters.get('error');
    if (failure !== undefined) {
      // The pending sign-in stays: a failure link from elsewhere must not end the user's sign-in.
      if (!(await answersPendingSignIn())) return;
      throw new CommerceError(failure);
    }
    // Tokens in a link are never used: a PKCE sign-in returns a code, so tokens came from someone
    // else's session. They are refused before the pending sign-in is looked at, and leave it alone.
    const code = parameters.get('code');
    if (!code) throw new CommerceError(UNUSABLE_CALLBACK_MESSAGE);
    if (!(await answersPendingSignIn())) return;
    await exchangeSignInCode(code);
    await clearPendingSignIn();
    await refresh();
  }

  /** Filters callback URLs and runs one handling per URL at a time; a repeat shares its outcome. */
  async function handleAuthCallback(url: string | null | undefined): Promise<void> {
    if (!url || !url.startsWith(AUTH_CALLBACK_URL)) return;
    if (callbackSlot?.url === url) {
      await callbackSlot.handling;
      return;
    }
    const handling = completeAuthCallback(url);
    callbackSlot = { url, handling };
    try {
      await handling;
    } finally {
      if (callbackSlot?.handling === handling) callbackSlot = undefined;
    }
  }

  function initialize(): Promise<void> {
    starting ??= start();
    return starting;
  }

  /**
   * Started, whatever became of the launch link: its failure is told to the callers of
   * `initialize` (the app's root shows it), and leaves the account service working.
   */
  async function started(): Promise<void> {
    await initialize().then(
      () => undefined,
      () => undefined,
    );
  }

  async function start(): Promise<void> {
    const { data } = supabase.auth.onAuthStateChange(() => {
      // Later, never inside the client's own notification, which runs under its lock.
      setTimeout(() => warnOnFailure('Could not refresh commerce session:', refresh), 0);
    });
    const removeUrlListener = linking.addURLListener(url =>
      warnOnFailure('Could not process app callback:', () => handleAuthCallback(url)),
    );
    const removeAppStateListener = appState.addChangeListener(state => {
      if (state === 'active') {
        warnOnFailure('Could not refresh commerce after resume:', async () => {
          await supabase.auth.startAutoRefresh();
          await refresh();
        });
      } else {
        warnOnFailure('Could not pause the session refresh:', () =>
          supabase.auth.stopAutoRefresh(),
        );
      }
    });
    removeRegistrations = [
      () => data.subscription.unsubscribe(),
      removeUrlListener,
      removeAppStateListener,
    ];

    await handleAuthCallback(await linking.getInitialURL());
  }

  function subscribe(listener: SnapshotListener): () => void {
    const entry = { listener };
    listeners.push(entry);
    return () => {
      listeners = listeners.filter(other => other !== entry);
    };
  }

  function getCachedSnapshot(): AccountSnapshot | undefined {
    return cachedSnapshot;
  }

  async function getSnapshot(): Promise<AccountSnapshot> {
    await started();
    return refresh();
  }

  async function signInWithGoogle(): Promise<void> {
    await started();
    const { data, error } = await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: {
        redirectTo: AUTH_CALLBACK_URL,
        scopes: GOOGLE_SIGN_IN_SCOPES,
        skipBrowserRedirect: true,
      },
    });
    if (error) throw new CommerceError(error.message);
    if (!data.url) throw new CommerceConfigurationError();
    await markSignInPending();
    try {
      await linking.openURL(data.url);
    } catch (openFailure) {
      await clearPendingSignIn();
      throw openFailure;
    }
  }

  async function signOut(): Promise<void> {
    await started();
    // This phone only: the user's other devices stay signed in.
    const { error } = await supabase.auth.signOut({ scope: 'local' });
    if (error) {
      // The client removes the session on the phone before it asks the backend to end it, so when
      // only that request failed (offline) the phone is signed out all the same.
      const current = await supabase.auth.getSession();
      if (current.error || current.data.session) throw new CommerceError(error.message);
      log.warn('Could not end the session at the backend:', error);
    }
    emit({});
  }

  function dispose(): void {
    for (const remove of removeRegistrations) remove();
    removeRegistrations = [];
    starting = undefined;
    callbackSlot = undefined;
  }

  return {
    initialize,
    subscribe,
    getCachedSnapshot,
    getSnapshot,
    signInWithGoogle,
    signOut,
    dispose,
  };
}
