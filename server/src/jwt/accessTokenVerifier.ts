import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { AccessTokenSettings } from './accessTokenSettings.ts';

export type AccessTokenProblem = 'missing' | 'expired' | 'invalid';

/** Why a request is not authorised; the message is fit to show to the app's user. */
export class AccessTokenError extends Error {
  readonly problem: AccessTokenProblem;

  constructor(problem: AccessTokenProblem) {
    super(MESSAGES[problem]);
    this.name = 'AccessTokenError';
    this.problem = problem;
  }
}

const MESSAGES: Record<AccessTokenProblem, string> = {
  missing: 'Sign in to use cloud enhancement: the request carries no access token.',
  expired: 'Your session has expired. Sign in again.',
  invalid: 'The access token is not valid. Sign in again.',
};

export type VerifiedCaller = { readonly userId: string };

export type AccessTokenVerifier = {
  /** Checks an "Authorization" header value; fails with an AccessTokenError. */
  verify(authorization: string | undefined): Promise<VerifiedCaller>;
};

const HMAC_ALGORITHMS = ['HS256'];

export function createAccessTokenVerifier(settings: AccessTokenSettings): AccessTokenVerifier {
  const secret =
    settings.jwtSecret === undefined ? undefined : new TextEncoder().encode(settings.jwtSecret);
  const jwks =
    settings.jwksUrl === undefined
      ? undefined
      : createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 5000 });
  const algorithms = [
    ...(secret === undefined ? [] : HMAC_ALGORITHMS),
    ...(jwks === undefined ? [] : settings.jwksAlgorithms),
  ];
  if (algorithms.length === 0) throw new Error('No access-token key is configured.');

  // The allowed list is enforced before this runs, so "none" and unlisted algorithms never get here.
  const getKey: JWTVerifyGetKey = async (header, token) => {
    if (HMAC_ALGORITHMS.includes(header.alg ?? '')) {
      if (secret === undefined) throw new AccessTokenError('invalid');
      return secret;
    }
    if (jwks === undefined) throw new AccessTokenError('invalid');
    return jwks(header, token);
  };

  return {
    async verify(authorization) {
      const token = bearerToken(authorization);
      if (token === undefined) throw new AccessTokenError('missing');
      try {
        const { payload } = await jwtVerify(token, getKey, {
          algorithms,
          audience: settings.audience,
          ...(settings.issuer !== undefined ? { issuer: settings.issuer } : {}),
          clockTolerance: settings.clockToleranceSeconds,
          requiredClaims: ['exp', 'sub'],
        });
        if (typeof payload.sub !== 'string' || payload.sub === '') {
          throw new AccessTokenError('invalid');
        }
        // A token from the future was not issued by a clock within the allowed skew.
        const nowSeconds = Date.now() / 1000;
        if (
          typeof payload.iat === 'number' &&
          payload.iat > nowSeconds + settings.clockToleranceSeconds
        ) {
          throw new AccessTokenError('invalid');
        }
        return { userId: payload.sub };
      } catch (error) {
        if (error instanceof AccessTokenError) throw error;
        if (error instanceof errors.JWTExpired) throw new AccessTokenError('expired');
        // A key set that cannot be fetched is the service's failure, not the caller's.
        if (error instanceof errors.JWKSTimeout) throw error;
        if (error instanceof errors.JOSEError) throw new AccessTokenError('invalid');
        throw error;
      }
    },
  };
}

function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}
