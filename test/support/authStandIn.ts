// The local auth stand-in for Jest tests, and a real Google-style sign-in through it.
import type { BackendSession } from '../../src/account/backendSession';
import { supabase } from '../../src/account/backendClient';
import { startBadNetworkProxy, type BadNetworkProxy } from './badNetworkProxy';
import { deliverHostURL, setHostUrlOpener } from './platformHost';
import { startServerProcess } from './serverProcess';
import { testServices } from './testServices';
import { workerOrigins } from './workerOrigins';

export type AuthStandIn = {
  url: string;
  close(): Promise<void>;
  output(): string;
  /** Ends every session of the user at the stand-in: their refresh and access tokens stop working. */
  revokeSessions(email: string): Promise<void>;
};

export type AuthStandInOptions = {
  /** Another port than the one the app's settings point at (for a proxy in between). */
  port?: number;
  accessTokenLifetimeSeconds?: number;
  refreshReuseWindowSeconds?: number;
};

/** Starts the stand-in on this Jest worker's auth port, where the app's settings point. */
export async function startAuthStandIn(options: AuthStandInOptions = {}): Promise<AuthStandIn> {
  const port = options.port ?? workerOrigins().ports.auth;
  const origin = `http://127.0.0.1:${port}`;
  const env: Record<string, string> = { AUTH_PORT: String(port) };
  if (options.accessTokenLifetimeSeconds !== undefined) {
    env.AUTH_ACCESS_TOKEN_LIFETIME = String(options.accessTokenLifetimeSeconds);
  }
  if (options.refreshReuseWindowSeconds !== undefined) {
    env.AUTH_REFRESH_REUSE_WINDOW = String(options.refreshReuseWindowSeconds);
  }
  const server = await startServerProcess('src/auth/main.ts', env);
  return {
    url: origin,
    close: server.close,
    output: server.output,
    async revokeSessions(email) {
      const response = await fetch(`${origin}/__stand-in/revoke-sessions`, {
        method: 'POST',
        body: JSON.stringify({ email }),
      });
      if (!response.ok) throw new Error(`Revoking sessions failed with ${response.status}.`);
    },
  };
}

export type TestUser = { email?: string; name?: string; avatarUrl?: string };

export const DEFAULT_TEST_USER = { email: 'test.user@example.com', name: 'Test User' };
const SIGN_IN_TIMEOUT_MS = 10_000;

/**
 * Answers the stand-in's sign-in page at `pageUrl` (the address the app handed to the phone's
 * browser) as the user would, and returns the URL the page sends the user back to (with `code`,
 * or with `error` when `cancel` is set).
 */
export async function answerSignInPage(
  pageUrl: string,
  user: TestUser = {},
  options: { cancel?: boolean } = {},
): Promise<string> {
  const page = await fetch(pageUrl);
  const html = await page.text();
  const requestId = /name="request" value="([^"]+)"/.exec(html)?.[1];
  if (page.status !== 200 || !requestId) {
    throw new Error(`The sign-in page answered ${page.status}: ${html.slice(0, 200)}`);
  }
  const form = new URLSearchParams({
    request: requestId,
    action: options.cancel ? 'cancel' : 'sign_in',
    email: user.email ?? DEFAULT_TEST_USER.email,
    name: user.name ?? DEFAULT_TEST_USER.name,
    avatar_url: user.avatarUrl ?? '',
  });
  const answer = await fetch(new URL('/auth/v1/authorize', pageUrl), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const location = answer.headers.get('location');
  if (answer.status !== 302 || !location) {
    throw new Error(`The sign-in form answered ${answer.status}.`);
  }
  return location;
}

/**
 * Starts a Google sign-in with the app's `commerce.signInWithGoogle` and answers the stand-in's
 * page as the phone's browser would (`answerSignInPage`). Takes over the linking seam's URL
 * opener for the duration.
 */
export async function startTestSignIn(
  user: TestUser = {},
  options: { cancel?: boolean } = {},
): Promise<string> {
  let opened: string | undefined;
  setHostUrlOpener(async url => {
    opened = url;
  });
  try {
    await testServices().commerce.signInWithGoogle();
  } finally {
    setHostUrlOpener(null);
  }
  if (!opened) throw new Error('The sign-in did not open a page.');
  return answerSignInPage(opened, user, options);
}

/**
 * Signs a user in through the real flow: the app starts the sign-in, the page is answered, and
 * the callback reaches the app as a deep link. Resolves with the session once the backend client
 * holds it. Needs a running stand-in (`startAuthStandIn`).
 */
export async function signInTestUser(user: TestUser = {}): Promise<BackendSession> {
  const email = (user.email ?? DEFAULT_TEST_USER.email).toLowerCase();
  const callbackUrl = await startTestSignIn(user);
  let subscription: { unsubscribe(): void } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await new Promise<BackendSession>((resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new Error(`The sign-in of ${email} did not complete within ${SIGN_IN_TIMEOUT_MS} ms.`),
          ),
        SIGN_IN_TIMEOUT_MS,
      );
      subscription = supabase.auth.onAuthStateChange((event, session) => {
        if (event === 'SIGNED_IN' && session?.user.email === email) resolve(session);
      }).data.subscription;
      deliverHostURL(callbackUrl);
    });
  } finally {
    clearTimeout(timer);
    subscription?.unsubscribe();
  }
}

/** A stand-in for the test file: started before its tests, closed after them. */
export function setUpAuthStandIn(): { standIn: AuthStandIn } {
  const stack = {} as { standIn: AuthStandIn };
  beforeAll(async () => {
    stack.standIn = await startAuthStandIn();
  });
  afterAll(async () => {
    await stack.standIn?.close();
  });
  return stack;
}

export type AuthStandInBehindProxy = { standIn: AuthStandIn; network: BadNetworkProxy };

/**
 * The stand-in on a spare port, reached by the app through a proxy on the app's auth port that can
 * take the network away (`network.mode`). Registers its own start and stop for the test file; the
 * network is restored after each test.
 */
export function setUpAuthStandInBehindProxy(): AuthStandInBehindProxy {
  const stack = {} as AuthStandInBehindProxy;
  beforeAll(async () => {
    const { ports } = workerOrigins();
    stack.standIn = await startAuthStandIn({ port: ports.spare });
    stack.network = await startBadNetworkProxy(ports.auth, stack.standIn.url);
  });
  afterEach(() => {
    stack.network.mode = 'pass';
  });
  afterAll(async () => {
    await stack.network?.close();
    await stack.standIn?.close();
  });
  return stack;
}
