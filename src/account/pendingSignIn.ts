// A sign-in callback is honoured only while a sign-in that this app started is pending, so a link
// crafted elsewhere cannot sign the phone into another account. The marker sits in the persistent
// store because the app may be killed while the browser shows the sign-in page.
import { keyValueStore } from '../platform/keyValueStore';

export const PENDING_SIGN_IN_KEY = 'quelbo-camera.pending-sign-in';
/** How long after the sign-in page was opened its callback is still accepted. */
export const PENDING_SIGN_IN_LIFETIME_MS = 10 * 60 * 1000;

export async function markSignInPending(): Promise<void> {
  await keyValueStore.setItem(PENDING_SIGN_IN_KEY, JSON.stringify({ startedAt: Date.now() }));
}

export async function clearPendingSignIn(): Promise<void> {
  await keyValueStore.removeItem(PENDING_SIGN_IN_KEY);
}

function startedAtOf(stored: string): number | undefined {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || !('startedAt' in value)) return undefined;
    return typeof value.startedAt === 'number' ? value.startedAt : undefined;
  } catch {
    // An unreadable marker proves nothing: treat it as no pending sign-in.
    return undefined;
  }
}

let claims: Promise<unknown> = Promise.resolve();

/**
 * Takes the pending sign-in, if one is there and recent: it answers true at most once per
 * sign-in started, and removes the marker either way. Claims run one after another, so two
 * callbacks arriving together cannot both take the same sign-in.
 */
export function claimPendingSignIn(): Promise<boolean> {
  const claim = claims.then(async () => {
    const stored = await keyValueStore.getItem(PENDING_SIGN_IN_KEY);
    if (stored === null) return false;
    await clearPendingSignIn();
    const startedAt = startedAtOf(stored);
    if (startedAt === undefined) return false;
    const age = Date.now() - startedAt;
    return age >= 0 && age <= PENDING_SIGN_IN_LIFETIME_MS;
  });
  // The caller receives a failed claim; the chain only needs to know that it ended.
  claims = claim.catch(() => undefined);
  return claim;
}
