// In-memory state of the auth stand-in: users, pending sign-in pages, authorization codes, sessions
// and their refresh tokens. Everything is lost when the process ends, which suits tests.
import { randomBytes, randomUUID } from 'node:crypto';

import { FLOW_STATE_LIFETIME_SECONDS } from './authSettings.ts';

export type CodeChallengeMethod = 's256' | 'plain';

export type StandInUser = {
  id: string;
  email: string;
  userMetadata: Record<string, string | boolean>;
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string;
};

/** What `GET /authorize` was asked, kept until the sign-in page is answered. */
export type AuthorizationRequest = {
  id: string;
  redirectTo: string;
  scopes: string;
  codeChallenge: string;
  codeChallengeMethod: CodeChallengeMethod;
  createdAtMs: number;
};

type FlowState = {
  userId: string;
  codeChallenge: string;
  codeChallengeMethod: CodeChallengeMethod;
  createdAtMs: number;
};

export type StandInSession = {
  id: string;
  userId: string;
  /** The one refresh token of this session that has not been used yet. */
  currentRefreshToken: string;
};

type RefreshTokenEntry = {
  sessionId: string;
  /** When the token was exchanged for its successor; absent while it is unused. */
  usedAtMs?: number;
};

export type SignInProfile = { email: string; name: string; avatarUrl: string };

export type RefreshOutcome =
  | { kind: 'rotated'; session: StandInSession }
  | { kind: 'reused-within-window'; session: StandInSession }
  | { kind: 'reuse-detected' }
  | { kind: 'not-found' };

export type CodeOutcome =
  | { kind: 'ok'; userId: string }
  | { kind: 'not-found' }
  | { kind: 'expired' }
  | { kind: 'bad-verifier' };

const FLOW_LIFETIME_MS = FLOW_STATE_LIFETIME_SECONDS * 1000;

export function newOpaqueToken(): string {
  return randomBytes(24).toString('base64url');
}

export class AuthStore {
  readonly #now: () => number;
  readonly #reuseWindowMs: number;
  readonly #usersById = new Map<string, StandInUser>();
  readonly #userIdsByEmail = new Map<string, string>();
  readonly #authorizationRequests = new Map<string, AuthorizationRequest>();
  readonly #flowStates = new Map<string, FlowState>();
  readonly #sessions = new Map<string, StandInSession>();
  readonly #refreshTokens = new Map<string, RefreshTokenEntry>();

  constructor(options: { now: () => number; refreshReuseWindowSeconds: number }) {
    this.#now = options.now;
    this.#reuseWindowMs = options.refreshReuseWindowSeconds * 1000;
  }

  addAuthorizationRequest(request: Omit<AuthorizationRequest, 'id' | 'createdAtMs'>): string {
    const id = randomUUID();
    this.#authorizationRequests.set(id, { ...request, id, createdAtMs: this.#now() });
    return id;
  }

  /** Removes and returns the request: each sign-in page can be answered once. */
  takeAuthorizationRequest(id: string): AuthorizationRequest | undefined {
    const request = this.#authorizationRequests.get(id);
    this.#authorizationRequests.delete(id);
    if (!request || this.#now() - request.createdAtMs > FLOW_LIFETIME_MS) return undefined;
    return request;
  }

  signIn(profile: SignInProfile): StandInUser {
    const email = profile.email.toLowerCase();
    const stamp = new Date(this.#now()).toISOString();
    const metadata: Record<string, string | boolean> = {
      email,
      email_verified: true,
      iss: 'https://accounts.google.com',
    };
    if (profile.name !== '') {
      metadata.full_name = profile.name;
      metadata.name = profile.name;
    }
    if (profile.avatarUrl !== '') {
      metadata.avatar_url = profile.avatarUrl;
      metadata.picture = profile.avatarUrl;
    }
    const knownId = this.#userIdsByEmail.get(email);
    const known = knownId === undefined ? undefined : this.#usersById.get(knownId);
    if (known) {
      // The provider's profile is copied again at every sign-in.
      known.userMetadata = metadata;
      known.updatedAt = stamp;
      known.lastSignInAt = stamp;
      return known;
    }
    const user: StandInUser = {
      id: randomUUID(),
      email,
      userMetadata: metadata,
      createdAt: stamp,
      updatedAt: stamp,
      lastSignInAt: stamp,
    };
    this.#usersById.set(user.id, user);
    this.#userIdsByEmail.set(email, user.id);
    return user;
  }

  user(id: string): StandInUser | undefined {
    return this.#usersById.get(id);
  }

  userByEmail(email: string): StandInUser | undefined {
    const id = this.#userIdsByEmail.get(email.toLowerCase());
    return id === undefined ? undefined : this.#usersById.get(id);
  }

  addFlowState(state: Omit<FlowState, 'createdAtMs'>): string {
    const code = randomUUID();
    this.#flowStates.set(code, { ...state, createdAtMs: this.#now() });
    return code;
  }

  /**
   * Any attempt consumes the code, a failed one included: a code that leaked cannot be tried
   * again with other verifiers.
   */
  redeemCode(
    code: string,
    verify: (challenge: string, method: CodeChallengeMethod) => boolean,
  ): CodeOutcome {
    const state = this.#flowStates.get(code);
    this.#flowStates.delete(code);
    if (!state) return { kind: 'not-found' };
    if (this.#now() - state.createdAtMs > FLOW_LIFETIME_MS) return { kind: 'expired' };
    if (!verify(state.codeChallenge, state.codeChallengeMethod)) return { kind: 'bad-verifier' };
    return { kind: 'ok', userId: state.userId };
  }

  startSession(userId: string): StandInSession {
    const session: StandInSession = {
      id: randomUUID(),
      userId,
      currentRefreshToken: newOpaqueToken(),
    };
    this.#sessions.set(session.id, session);
    this.#refreshTokens.set(session.currentRefreshToken, { sessionId: session.id });
    return session;
  }

  session(id: string): StandInSession | undefined {
    return this.#sessions.get(id);
  }

  refresh(token: string): RefreshOutcome {
    const entry = this.#refreshTokens.get(token);
    const session = entry === undefined ? undefined : this.#sessions.get(entry.sessionId);
    if (!entry || !session) return { kind: 'not-found' };
    if (entry.usedAtMs === undefined) {
      entry.usedAtMs = this.#now();
      session.currentRefreshToken = newOpaqueToken();
      this.#refreshTokens.set(session.currentRefreshToken, { sessionId: session.id });
      return { kind: 'rotated', session };
    }
    if (this.#now() - entry.usedAtMs <= this.#reuseWindowMs) {
      return { kind: 'reused-within-window', session };
    }
    this.endSession(session.id);
    return { kind: 'reuse-detected' };
  }

  /** Ends the session: its access tokens stop working and none of its refresh tokens is accepted. */
  endSession(sessionId: string): void {
    this.#sessions.delete(sessionId);
    for (const [token, entry] of this.#refreshTokens) {
      if (entry.sessionId === sessionId) this.#refreshTokens.delete(token);
    }
  }

  endSessionsOfUser(userId: string, keepSessionId?: string): number {
    let ended = 0;
    for (const session of [...this.#sessions.values()]) {
      if (session.userId !== userId || session.id === keepSessionId) continue;
      this.endSession(session.id);
      ended += 1;
    }
    return ended;
  }
}
