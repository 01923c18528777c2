import { nonEmpty, readInteger } from '../http/commandLine.ts';
import { DEFAULT_RUN_LEASE_MS } from './generationStore.ts';
import type { PostgresSettings } from './postgresGenerationStore.ts';
import type { S3Settings } from './s3ImageStore.ts';

/**
 * Where generations live. `local`: SQLite and image files in the data directory, for one host.
 * `shared`: PostgreSQL and an S3 bucket, for several instances; the data directory then holds
 * only this instance's working files.
 */
export type StoreSettings =
  | { readonly kind: 'local'; readonly dataDirectory: string; readonly runLeaseMs: number }
  | {
      readonly kind: 'shared';
      readonly scratchDirectory: string;
      readonly database: PostgresSettings & { readonly runLeaseMs: number };
      readonly images: S3Settings;
    };

/**
 * `DATABASE_URL` and `S3_BUCKET` (with `S3_REGION`, `S3_ENDPOINT`, `S3_FORCE_PATH_STYLE`,
 * `S3_ACCESS_KEY_ID`, `S3_SECRET_ACCESS_KEY`, `S3_PREFIX`) choose the shared stores; with neither
 * set the local ones are used. `RUN_LEASE_SECONDS` is how long a silent run keeps its claim.
 */
export function readStoreSettings(env: NodeJS.ProcessEnv, dataDirectory: string): StoreSettings {
  const runLeaseMs =
    readInteger(
      env.RUN_LEASE_SECONDS,
      'RUN_LEASE_SECONDS',
      DEFAULT_RUN_LEASE_MS / 1000,
      1,
      86_400,
    ) * 1000;
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  const bucket = nonEmpty(env.S3_BUCKET);
  if (databaseUrl === undefined && bucket === undefined) {
    return { kind: 'local', dataDirectory, runLeaseMs };
  }
  if (databaseUrl === undefined || bucket === undefined) {
    throw new Error(
      'Set DATABASE_URL and S3_BUCKET together: instances share both the database and the bucket.',
    );
  }
  const protocol = /^([a-z]+):\/\//.exec(databaseUrl)?.[1];
  if (protocol !== 'postgres' && protocol !== 'postgresql') {
    throw new Error('DATABASE_URL must be a postgres:// URL.');
  }
  const endpoint = nonEmpty(env.S3_ENDPOINT);
  if (endpoint !== undefined && !/^https?:$/.test(new URL(endpoint).protocol)) {
    throw new Error(`S3_ENDPOINT must be an http or https URL, not "${endpoint}".`);
  }
  const accessKeyId = nonEmpty(env.S3_ACCESS_KEY_ID);
  const secretAccessKey = nonEmpty(env.S3_SECRET_ACCESS_KEY);
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('Set S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY together, or neither.');
  }
  const prefix = env.S3_PREFIX?.trim() ?? '';
  if (!/^([A-Za-z0-9][A-Za-z0-9._-]*\/)*$/.test(prefix)) {
    throw new Error(`S3_PREFIX must be folder names each ending in "/", not "${prefix}".`);
  }
  return {
    kind: 'shared',
    scratchDirectory: dataDirectory,
    database: { connectionString: databaseUrl, runLeaseMs },
    images: {
      bucket,
      prefix,
      region: nonEmpty(env.S3_REGION) ?? nonEmpty(env.AWS_REGION) ?? 'us-east-1',
      ...(endpoint !== undefined ? { endpoint } : {}),
      forcePathStyle: readSwitch(env.S3_FORCE_PATH_STYLE, 'S3_FORCE_PATH_STYLE'),
      ...(accessKeyId !== undefined && secretAccessKey !== undefined
        ? { credentials: { accessKeyId, secretAccessKey } }
        : {}),
    },
  };
}

function readSwitch(text: string | undefined, setting: string): boolean {
  const value = text?.trim().toLowerCase() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw new Error(`${setting} must be true or false, not "${text}".`);
}
