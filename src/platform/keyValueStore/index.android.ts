// Each key is its own keychain entry. The value is encrypted with AES-GCM under a key that the
// Android Keystore holds, and needs no user authentication, so background refreshes can read it.
import * as Keychain from 'react-native-keychain';

import type { KeyValueStore } from './types';

const SERVICE_PREFIX = 'quelbo-camera.kv.';
// The entry's user name is fixed: only the encrypted value matters.
const ENTRY_USER = 'value';
// The keychain refuses an empty secret, so every value is stored behind one marker character.
const VALUE_MARKER = ':';

function service(key: string): string {
  return SERVICE_PREFIX + key;
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const entry = await Keychain.getGenericPassword({ service: service(key) });
    if (!entry) return null;
    return entry.password.startsWith(VALUE_MARKER)
      ? entry.password.slice(VALUE_MARKER.length)
      : entry.password;
  },
  async setItem(key, value) {
    const saved = await Keychain.setGenericPassword(ENTRY_USER, VALUE_MARKER + value, {
      service: service(key),
      storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
    });
    if (!saved) throw new Error('Could not save to the secure store.');
  },
  async removeItem(key) {
    await Keychain.resetGenericPassword({ service: service(key) });
  },
};
