import type { KeyValueStore } from '../../../../src/platform/store/kv-store';

/** In-memory stand-in for the key-value store; failures can be scripted per operation. */
const data = new Map<string, string>();
let failure: { op: keyof KeyValueStore; error: Error } | null = null;

function check(op: keyof KeyValueStore): void {
  if (failure && failure.op === op) throw failure.error;
}

export const kvStore: KeyValueStore = {
  async getItem(key) {
    check('getItem');
    return data.has(key) ? (data.get(key) as string) : null;
  },
  async setItem(key, value) {
    check('setItem');
    data.set(key, String(value));
  },
  async removeItem(key) {
    check('removeItem');
    data.delete(key);
  },
  async getAllKeys() {
    check('getAllKeys');
    return [...data.keys()];
  },
  async multiRemove(keys) {
    check('multiRemove');
    for (const key of keys) data.delete(key);
  },
};

/** Test controls. */
export const fakeKv = {
  data,
  reset(): void {
    data.clear();
    failure = null;
  },
  failNext(op: keyof KeyValueStore, error: Error): void {
    failure = { op, error };
  },
  clearFailure(): void {
    failure = null;
  },
};
