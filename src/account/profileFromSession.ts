/*
 * Builds the account profile from the signed-in user, trying one name source after another so that
 * the name is never blank.
 */
import type { AccountProfile } from './accountSnapshot';
import type { BackendSession } from './backendSession';

export const FALLBACK_PROFILE_NAME = 'Camera user';

function shownText(value: unknown): string | undefined {
  // A name of blanks would show as nothing, so it counts as empty.
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function profileFromSession(session: BackendSession): AccountProfile {
  const { user } = session;
  const metadata = user.user_metadata;
  const email = typeof user.email === 'string' ? user.email : '';
  // Without an "@" the text is used whole, because indexOf would give -1 and the slice would cut
  // off its last character.
  const emailName = email.includes('@') ? email.slice(0, email.indexOf('@')) : email;
  const avatarUrl =
    typeof metadata.avatar_url === 'string'
      ? metadata.avatar_url
      : typeof metadata.picture === 'string'
        ? metadata.picture
        : undefined;
  const name =
    shownText(metadata.full_name) ??
    shownText(metadata.name) ??
    shownText(emailName) ??
    FALLBACK_PROFILE_NAME;
  // With no picture the avatarUrl key is absent, not present as undefined.
  return avatarUrl === undefined ? { email, name } : { avatarUrl, email, name };
}
