// Starts the local auth stand-in (development and tests only).
// Usage: node src/auth/main.ts [--port <port>] [--host <host>]
// Settings: AUTH_PORT, AUTH_HOST, AUTH_JWT_SECRET, AUTH_PUBLISHABLE_KEY, AUTH_REDIRECT_ALLOW_LIST
// (comma-separated, exact URLs), AUTH_ACCESS_TOKEN_LIFETIME and AUTH_REFRESH_REUSE_WINDOW (seconds),
// CORS_ALLOWED_ORIGINS (comma-separated web origins whose pages may call the API).
import { parseArgs } from 'node:util';

import { readAllowedOrigins } from '../http/cors.ts';
import { refuseLocalSecretOffLoopback } from '../jwt/accessTokenSettings.ts';
import { startAuthServer } from './authServer.ts';
import { DEFAULT_AUTH_HOST, DEFAULT_AUTH_JWT_SECRET, DEFAULT_AUTH_PORT } from './authSettings.ts';

function numberSetting(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number.`);
  return value;
}

const { values } = parseArgs({
  options: { port: { type: 'string' }, host: { type: 'string' } },
  strict: true,
});
const env = process.env;
const host = values.host ?? env.AUTH_HOST ?? DEFAULT_AUTH_HOST;
const jwtSecret = env.AUTH_JWT_SECRET || DEFAULT_AUTH_JWT_SECRET;
refuseLocalSecretOffLoopback(jwtSecret, host);

const server = await startAuthServer({
  port: numberSetting('port', values.port ?? env.AUTH_PORT) ?? DEFAULT_AUTH_PORT,
  host,
  jwtSecret,
  publishableKey: env.AUTH_PUBLISHABLE_KEY || undefined,
  redirectAllowList: env.AUTH_REDIRECT_ALLOW_LIST
    ? env.AUTH_REDIRECT_ALLOW_LIST.split(',')
        .map(entry => entry.trim())
        .filter(Boolean)
    : undefined,
  accessTokenLifetimeSeconds: numberSetting(
    'AUTH_ACCESS_TOKEN_LIFETIME',
    env.AUTH_ACCESS_TOKEN_LIFETIME,
  ),
  refreshReuseWindowSeconds: numberSetting(
    'AUTH_REFRESH_REUSE_WINDOW',
    env.AUTH_REFRESH_REUSE_WINDOW,
  ),
  allowedOrigins: readAllowedOrigins(env.CORS_ALLOWED_ORIGINS, 'CORS_ALLOWED_ORIGINS'),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
