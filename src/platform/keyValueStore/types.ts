/**
 * Persistent text values by key. On a phone the values are encrypted with a key that the
 * platform's key store holds, so secrets such as the session's tokens never sit in the clear.
 */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
