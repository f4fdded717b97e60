import type { KeyValueStore } from '../../../../src/platform/store/kv-store';

/** In-memory stand-in for the key-value store; failures can be scripted per operation. */
const data = new Map<string, string>();
let failure: { op: keyof KeyValueStore; error: Error } | null = null;
// While held, every operation waits: a store busy with something else.
let held: Promise<void> | null = null;
let releaseHeld: () => void = () => undefined;

async function check(op: keyof KeyValueStore): Promise<void> {
  while (held) await held;
  if (failure && failure.op === op) throw failure.error;
}

export const kvStore: KeyValueStore = {
  async getItem(key) {
    await check('getItem');
    return data.has(key) ? (data.get(key) as string) : null;
  },
  async setItem(key, value) {
    await check('setItem');
    data.set(key, String(value));
  },
  async removeItem(key) {
    await check('removeItem');
    data.delete(key);
  },
  async getAllKeys() {
    await check('getAllKeys');
    return [...data.keys()];
  },
  async multiRemove(keys) {
    await check('multiRemove');
    for (const key of keys) data.delete(key);
  },
};

/** Test controls. */
export const fakeKv = {
  data,
  reset(): void {
    data.clear();
    failure = null;
    fakeKv.release();
  },
  /** Keeps every operation waiting from now until `release`. */
  hold(): void {
    if (held) return;
    held = new Promise<void>((resolve) => (releaseHeld = resolve));
  },
  release(): void {
    held = null;
    releaseHeld();
  },
  failNext(op: keyof KeyValueStore, error: Error): void {
    failure = { op, error };
  },
  clearFailure(): void {
    failure = null;
  },
};
