// Access tokens of the auth stand-in: HS256 JWTs with the claims the hosted service puts in them.
import { SignJWT, jwtVerify } from 'jose';

import type { StandInSession, StandInUser } from './authStore.ts';

export type AccessTokenSigner = {
  sign(user: StandInUser, session: StandInSession): Promise<{ token: string; expiresAt: number }>;
  /** The token's user and session ids, or undefined when it is not a valid token of this server. */
  verify(token: string): Promise<{ userId: string; sessionId: string } | undefined>;
};

export function createAccessTokenSigner(options: {
  secret: string;
  issuer: string;
  lifetimeSeconds: number;
  now: () => number;
}): AccessTokenSigner {
  const key = new TextEncoder().encode(options.secret);
  return {
    async sign(user, session) {
      const issuedAt = Math.floor(options.now() / 1000);
      const expiresAt = issuedAt + options.lifetimeSeconds;
      const token = await new SignJWT({
        email: user.email,
        phone: '',
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'oauth', timestamp: issuedAt }],
        session_id: session.id,
        is_anonymous: false,
        app_metadata: { provider: 'google', providers: ['google'] },
        user_metadata: user.userMetadata,
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(options.issuer)
        .setSubject(user.id)
        .setAudience('authenticated')
        .setIssuedAt(issuedAt)
        .setExpirationTime(expiresAt)
        .sign(key);
      return { token, expiresAt };
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: options.issuer,
          audience: 'authenticated',
          currentDate: new Date(options.now()),
        });
        if (typeof payload.sub !== 'string' || typeof payload.session_id !== 'string') {
          return undefined;
        }
        return { userId: payload.sub, sessionId: payload.session_id };
      } catch {
        // A token that does not verify is simply not a token of this server.
        return undefined;
      }
    },
  };
}
