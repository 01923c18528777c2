// A sign-in callback is honoured only while a sign-in that this app started is pending, so a link
// crafted elsewhere cannot end or steer the user's sign-in. The marker sits in the persistent store
// because the app may be killed while the browser shows the sign-in page. It ends when the sign-in
// completes or when it grows too old (a new start replaces it). A failure report or a code that
// fails its exchange leaves it, since either may have come from a link crafted elsewhere.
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

/** Whether a recent sign-in is waiting for its callback; an expired or unreadable marker is removed. */
export async function isSignInPending(): Promise<boolean> {
  const stored = await keyValueStore.getItem(PENDING_SIGN_IN_KEY);
  if (stored === null) return false;
  const startedAt = startedAtOf(stored);
  const age = startedAt === undefined ? -1 : Date.now() - startedAt;
  if (age >= 0 && age <= PENDING_SIGN_IN_LIFETIME_MS) return true;
  await clearPendingSignIn();
  return false;
}
