import os from 'node:os';
import path from 'node:path';
import { flagValue, readInteger, readListenSettings } from '../http/commandLine.ts';
import { readAllowedOrigins } from '../http/cors.ts';
import { readAccessTokenSettings, type AccessTokenSettings } from '../jwt/accessTokenSettings.ts';
import { defaultDataDirectory } from '../storage/dataStore.ts';
import { readStoreSettings, type StoreSettings } from '../storage/storeSettings.ts';
import { defaultConcurrency } from './workSizing.ts';

export const DEFAULT_ENHANCEMENT_PORT = 8787;
export const DEFAULT_MAX_UPLOAD_BYTES = 40 * 1024 * 1024;
export const DEFAULT_MAX_INPUT_PIXELS = 200_000_000;
export const DEFAULT_ENHANCE_TIMEOUT_SECONDS = 300;
/** Sized for a small host: the image work of all runs together. */
export const DEFAULT_MEMORY_BUDGET_MB = 1024;
export const DEFAULT_QUEUE_LIMIT = 32;
/** A phone on a poor link sends 10 KB/s; a fifth of that, over half a minute, still passes. */
export const DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND = 2048;
export const DEFAULT_UPLOAD_RATE_WINDOW_SECONDS = 30;

export type EnhancementSettings = {
  readonly host: string;
  readonly port: number;
  readonly dataDirectory: string;
  /** The stores the data directory holds, or the shared ones it only works beside. */
  readonly storage: StoreSettings;
  /** The origin the app reaches this service at; the listening origin when absent. */
  readonly publicOrigin?: string;
  readonly maxUploadBytes: number;
  readonly maxInputPixels: number;
  readonly concurrency: number;
  readonly enhanceTimeoutSeconds: number;
  readonly memoryBudgetBytes: number;
  readonly queueLimit: number;
  readonly uploadRate: UploadRateLimit;
  readonly accessTokens: AccessTokenSettings;
  /** `CORS_ALLOWED_ORIGINS`: web origins whose pages may call the service. */
  readonly allowedOrigins: readonly string[];
};

/** Fewer than `minBytesPerSecond` over the last `windowSeconds` of an upload ends it with 408. */
export type UploadRateLimit = {
  readonly minBytesPerSecond: number;
  readonly windowSeconds: number;
};

export type WorkSettings = Pick<
  EnhancementSettings,
  | 'maxUploadBytes'
  | 'maxInputPixels'
  | 'concurrency'
  | 'enhanceTimeoutSeconds'
  | 'memoryBudgetBytes'
  | 'queueLimit'
  | 'uploadRate'
>;

/** The limits of the work itself, which the local stack takes from the environment as well. */
export function readWorkSettings(env: NodeJS.ProcessEnv): WorkSettings {
  return {
    maxUploadBytes: readInteger(
      env.MAX_UPLOAD_BYTES,
      'MAX_UPLOAD_BYTES',
      DEFAULT_MAX_UPLOAD_BYTES,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    maxInputPixels: readInteger(
      env.MAX_INPUT_PIXELS,
      'MAX_INPUT_PIXELS',
      DEFAULT_MAX_INPUT_PIXELS,
      1,
      1_000_000_000,
    ),
    concurrency: readInteger(
      env.ENHANCE_CONCURRENCY,
      'ENHANCE_CONCURRENCY',
      defaultConcurrency(os.availableParallelism()),
      1,
      256,
    ),
    enhanceTimeoutSeconds: readInteger(
      env.ENHANCE_TIMEOUT_SECONDS,
      'ENHANCE_TIMEOUT_SECONDS',
      DEFAULT_ENHANCE_TIMEOUT_SECONDS,
      1,
      3600,
    ),
    memoryBudgetBytes:
      readInteger(
        env.ENHANCE_MEMORY_BUDGET_MB,
        'ENHANCE_MEMORY_BUDGET_MB',
        DEFAULT_MEMORY_BUDGET_MB,
        64,
        1024 * 1024,
      ) *
      1024 *
      1024,
    queueLimit: readInteger(
      env.ENHANCE_QUEUE_LIMIT,
      'ENHANCE_QUEUE_LIMIT',
      DEFAULT_QUEUE_LIMIT,
      0,
      100_000,
    ),
    uploadRate: {
      minBytesPerSecond: readInteger(
        env.MIN_UPLOAD_BYTES_PER_SECOND,
        'MIN_UPLOAD_BYTES_PER_SECOND',
        DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND,
        0,
        1024 * 1024 * 1024,
      ),
      windowSeconds: readInteger(
        env.UPLOAD_RATE_WINDOW_SECONDS,
        'UPLOAD_RATE_WINDOW_SECONDS',
        DEFAULT_UPLOAD_RATE_WINDOW_SECONDS,
        1,
        3600,
      ),
    },
  };
}

export function readEnhancementSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): EnhancementSettings {
  const { host, port } = readListenSettings(argv, env, DEFAULT_ENHANCEMENT_PORT);
  const dataDirectory = path.resolve(
    flagValue(argv, 'data-dir') ?? env.DATA_DIR ?? defaultDataDirectory(),
  );
  const publicOrigin = readOrigin(flagValue(argv, 'public-origin') ?? env.PUBLIC_ORIGIN);
  return {
    host,
    port,
    dataDirectory,
    storage: readStoreSettings(env, dataDirectory),
    ...(publicOrigin !== undefined ? { publicOrigin } : {}),
    ...readWorkSettings(env),
    accessTokens: readAccessTokenSettings(env, host),
    allowedOrigins: readAllowedOrigins(env.CORS_ALLOWED_ORIGINS, 'CORS_ALLOWED_ORIGINS'),
  };
}

/**
 * Scheme, host and port, and a path prefix when a proxy serves the API below one; no trailing "/".
 */
export function readOrigin(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const url = new URL(text.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_ORIGIN must be an http or https origin, not "${text}".`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}
