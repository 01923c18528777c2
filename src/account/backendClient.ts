import { AuthClient, processLock, type GoTrueClient } from '@supabase/auth-js';

import { keyValueStore } from '../platform/keyValueStore';
import {
  BACKEND_REQUEST_TIMEOUT_MS,
  SUPABASE_PUBLISHABLE_KEY,
  SUPABASE_URL,
} from '../settings/appSettings';
import { fetchWithTimeLimit } from './backendFetch';

/**
 * Where the client keeps the session in the key-value store: the client's own default for this
 * project, named here because the sign-in callback handling also reads the PKCE verifier beside it.
 */
export const BACKEND_STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;
/** The PKCE verifier of the most recently started sign-in, kept by the client. */
export const PKCE_VERIFIER_KEY = `${BACKEND_STORAGE_KEY}-code-verifier`;

function createAuthClient(): GoTrueClient {
  return new AuthClient({
    url: new URL('auth/v1', `${SUPABASE_URL.replace(/\/+$/, '')}/`).href,
    headers: {
      Authorization: `Bearer ${SUPABASE_PUBLISHABLE_KEY}`,
      apikey: SUPABASE_PUBLISHABLE_KEY,
    },
    autoRefreshToken: true,
    persistSession: true,
    // Sessions arrive only through the app's own callback handling.
    detectSessionInUrl: false,
    flowType: 'pkce',
    // On a phone this store encrypts every value with a key held by the Android Keystore; it is
    // the only place the session's tokens are kept.
    storage: keyValueStore,
    storageKey: BACKEND_STORAGE_KEY,
    // Runs the client's authentication operations one at a time within the process.
    lock: processLock,
    fetch: fetchWithTimeLimit(BACKEND_REQUEST_TIMEOUT_MS),
  });
}

let authClient: GoTrueClient | undefined;

/**
 * The one backend client of the process. Refresh tokens are single-use, so a second client
 * refreshing the same stored session would invalidate this one's tokens. The app uses only the
 * backend's authentication, so this is its auth client alone, set up as the full client sets up
 * its own (the same address, keys and storage key). It is built on first use: building it starts
 * its own initialisation (a read of the stored session), which has no place before the first
 * screen is drawn.
 */
export const supabase = {
  get auth(): GoTrueClient {
    authClient ??= createAuthClient();
    return authClient;
  },
};
