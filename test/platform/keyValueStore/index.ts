// Node binding: values live in memory for the life of the process (tests, the local stack).
import type { KeyValueStore } from '../../../src/platform/keyValueStore/types';

const values = new Map<string, string>();

export const keyValueStore: KeyValueStore = {
  getItem: async key => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, value);
  },
  removeItem: async key => {
    values.delete(key);
  },
};

export function clearKeyValueStore(): void {
  values.clear();
}
