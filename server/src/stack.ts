// The local stack in one process: the auth stand-in, the enhancement service and the cloud data
// API on their development ports, sharing one data directory. For development machines only.
// Flags: --auth-port, --enhancement-port, --cloud-data-port (0 picks free ports), --data-dir, and
// --web-origin: the origin of the web app, whose pages may call the three (CORS) and whose
// "/auth/callback" the sign-in may return to.
// Settings: DATA_DIR, AUTH_JWT_SECRET, AUTH_PUBLISHABLE_KEY, WEB_ORIGIN, DATABASE_URL with
// S3_BUCKET for the shared stores, and the enhancement's work limits (ENHANCE_CONCURRENCY …).
import './enhancement/threadPool.ts';
import path from 'node:path';
import { startAuthServer } from './auth/authServer.ts';
import {
  DEFAULT_AUTH_PORT,
  DEFAULT_AUTH_PUBLISHABLE_KEY,
  DEFAULT_REDIRECT_ALLOW_LIST,
} from './auth/authSettings.ts';
import { DEFAULT_CLOUD_DATA_PORT } from './cloudData/cloudDataSettings.ts';
import { startCloudDataService } from './cloudData/cloudDataService.ts';
import { DEFAULT_ENHANCEMENT_PORT, readWorkSettings } from './enhancement/enhancementSettings.ts';
import { warnOfAllocatorArenas } from './enhancement/allocatorArenas.ts';
import { keepImageWorkBelowEventLoop } from './enhancement/imageWorkPriority.ts';
import { startEnhancementService } from './enhancement/enhancementService.ts';
import { flagValue, readInteger } from './http/commandLine.ts';
import { readAllowedOrigins } from './http/cors.ts';
import { closeOnSignals } from './http/processSignals.ts';
import { LOCAL_JWT_SECRET, secretAccessTokenSettings } from './jwt/accessTokenSettings.ts';
import { defaultDataDirectory, openDataStore } from './storage/dataStore.ts';
import { readStoreSettings } from './storage/storeSettings.ts';

const AUTH_CALLBACK_URL = 'ovrel://auth/callback';
const HOST = '127.0.0.1';

const argv = process.argv.slice(2);
const env = process.env;
const port = (flag: string, fallback: number): number =>
  readInteger(flagValue(argv, flag), `--${flag}`, fallback, 0, 65535);
const dataDirectory = path.resolve(
  flagValue(argv, 'data-dir') ?? env.DATA_DIR ?? defaultDataDirectory(),
);
const jwtSecret = env.AUTH_JWT_SECRET?.trim() || LOCAL_JWT_SECRET;
const publishableKey = env.AUTH_PUBLISHABLE_KEY?.trim() || DEFAULT_AUTH_PUBLISHABLE_KEY;
const accessTokens = secretAccessTokenSettings(jwtSecret);
const allowedOrigins = readAllowedOrigins(
  flagValue(argv, 'web-origin') ?? env.WEB_ORIGIN,
  '--web-origin',
);
const webCallbacks = allowedOrigins.map(origin => `${origin}/auth/callback`);

// Whatever started is closed again, in reverse order, also when a later start fails.
const closers: Array<() => Promise<void>> = [];
const closeAll = async (): Promise<void> => {
  for (const close of closers.reverse()) await close();
  closers.length = 0;
};

warnOfAllocatorArenas();
try {
  const storage = readStoreSettings(env, dataDirectory);
  const store = await openDataStore(storage);
  closers.push(() => store.close());
  const auth = await startAuthServer({
    host: HOST,
    port: port('auth-port', DEFAULT_AUTH_PORT),
    jwtSecret,
    publishableKey,
    allowedOrigins,
    redirectAllowList: [...DEFAULT_REDIRECT_ALLOW_LIST, ...webCallbacks],
  });
  closers.push(() => auth.close());
  const enhancement = await startEnhancementService({
    host: HOST,
    port: port('enhancement-port', DEFAULT_ENHANCEMENT_PORT),
    ...readWorkSettings(env),
    accessTokens,
    store,
    allowedOrigins,
  });
  closers.push(() => enhancement.close());
  // The thread pool exists once the store is open.
  keepImageWorkBelowEventLoop();
  const cloudData = await startCloudDataService({
    host: HOST,
    port: port('cloud-data-port', DEFAULT_CLOUD_DATA_PORT),
    accessTokens,
    store,
    allowedOrigins,
  });
  closers.push(() => cloudData.close());

  closeOnSignals('local stack', closeAll);
  console.log(
    [
      '',
      'Quelbo Camera local stack (development only)',
      `  auth stand-in        ${auth.url}`,
      `  sign-in page         ${auth.url}/auth/v1/authorize`,
      `  enhancement service  ${enhancement.url}`,
      `  cloud data API       ${cloudData.url}`,
      ...webCallbacks.map(callback => `  web sign-in return   ${callback}`),
      storage.kind === 'local'
        ? `  data                 ${dataDirectory}`
        : `  data                 PostgreSQL and S3 bucket ${storage.images.bucket}`,
      '',
      'App settings for this stack (the defaults of a build without settings of its own):',
      `  ENHANCEMENT_API_URL=${enhancement.url}/api/enhance`,
      `  CLOUD_DATA_API_ORIGIN=${cloudData.url}`,
      `  SUPABASE_URL=${auth.url}`,
      `  SUPABASE_PUBLISHABLE_KEY=${publishableKey}`,
      `  AUTH_CALLBACK_URL=${AUTH_CALLBACK_URL}`,
      '',
      'Ctrl-C stops the stack.',
      '',
    ].join('\n'),
  );
} catch (error) {
  console.error('The local stack could not start:', error instanceof Error ? error.message : error);
  await closeAll();
  process.exit(1);
}
