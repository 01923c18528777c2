import { keyValueStore } from '../platform/keyValueStore';
import { PKCE_VERIFIER_KEY, supabase } from './backendClient';
import { CommerceError } from './commerceErrors';

/**
 * Exchanges a sign-in callback's code with the verifier of the sign-in this app started. A code
 * from another sign-in (a link crafted elsewhere) fails against that verifier, and the client then
 * drops the verifier although the user's own callback still needs it: it is put back, unless a
 * newer sign-in has stored its own meanwhile.
 */
export async function exchangeSignInCode(code: string): Promise<void> {
  const verifier = await keyValueStore.getItem(PKCE_VERIFIER_KEY);
  const { error } = await supabase.auth.exchangeCodeForSession(code);
  if (!error) return;
  if (verifier !== null && (await keyValueStore.getItem(PKCE_VERIFIER_KEY)) === null) {
    await keyValueStore.setItem(PKCE_VERIFIER_KEY, verifier);
  }
  throw new CommerceError(error.message);
}
