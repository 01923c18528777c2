// The build-time settings, at the bottom of the import graph: every subsystem reads them from here
// and this module imports nothing of the app but the local stack's defaults.
import {
  LOCAL_AUTH_ORIGIN,
  LOCAL_CLOUD_DATA_ORIGIN,
  LOCAL_ENHANCEMENT_ORIGIN,
  LOCAL_PUBLISHABLE_KEY,
} from './localStack';
import DEFAULT_AUTH_CALLBACK_URL from './authCallbackDefault.json';

/** The build-time settings: the enhancement endpoints and the backend settings. */
export type AppSettings = {
  readonly ENHANCEMENT_API_URL: string;
  readonly CLOUD_DATA_API_ORIGIN: string;
  readonly SUPABASE_URL: string;
  readonly SUPABASE_PUBLISHABLE_KEY: string;
  readonly AUTH_CALLBACK_URL: string;
  readonly BACKEND_REQUEST_TIMEOUT_MS: number;
  readonly DELIVERY_QUERY_TIMEOUT_MS: number;
  readonly CLOUD_DELETE_TIMEOUT_MS: number;
};

/** A limit given in whole milliseconds, or the default when the setting is absent or unusable. */
function millisecondsSetting(value: string | undefined, fallback: number): number {
  const parsed = value === undefined ? Number.NaN : Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

// Fixed when the bundle is built (see scripts/babel-plugin-app-settings.js); constant at run time.
// Tests set them in the environment before the first import.
export const ENHANCEMENT_API_URL: string =
  process.env.ENHANCEMENT_API_URL ?? `${LOCAL_ENHANCEMENT_ORIGIN}/api/enhance`;
export const CLOUD_DATA_API_ORIGIN: string =
  process.env.CLOUD_DATA_API_ORIGIN ?? LOCAL_CLOUD_DATA_ORIGIN;
export const SUPABASE_URL: string = process.env.SUPABASE_URL ?? LOCAL_AUTH_ORIGIN;
export const SUPABASE_PUBLISHABLE_KEY: string =
  process.env.SUPABASE_PUBLISHABLE_KEY ?? LOCAL_PUBLISHABLE_KEY;
// The one callback value: the sign-in's redirect target and what incoming links are matched against;
// the Android manifest takes it from the same setting at build time.
export const AUTH_CALLBACK_URL: string = process.env.AUTH_CALLBACK_URL ?? DEFAULT_AUTH_CALLBACK_URL;
// Limit of each request of the backend client (sign-in, refresh, sign-out): its lock runs them one
// at a time, so one that never ends would hold every later one.
export const BACKEND_REQUEST_TIMEOUT_MS: number = millisecondsSetting(
  process.env.BACKEND_REQUEST_TIMEOUT_MS,
  10000,
);
// Limits of the delivery query and the cloud deletion, which wait seconds, not minutes: a stalled
// peer must not hold a recovery pass or the viewer's delete button for long.
export const DELIVERY_QUERY_TIMEOUT_MS: number = millisecondsSetting(
  process.env.DELIVERY_QUERY_TIMEOUT_MS,
  30000,
);
export const CLOUD_DELETE_TIMEOUT_MS: number = millisecondsSetting(
  process.env.CLOUD_DELETE_TIMEOUT_MS,
  30000,
);

export const appSettings: AppSettings = Object.freeze({
  ENHANCEMENT_API_URL,
  CLOUD_DATA_API_ORIGIN,
  SUPABASE_URL,
  SUPABASE_PUBLISHABLE_KEY,
  AUTH_CALLBACK_URL,
  BACKEND_REQUEST_TIMEOUT_MS,
  DELIVERY_QUERY_TIMEOUT_MS,
  CLOUD_DELETE_TIMEOUT_MS,
});
