import path from 'node:path';
import { flagValue, readListenSettings } from '../http/commandLine.ts';
import { readAccessTokenSettings, type AccessTokenSettings } from '../jwt/accessTokenSettings.ts';
import { defaultDataDirectory } from '../storage/dataStore.ts';

export const DEFAULT_CLOUD_DATA_PORT = 8788;

export type CloudDataSettings = {
  readonly host: string;
  readonly port: number;
  readonly dataDirectory: string;
  readonly accessTokens: AccessTokenSettings;
};

export function readCloudDataSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): CloudDataSettings {
  const { host, port } = readListenSettings(argv, env, DEFAULT_CLOUD_DATA_PORT);
  return {
    host,
    port,
    dataDirectory: path.resolve(
      flagValue(argv, 'data-dir') ?? env.DATA_DIR ?? defaultDataDirectory(),
    ),
    accessTokens: readAccessTokenSettings(env),
  };
}
