import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { LOCAL_JWT_SECRET } from '../../src/jwt/accessTokenSettings.ts';

export type TokenOptions = {
  sub?: string;
  secret?: string;
  audience?: string;
  /** Seconds from now; negative for a token that has already expired. */
  expiresIn?: number;
  /** Seconds from now of `iat`; 10 s ago by default. */
  issuedIn?: number;
};

/** An access token shaped like the auth server's, signed with HS256. */
export async function mintAccessToken(options: TokenOptions = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    role: 'authenticated',
    email: 'someone@example.com',
    user_metadata: {},
    app_metadata: { provider: 'google' },
    session_id: randomUUID(),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(options.sub ?? randomUUID())
    .setAudience(options.audience ?? 'authenticated')
    .setIssuedAt(now + (options.issuedIn ?? -10))
    .setExpirationTime(now + (options.expiresIn ?? 3600))
    .sign(new TextEncoder().encode(options.secret ?? LOCAL_JWT_SECRET));
}

/** The same claims with `alg: none` and no signature. */
export function unsecuredToken(sub: string): string {
  const encode = (value: unknown): string =>
    Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub, aud: 'authenticated', role: 'authenticated', iat: now, exp: now + 3600 };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
