/*
 * Gathers constants from the account and enhancement modules into one frozen object, so that no
 * field can be reassigned at run time.
 */
import {
  AUTH_CALLBACK_URL,
  SUPABASE_PUBLISHABLE_KEY,
  SUPABASE_URL,
} from '../account/backendSettings';
import { CLOUD_DATA_API_ORIGIN, ENHANCEMENT_API_URL } from '../enhancement/endpoints';

/** The build-time settings: the enhancement endpoints and the backend settings. */
export type AppSettings = {
  readonly ENHANCEMENT_API_URL: string;
  readonly CLOUD_DATA_API_ORIGIN: string;
  readonly SUPABASE_URL: string;
  readonly SUPABASE_PUBLISHABLE_KEY: string;
  readonly AUTH_CALLBACK_URL: string;
};

/**
 * Freezing is shallow, which suffices here because every field is a string.
 */
export const appSettings: AppSettings = Object.freeze({
  ENHANCEMENT_API_URL,
  CLOUD_DATA_API_ORIGIN,
  SUPABASE_URL,
  SUPABASE_PUBLISHABLE_KEY,
  AUTH_CALLBACK_URL,
});
