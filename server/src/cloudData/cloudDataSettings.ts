/*
 * Turns command-line flags and environment variables into the options that startCloudDataService
 * takes. The listen address and the data directory are settled first, because the access token
 * settings are read with the host and the storage settings with the directory.
 */
import path from 'node:path';
import { flagValue, readListenSettings } from '../http/commandLine.ts';
import { readAllowedOrigins } from '../http/cors.ts';
import { readAccessTokenSettings, type AccessTokenSettings } from '../jwt/accessTokenSettings.ts';
import { defaultDataDirectory } from '../storage/dataStore.ts';
import { readStoreSettings, type StoreSettings } from '../storage/storeSettings.ts';

export const DEFAULT_CLOUD_DATA_PORT = 8788;

/**
 * Holds no open store, so a service started from it opens its own and closes it again on shutdown.
 */
export type CloudDataSettings = {
  readonly host: string;
  readonly port: number;
  readonly dataDirectory: string;
  /** The stores the data directory holds, or the shared ones it only works beside. */
  readonly storage: StoreSettings;
  readonly accessTokens: AccessTokenSettings;
  /** `CORS_ALLOWED_ORIGINS`: web origins whose pages may call the service. */
  readonly allowedOrigins: readonly string[];
};

export function readCloudDataSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): CloudDataSettings {
  const { host, port } = readListenSettings(argv, env, DEFAULT_CLOUD_DATA_PORT);
  // The flag wins over DATA_DIR, and the default applies only when neither is set. A relative
  // value is taken from the working directory: data, started in /srv, becomes /srv/data.
  const dataDirectory = path.resolve(
    flagValue(argv, 'data-dir') ?? env.DATA_DIR ?? defaultDataDirectory(),
  );
  return {
    host,
    port,
    dataDirectory,
    storage: readStoreSettings(env, dataDirectory),
    accessTokens: readAccessTokenSettings(env, host),
    allowedOrigins: readAllowedOrigins(env.CORS_ALLOWED_ORIGINS, 'CORS_ALLOWED_ORIGINS'),
  };
}
