// Each key is its own keychain entry. The value is encrypted with AES-GCM under a key that the
// Android Keystore holds, and needs no user authentication, so background refreshes can read it.
import * as Keychain from 'react-native-keychain';

import { log } from '../log';
import { SecureStoreError } from './secureStoreError';
import type { KeyValueStore } from './types';

const SERVICE_PREFIX = 'quelbo-camera.kv.';
// The entry's user name is fixed: only the encrypted value matters.
const ENTRY_USER = 'value';
// The keychain refuses an empty secret, so every value is stored behind one marker character.
const VALUE_MARKER = ':';

// The codes with which the keychain module rejects a read of an entry it can never decrypt again:
// its Keystore key was invalidated (E_AUTH_INVALIDATED); the key is gone or another one took its
// place, as after a restore onto a new phone, so the tag check fails, or the stored bytes are cut
// off (E_INTERNAL_ERROR); the entry names a cipher that this build lacks (E_STORAGE_ACCESS_ERROR).
// Without a native module at all the call fails with no code, and that is raised as it is.
const UNREADABLE_ENTRY_CODES: ReadonlySet<string> = new Set([
  'E_AUTH_INVALIDATED',
  'E_INTERNAL_ERROR',
  'E_STORAGE_ACCESS_ERROR',
]);
// A write under an invalidated key fails until the key is dropped; the next write makes a new one.
const INVALIDATED_KEY_CODE = 'E_AUTH_INVALIDATED';

function service(key: string): string {
  return SERVICE_PREFIX + key;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

async function removeEntry(key: string): Promise<void> {
  try {
    await Keychain.resetGenericPassword({ service: service(key) });
  } catch (error) {
    throw new SecureStoreError('Could not remove a value from the secure store.', error);
  }
}

async function writeEntry(key: string, value: string): Promise<void> {
  const saved = await Keychain.setGenericPassword(ENTRY_USER, VALUE_MARKER + value, {
    service: service(key),
    storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
  });
  if (!saved) throw new SecureStoreError('Could not save to the secure store.');
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    let entry: false | Keychain.UserCredentials;
    try {
      entry = await Keychain.getGenericPassword({ service: service(key) });
    } catch (error) {
      if (!UNREADABLE_ENTRY_CODES.has(codeOf(error) ?? '')) throw error;
      // Kept, it would fail every later read for ever (no enhancing, no sign-out): it counts as
      // absent, so the user signs in again.
      log.warn(`Removed the secure store entry ${key}, which can no longer be read:`, error);
      await removeEntry(key);
      return null;
    }
    if (!entry) return null;
    return entry.password.startsWith(VALUE_MARKER)
      ? entry.password.slice(VALUE_MARKER.length)
      : entry.password;
  },
  async setItem(key, value) {
    try {
      await writeEntry(key, value);
    } catch (error) {
      if (codeOf(error) !== INVALIDATED_KEY_CODE) {
        throw error instanceof SecureStoreError
          ? error
          : new SecureStoreError('Could not save to the secure store.', error);
      }
      await removeEntry(key);
      await writeEntry(key, value);
    }
  },
  async removeItem(key) {
    await removeEntry(key);
  },
};
