import { supabase } from './backendClient';
import type { BackendSession } from './backendSession';

/** An access token handed to the enhancement service must stay valid at least this long. */
export const SESSION_VALIDITY_MARGIN_SECONDS = 300;

/**
 * The signed-in session with an access token that stays valid for more than the margin,
 * refreshed when needed; null when no user is signed in. The client's errors are raised.
 */
export async function getValidEnhancementSession(): Promise<BackendSession | null> {
  const current = await supabase.auth.getSession();
  if (current.error) throw current.error;
  const session = current.data.session;
  if (!session) return null;

  const nowSeconds = Math.floor(Date.now() / 1000);
  if ((session.expires_at ?? 0) > nowSeconds + SESSION_VALIDITY_MARGIN_SECONDS) return session;

  const refreshed = await supabase.auth.refreshSession();
  if (refreshed.error) throw refreshed.error;
  return refreshed.data.session;
}

/** Whether a user is signed in with a usable session; a failing refresh is raised, not false. */
export async function hasEnhancementSession(): Promise<boolean> {
  return (await getValidEnhancementSession()) !== null;
}
