// Settings of the local auth stand-in. These defaults are development values, not secrets: the
// stand-in exists for development machines and tests only and must never face a real network.
import { LOCAL_JWT_SECRET } from '../jwt/accessTokenSettings.ts';

export const DEFAULT_AUTH_PORT = 54321;
export const DEFAULT_AUTH_HOST = '127.0.0.1';
export const DEFAULT_AUTH_JWT_SECRET = LOCAL_JWT_SECRET;
/** The same value as the app's local publishable key, kept here as the stand-in's own setting. */
export const DEFAULT_AUTH_PUBLISHABLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJxdWVsYm8tbG9jYWwtYXV0aCIsInJlZiI6ImxvY2FsLXN0YWNrIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MTgwODAwMH0.aOr1e0uApHGavhcu5IDVRufncVCHhvPdlqR15V7E9l8';
export const DEFAULT_REDIRECT_ALLOW_LIST: readonly string[] = ['ovrel://auth/callback'];
export const DEFAULT_ACCESS_TOKEN_LIFETIME_SECONDS = 3600;
/**
 * A used refresh token may be presented again this long after its rotation and gets the current
 * token of its session back (a client whose answer was lost retries with the old token). Later
 * reuse is treated as theft and ends the session, as the hosted service does.
 */
export const DEFAULT_REFRESH_REUSE_WINDOW_SECONDS = 10;
/** Lifetime of an authorization code and of the sign-in page that leads to it. */
export const FLOW_STATE_LIFETIME_SECONDS = 300;
