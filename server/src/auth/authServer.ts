// ---------------------------------------------------------------------------------------------
// LOCAL AUTH STAND-IN: FOR DEVELOPMENT AND TESTS ONLY.
// It speaks the small part of the hosted auth service's REST API that the app uses (Google
// sign-in with PKCE, token refresh, user, sign-out), so the real backend client runs against it
// unchanged. There is no Google behind it: its sign-in page lets anyone type any account. Never
// expose it beyond the development machine.
// ---------------------------------------------------------------------------------------------
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startHttpService } from '../http/httpService.ts';
import { sendJson } from '../http/jsonResponse.ts';
import { createAccessTokenSigner, type AccessTokenSigner } from './accessTokens.ts';
import {
  DEFAULT_ACCESS_TOKEN_LIFETIME_SECONDS,
  DEFAULT_AUTH_HOST,
  DEFAULT_AUTH_JWT_SECRET,
  DEFAULT_AUTH_PORT,
  DEFAULT_AUTH_PUBLISHABLE_KEY,
  DEFAULT_REDIRECT_ALLOW_LIST,
  DEFAULT_REFRESH_REUSE_WINDOW_SECONDS,
} from './authSettings.ts';
import { AuthStore, type StandInSession, type StandInUser } from './authStore.ts';
import { parseChallengeMethod, verifierMatches } from './pkce.ts';
import { renderSignInPage } from './signInPage.ts';
import { renderHomePage } from './standInHomePage.ts';

export type AuthServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  jwtSecret?: string;
  /** Redirect targets accepted by exact match only. */
  redirectAllowList?: readonly string[];
  accessTokenLifetimeSeconds?: number;
  publishableKey?: string;
  refreshReuseWindowSeconds?: number;
  /** The clock in milliseconds; tests move it to reach expiries. */
  now?: () => number;
  /** Where the start-up line and failures go; the console by default. */
  log?: (line: string) => void;
  /** Web origins whose pages may call the API (CORS), as the hosted service allows any. */
  allowedOrigins?: readonly string[];
};

export type AuthServer = { url: string; close(): Promise<void> };

const API_PREFIX = '/auth/v1';
const CONTROL_PREFIX = '/__stand-in';
const MAX_BODY_BYTES = 64 * 1024;
const API_VERSION_HEADER = 'X-Supabase-Api-Version';
const API_VERSION = '2024-01-01';

