import { nonEmpty } from '../http/commandLine.ts';
import { isLoopbackHost } from '../http/loopback.ts';

/** The local stand-in's signing secret: a development value that only loopback services accept. */
export const LOCAL_JWT_SECRET = 'quelbo-local-stand-in-jwt-secret-not-for-production';
export const ACCESS_TOKEN_AUDIENCE = 'authenticated';
const DEFAULT_JWKS_ALGORITHMS = ['ES256', 'RS256'];

export type AccessTokenSettings = {
  /** HS256 secret shared with the auth server; absent when only published keys are trusted. */
  readonly jwtSecret?: string;
  /** The auth server's published signing keys (JWKS), for asymmetrically signed tokens. */
  readonly jwksUrl?: string;
  readonly jwksAlgorithms: readonly string[];
  readonly audience: string;
  readonly issuer?: string;
  /** Seconds of clock skew allowed on `exp`, `nbf` and `iat`. */
  readonly clockToleranceSeconds: number;
};

/**
 * From `AUTH_JWT_SECRET`, `AUTH_JWKS_URL`, `AUTH_JWKS_ALGORITHMS`, `AUTH_JWT_ISSUER`. With none of
 * the keys set the local secret is used, except under NODE_ENV=production, where a service that
 * would accept tokens anyone can sign refuses to start; so does one that would with the local
 * secret on an address beyond loopback (`listenHost`), whatever NODE_ENV says.
 */
export function readAccessTokenSettings(
  env: NodeJS.ProcessEnv,
  listenHost: string,
): AccessTokenSettings {
  const secret = nonEmpty(env.AUTH_JWT_SECRET);
  const jwksUrl = nonEmpty(env.AUTH_JWKS_URL);
  if (secret === undefined && jwksUrl === undefined && env.NODE_ENV === 'production') {
    throw new Error(
      'Set AUTH_JWT_SECRET or AUTH_JWKS_URL: production never uses the local secret.',
    );
  }
  if (jwksUrl !== undefined) new URL(jwksUrl);
  const algorithms = nonEmpty(env.AUTH_JWKS_ALGORITHMS)
    ?.split(',')
    .map(name => name.trim())
    .filter(name => name !== '');
  const issuer = nonEmpty(env.AUTH_JWT_ISSUER);
  const jwtSecret = secret ?? (jwksUrl === undefined ? LOCAL_JWT_SECRET : undefined);
  if (jwtSecret !== undefined) refuseLocalSecretOffLoopback(jwtSecret, listenHost);
  return {
    ...(jwtSecret !== undefined ? { jwtSecret } : {}),
    ...(jwksUrl !== undefined ? { jwksUrl } : {}),
    jwksAlgorithms: algorithms ?? DEFAULT_JWKS_ALGORITHMS,
    audience: ACCESS_TOKEN_AUDIENCE,
    ...(issuer !== undefined ? { issuer } : {}),
    clockToleranceSeconds: 5,
  };
}

/**
 * The local secret is in this repository for anyone to read, so tokens signed with it prove
 * nothing: a process that takes or signs them listens on loopback only.
 */
export function refuseLocalSecretOffLoopback(jwtSecret: string, listenHost: string): void {
  if (jwtSecret !== LOCAL_JWT_SECRET || isLoopbackHost(listenHost)) return;
  throw new Error(
    `Refusing to listen on ${listenHost} with the local development JWT secret, which anyone ` +
      'can read and sign tokens with. Set AUTH_JWT_SECRET to a secret of your own (the same ' +
      "for the auth server and both services), or AUTH_JWKS_URL to the auth server's key set; " +
      'or listen on 127.0.0.1.',
  );
}

/** Settings for tests and the local stack: the given (or local) HS256 secret alone. */
export function secretAccessTokenSettings(
  jwtSecret: string = LOCAL_JWT_SECRET,
): AccessTokenSettings {
  return {
    jwtSecret,
    jwksAlgorithms: DEFAULT_JWKS_ALGORITHMS,
    audience: ACCESS_TOKEN_AUDIENCE,
    clockToleranceSeconds: 5,
  };
}
