/*
 * Tests the Android key-value store against an in-memory keychain that holds entries and their
 * keys in two maps by service name. A typical test saves through the store, damages the maps or
 * sets a failure switch behind its back, then checks what the store answers and what is left. The
 * fake module is made once and shared by the tests, so its state is emptied before each one.
 */
import { log } from '../../log';
import { keyValueStore } from '../index.android';

// Behaves as react-native-keychain's Android module: each service keeps a value encrypted under a
// Keystore key of its own. A read fails with a code when the value cannot be decrypted; a write
// makes a new key when there is none; a reset drops the key and the value.
type KeyState = 'valid' | 'invalidated';
/**
 * `cipher` records the storage an entry was written with; a read compares it with the one cipher
 * this fake knows.
 */
type Entry = { password: string; cipher: string };

type FakeKeychain = ReturnType<typeof mockKeychainModule>;

/**
 * The name has to begin with `mock`: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside names with that prefix.
 */
function mockKeychainModule() {
  const entries = new Map<string, Entry>();
  const keys = new Map<string, KeyState>();
  const failures = { reset: false, write: false };
  // The `code` property marks a keychain failure; the last test rejects without one to show the
  // difference.
  const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });
  return {
    __esModule: true,
    state: { entries, keys, failures },
    STORAGE_TYPE: { AES_GCM_NO_AUTH: 'KeystoreAESGCM_NoAuth' },
    async getGenericPassword({ service }: { service: string }) {
      const entry = entries.get(service);
      // A missing entry is an answer, `false`, and not a rejection.
      if (!entry) return false;
      if (entry.cipher !== 'KeystoreAESGCM_NoAuth') {
        throw rejection('E_STORAGE_ACCESS_ERROR', `Unknown cipher storage: ${entry.cipher}`);
      }
      const key = keys.get(service);
      if (key === 'invalidated') {
        throw rejection('E_AUTH_INVALIDATED', 'Key permanently invalidated');
      }
      if (key === undefined) {
        // The module makes a fresh key, which cannot open a value sealed under the old one.
        keys.set(service, 'valid');
        throw rejection(
          'E_INTERNAL_ERROR',
          'Decryption failed: Authentication tag verification failed. This usually indicates that the encrypted data was modified, corrupted, or is being decrypted with the wrong key.',
        );
      }
      return { service, username: 'value', password: entry.password, storage: entry.cipher };
    },
    async setGenericPassword(
      username: string,
      password: string,
      { service, storage }: { service: string; storage: string },
    ) {
      // An empty password is refused, so the store cannot pass an empty value through as it is.
      if (!username || !password) {
        throw rejection('E_INVALID_PARAMETERS', 'you passed empty or null username/password');
      }
      // An invalidated key blocks writes until a reset drops it; only then does a write make a new
      // one.
      if (keys.get(service) === 'invalidated') {
        throw rejection('E_AUTH_INVALIDATED', 'Key permanently invalidated');
      }
      // Thrown before either map changes, so the earlier value stays readable.
      if (failures.write) throw rejection('E_INTERNAL_ERROR', 'Could not access Keystore');
      keys.set(service, 'valid');
      entries.set(service, { password, cipher: storage });
      return { service, storage };
    },
    async resetGenericPassword({ service }: { service: string }) {
      if (failures.reset) throw rejection('E_INTERNAL_ERROR', 'SharedPreferences write failed');
      keys.delete(service);
      entries.delete(service);
      return true;
    },
  };
}

jest.mock('react-native-keychain', () => mockKeychainModule());
/**
 * This is the same module object the store imports, so changes to `state` reach the store's next
 * call.
 */
const keychain = jest.requireMock<FakeKeychain>('react-native-keychain');
const fake = keychain.state;

/**
 * Has to equal the service name the store uses for the key `session`; otherwise the tests would
 * damage an entry the store never reads.
 */
const SERVICE = 'quelbo-camera.kv.session';