class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  constructor(status: number, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

type Context = {
  store: AuthStore;
  signer: AccessTokenSigner;
  publishableKey: string;
  redirectAllowList: readonly string[];
  lifetimeSeconds: number;
};

export async function startAuthServer(options: AuthServerOptions = {}): Promise<AuthServer> {
  const host = options.host ?? DEFAULT_AUTH_HOST;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const lifetimeSeconds =
    options.accessTokenLifetimeSeconds ?? DEFAULT_ACCESS_TOKEN_LIFETIME_SECONDS;
  let context: Context | undefined;

  const service = await startHttpService({
    name: 'auth stand-in',
    host,
    port: options.port ?? DEFAULT_AUTH_PORT,
    log,
    allowedOrigins: options.allowedOrigins ?? [],
    exposedHeaders: [API_VERSION_HEADER],
    handler: async (request, response) => {
      response.setHeader(API_VERSION_HEADER, API_VERSION);
      try {
        if (!context) throw new HttpError(503, 'not_ready', 'The auth stand-in is starting.');
        await handle(context, request, response);
      } catch (error) {
        if (!(error instanceof HttpError)) {
          const message = error instanceof Error ? error.message : String(error);
          log(`auth stand-in: request failed: ${message}`);
        }
        const failure =
          error instanceof HttpError
            ? error
            : new HttpError(500, 'unexpected_failure', 'Unexpected failure.');
        sendJson(request, response, failure.status, { code: failure.code, msg: failure.message });
      }
    },
  });
  const { url } = service;
  context = {
    store: new AuthStore({
      now,
      refreshReuseWindowSeconds:
        options.refreshReuseWindowSeconds ?? DEFAULT_REFRESH_REUSE_WINDOW_SECONDS,
    }),
    signer: createAccessTokenSigner({
      secret: options.jwtSecret ?? DEFAULT_AUTH_JWT_SECRET,
      issuer: `${url}${API_PREFIX}`,
      lifetimeSeconds,
      now,
    }),
    publishableKey: options.publishableKey ?? DEFAULT_AUTH_PUBLISHABLE_KEY,
    redirectAllowList: options.redirectAllowList ?? DEFAULT_REDIRECT_ALLOW_LIST,
    lifetimeSeconds,
  };
  log(`auth stand-in (development only) listening on ${url}`);

  return { url, close: () => service.close() };
}

async function handle(context: Context, request: IncomingMessage, response: ServerResponse) {
  const url = new URL(request.url ?? '/', 'http://stand-in.invalid');
  const method = request.method ?? 'GET';
  const path = url.pathname;

  if (path.startsWith(`${CONTROL_PREFIX}/`)) {
    if (!isLoopback(request)) throw new HttpError(403, 'forbidden', 'Loopback callers only.');
    await handleControl(context, method, path.slice(CONTROL_PREFIX.length), request, response);
    return;
  }
  if (path === '/' && (method === 'GET' || method === 'HEAD')) {
    const { redirectAllowList } = context;
    sendHtml(response, 200, renderHomePage({ apiPrefix: API_PREFIX, redirectAllowList }));
    return;
  }
  if (!path.startsWith(`${API_PREFIX}/`)) throw new HttpError(404, 'not_found', 'Not found.');
  const route = path.slice(API_PREFIX.length);

  // The browser opens the sign-in page without the key, as with the hosted service.
  if (route === '/authorize' && method === 'GET') {
    showSignInPage(context, url.searchParams, response);
    return;
  }
  if (route === '/authorize' && method === 'POST') {
    await answerSignInPage(context, request, response);
    return;
  }

  checkApiKey(context, request);
  if (route === '/token' && method === 'POST') {
    await grantToken(context, url.searchParams.get('grant_type'), request, response);
  } else if (route === '/user' && method === 'GET') {
    const { user } = await authenticate(context, request);
    sendJson(request, response, 200, userJson(user));
  } else if (route === '/logout' && method === 'POST') {
    await logOut(context, url.searchParams.get('scope') ?? 'global', request, response);
  } else if (route === '/settings' && method === 'GET') {
    sendJson(request, response, 200, {
      external: { google: true, email: false, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  } else if (route === '/health' && method === 'GET') {
    sendJson(request, response, 200, {
      name: 'auth stand-in',
      version: 'development',
      description: 'Local auth stand-in for development and tests only.',
    });
  } else {
    throw new HttpError(404, 'not_found', 'Not found.');
  }
}

function showSignInPage(context: Context, query: URLSearchParams, response: ServerResponse) {
  const provider = query.get('provider') ?? '';
  if (provider !== 'google') {
    throw new HttpError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  }
  const redirectTo = query.get('redirect_to') ?? '';
  // Exact match only: a prefix or pattern would let a look-alike target receive the code.
  if (!context.redirectAllowList.includes(redirectTo)) {
    throw new HttpError(400, 'validation_failed', 'redirect_to is not on the allow list.');
  }
  const codeChallenge = query.get('code_challenge') ?? '';
  const codeChallengeMethod = parseChallengeMethod(query.get('code_challenge_method'));
  if (codeChallenge.length < 43 || codeChallenge.length > 128 || !codeChallengeMethod) {
    throw new HttpError(
      400,
      'validation_failed',
      'A code_challenge of 43 to 128 characters and a code_challenge_method of s256 or plain are required.',
    );
  }
  const scopes = query.get('scopes') ?? '';
  const requestId = context.store.addAuthorizationRequest({
    redirectTo,
    scopes,
    codeChallenge,
    codeChallengeMethod,
  });
  sendHtml(
    response,
    200,
    renderSignInPage({ formAction: `${API_PREFIX}/authorize`, requestId, redirectTo, scopes }),
  );
}

async function answerSignInPage(
  context: Context,
  request: IncomingMessage,
  response: ServerResponse,
) {
  const form = new URLSearchParams(await readBody(request));
  const pending = context.store.takeAuthorizationRequest(form.get('request') ?? '');
  if (!pending) {
    throw new HttpError(
      400,
      'flow_state_not_found',
      'This sign-in page has expired or was used. Start the sign-in again.',
    );
  }
  const target = new URL(pending.redirectTo);
  if (form.get('action') === 'cancel') {
    target.searchParams.set('error', 'access_denied');
    target.searchParams.set('error_description', 'The sign-in was cancelled.');
    redirect(response, target.toString());
    return;
  }
  const email = (form.get('email') ?? '').trim();
  const name = (form.get('name') ?? '').trim();
  const avatarUrl = (form.get('avatar_url') ?? '').trim();
  const problem = !/^[^\s@]+@[^\s@]+$/.test(email)
    ? 'Enter an e-mail address.'
    : avatarUrl !== '' && !/^https?:\/\//i.test(avatarUrl)
      ? 'The picture address must start with http:// or https://.'
      : undefined;
  if (problem) {
    const requestId = context.store.addAuthorizationRequest({
      redirectTo: pending.redirectTo,
      scopes: pending.scopes,
      codeChallenge: pending.codeChallenge,
      codeChallengeMethod: pending.codeChallengeMethod,
    });
    sendHtml(
      response,
      400,
      renderSignInPage({
        formAction: `${API_PREFIX}/authorize`,
        requestId,
        redirectTo: pending.redirectTo,
        scopes: pending.scopes,
        message: problem,
      }),
    );
    return;
  }
  const user = context.store.signIn({ email, name, avatarUrl });
  const code = context.store.addFlowState({
    userId: user.id,
    codeChallenge: pending.codeChallenge,
    codeChallengeMethod: pending.codeChallengeMethod,
  });
  target.searchParams.set('code', code);
  redirect(response, target.toString());
}

async function grantToken(
  context: Context,
  grantType: string | null,
  request: IncomingMessage,
  response: ServerResponse,
) {
  const body = parseJsonObject(await readBody(request));
  if (grantType === 'pkce') {
    const authCode = stringField(body, 'auth_code');
    const verifier = stringField(body, 'code_verifier');
    if (authCode === '' || verifier === '') {
      throw new HttpError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    const outcome = context.store.redeemCode(authCode, (challenge, method) =>
      verifierMatches(verifier, challenge, method),
    );
    if (outcome.kind === 'not-found') {
      throw new HttpError(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    }
    if (outcome.kind === 'expired') {
      throw new HttpError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    if (outcome.kind === 'bad-verifier') {
      throw new HttpError(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    const user = requireUser(context, outcome.userId);
    const session = context.store.startSession(user.id);
    sendJson(request, response, 200, await tokenResponse(context, user, session));
    return;
  }
  if (grantType === 'refresh_token') {
    const token = stringField(body, 'refresh_token');
    if (token === '') throw new HttpError(400, 'validation_failed', 'refresh_token is required');
    const outcome = context.store.refresh(token);
    if (outcome.kind === 'not-found') {
      throw new HttpError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    if (outcome.kind === 'reuse-detected') {
      throw new HttpError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    const user = requireUser(context, outcome.session.userId);
    sendJson(request, response, 200, await tokenResponse(context, user, outcome.session));
    return;
  }
  throw new HttpError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

async function logOut(
  context: Context,
  scope: string,
  request: IncomingMessage,
  response: ServerResponse,
) {
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw new HttpError(400, 'validation_failed', 'Unsupported logout scope');
  }
  const { user, session } = await authenticate(context, request);
  if (scope === 'local') context.store.endSession(session.id);
  else context.store.endSessionsOfUser(user.id, scope === 'others' ? session.id : undefined);
  response.writeHead(204).end();
}

async function handleControl(
  context: Context,
  method: string,
  route: string,
  request: IncomingMessage,
  response: ServerResponse,
) {
  if (route === '/revoke-sessions' && method === 'POST') {
    const email = stringField(parseJsonObject(await readBody(request)), 'email');
    const user = context.store.userByEmail(email);
    if (!user) throw new HttpError(404, 'user_not_found', 'No user has this e-mail address.');
    sendJson(request, response, 200, { ended: context.store.endSessionsOfUser(user.id) });
    return;
  }
  throw new HttpError(404, 'not_found', 'Not found.');
}

async function authenticate(
  context: Context,
  request: IncomingMessage,
): Promise<{ user: StandInUser; session: StandInSession }> {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/i.exec(header);
  if (!match?.[1]) {
    throw new HttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const claims = await context.signer.verify(match[1]);
  if (!claims) {
    throw new HttpError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
  }
  const session = context.store.session(claims.sessionId);
  if (!session || session.userId !== claims.userId) {
    throw new HttpError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { user: requireUser(context, claims.userId), session };
}

function requireUser(context: Context, id: string): StandInUser {
  const user = context.store.user(id);
  if (!user) throw new HttpError(404, 'user_not_found', 'User not found');
  return user;
}

async function tokenResponse(context: Context, user: StandInUser, session: StandInSession) {
  const { token, expiresAt } = await context.signer.sign(user, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: context.lifetimeSeconds,
    expires_at: expiresAt,
    refresh_token: session.currentRefreshToken,
    user: userJson(user),
  };
}

function userJson(user: StandInUser) {
  const identityData = { ...user.userMetadata, sub: user.id };
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.createdAt,
    phone: '',
    confirmed_at: user.createdAt,
    last_sign_in_at: user.lastSignInAt,
    app_metadata: { provider: 'google', providers: ['google'] },
    user_metadata: user.userMetadata,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: identityData,
        provider: 'google',
        email: user.email,
        last_sign_in_at: user.lastSignInAt,
        created_at: user.createdAt,
        updated_at: user.updatedAt,
      },
    ],
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: false,
  };
}

function checkApiKey(context: Context, request: IncomingMessage) {
  const given = Buffer.from(String(request.headers.apikey ?? ''));
  const expected = Buffer.from(context.publishableKey);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new HttpError(401, 'invalid_api_key', 'Invalid API key');
  }
}

function isLoopback(request: IncomingMessage): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'request_too_large', 'Request too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = text === '' ? {} : JSON.parse(text);
  } catch {
    throw new HttpError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'bad_json', 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function stringField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

function sendHtml(response: ServerResponse, status: number, html: string) {
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    // No form-action rule: browsers apply it to the redirect into the app as well.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  response.end(html);
}

function redirect(response: ServerResponse, location: string) {
  response.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
  response.end();
}
