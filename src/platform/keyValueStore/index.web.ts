// Web binding: each value is encrypted with AES-GCM under a key that WebCrypto made
// non-extractable: the page can use it but no script can read it out, and IndexedDB keeps the
// key object itself. The stored entries are ciphertext only; each is bound to its key name, so an
// entry copied under another name does not decrypt.
import { log } from '../log';
import type { KeyValueStore } from './types';

const DATABASE = 'quelbo-camera-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'values-key';
const IV_BYTES = 12;

type StoredValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The browser storage failed.'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('The storage write failed.'));
    transaction.onerror = () => reject(transaction.error ?? new Error('The storage write failed.'));
  });
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => {
      // Another tab upgrading the database asks this one to let go.
      request.result.onversionchange = () => {
        request.result.close();
        database = undefined;
      };
      resolve(request.result);
    };
    request.onerror = () => reject(request.error ?? new Error('The browser storage is closed.'));
    request.onblocked = () => reject(new Error('The browser storage is in use by another tab.'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

async function readEntry<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDatabase();
  return requestResult(db.transaction(store).objectStore(store).get(key)) as Promise<T | undefined>;
}

let valuesKey: Promise<CryptoKey> | undefined;

async function loadOrMakeKey(): Promise<CryptoKey> {
  const existing = await readEntry<CryptoKey>(KEYS, KEY_ID);
  if (existing) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const db = await openDatabase();
  const transaction = db.transaction(KEYS, 'readwrite');
  // `add` refuses to replace: when another tab stored its key first, that key is the one.
  transaction.objectStore(KEYS).add(made, KEY_ID);
  try {
    await transactionDone(transaction);
    return made;
  } catch (error) {
    const winner = await readEntry<CryptoKey>(KEYS, KEY_ID);
    if (winner) return winner;
    throw error;
  }
}

function storeKey(): Promise<CryptoKey> {
  valuesKey ??= loadOrMakeKey().catch((error: unknown) => {
    valuesKey = undefined;
    throw error;
  });
  return valuesKey;
}

function additionalData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${DATABASE}:${name}`);
}

async function writeEntry(name: string, value: StoredValue | undefined): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(VALUES, 'readwrite');
  const store = transaction.objectStore(VALUES);
  if (value === undefined) store.delete(name);
  else store.put(value, name);
  await transactionDone(transaction);
}

export const keyValueStore: KeyValueStore = {
  async getItem(name) {
    const stored = await readEntry<StoredValue>(VALUES, name);
    if (stored === undefined) return null;
    const cryptoKey = await storeKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: additionalData(name) },
        cryptoKey,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Made under a key that is gone, or altered: it can never be read, so it counts as absent.
      log.warn(`The stored value "${name}" could not be decrypted and was dropped:`, error);
      await writeEntry(name, undefined);
      return null;
    }
  },
  async setItem(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(name) },
      await storeKey(),
      new TextEncoder().encode(value),
    );
    await writeEntry(name, { iv, data });
  },
  removeItem: name => writeEntry(name, undefined),
};