beforeEach(() => {
  fake.entries.clear();
  fake.keys.clear();
  fake.failures.reset = false;
  fake.failures.write = false;
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('keeps values, the empty one included, and removes them', async () => {
  await keyValueStore.setItem('session', '');
  await expect(keyValueStore.getItem('session')).resolves.toBe('');
  await keyValueStore.setItem('session', '{"access_token":"a"}');
  await expect(keyValueStore.getItem('session')).resolves.toBe('{"access_token":"a"}');
  await keyValueStore.removeItem('session');
  await expect(keyValueStore.getItem('session')).resolves.toBeNull();
});

describe('an entry that can no longer be decrypted', () => {
  // The three cases fail the read with different codes: a lost key gives `E_INTERNAL_ERROR`, an
  // invalidated one `E_AUTH_INVALIDATED`, an unknown cipher `E_STORAGE_ACCESS_ERROR`.
  it.each([
    ['its key was lost (a restore onto another phone)', () => fake.keys.delete(SERVICE)],
    ['its key was invalidated', () => fake.keys.set(SERVICE, 'invalidated')],
    [
      'it names a cipher this build lacks',
      () => fake.entries.set(SERVICE, { password: ':x', cipher: 'FacebookConceal' }),
    ],
  ])('when %s, reads as absent, is deleted, and the key works again', async (_label, breakIt) => {
    await keyValueStore.setItem('session', 'tokens');
    breakIt();
    await expect(keyValueStore.getItem('session')).resolves.toBeNull();
    expect(fake.entries.has(SERVICE)).toBe(false);
    expect(log.warn).toHaveBeenCalledTimes(1);
    // For the invalidated key this write succeeds only if the old key is gone as well as the
    // entry.
    await keyValueStore.setItem('session', 'new tokens');
    await expect(keyValueStore.getItem('session')).resolves.toBe('new tokens');
  });

  it('raises a readable error when it cannot be deleted either', async () => {
    await keyValueStore.setItem('session', 'tokens');
    fake.keys.delete(SERVICE);
    // The read fails first, then the deletion meant to recover from it; the caller sees the
    // deletion's error.
    fake.failures.reset = true;
    await expect(keyValueStore.getItem('session')).rejects.toMatchObject({
      name: 'SecureStoreError',
      message: 'Could not remove a value from the secure store.',
    });
  });
});

it('writes over an invalidated key by replacing the key', async () => {
  await keyValueStore.setItem('session', 'tokens');
  // The fake refuses a plain write now, so the new value can only land after a reset has dropped
  // the key.
  fake.keys.set(SERVICE, 'invalidated');
  await keyValueStore.setItem('session', 'new tokens');
  await expect(keyValueStore.getItem('session')).resolves.toBe('new tokens');
});

it('raises a failed write as a readable error, keeping the value it had', async () => {
  await keyValueStore.setItem('session', 'tokens');
  fake.failures.write = true;
  await expect(keyValueStore.setItem('session', 'new tokens')).rejects.toMatchObject({
    name: 'SecureStoreError',
    message: 'Could not save to the secure store.',
  });
  // The failed write must not have cost the old entry, as deleting it before writing would.
  await expect(keyValueStore.getItem('session')).resolves.toBe('tokens');
});

it('raises a failure without a keychain code as it came, keeping the entry', async () => {
  await keyValueStore.setItem('session', 'tokens');
  const bridgeFailure = new TypeError(
    "Cannot read property 'getGenericPasswordForOptions' of null",
  );
  // Rejects one call only, with an error that has no `code`.
  jest.spyOn(keychain, 'getGenericPassword').mockRejectedValueOnce(bridgeFailure);
  // `toBe` asks for the very same error object, so wrapping it in a `SecureStoreError` would fail
  // here.
  await expect(keyValueStore.getItem('session')).rejects.toBe(bridgeFailure);
  // A failure that says nothing about the entry must not delete it, since the value may still be
  // readable later.
  expect(fake.entries.has(SERVICE)).toBe(true);
});
