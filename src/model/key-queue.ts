/**
 * Runs asynchronous operations one after another per key.
 *
 * Every store of the app (the preference stores, the caches, the download list) reads a
 * whole value, changes it and writes it back. Two such tasks on one key that overlap would
 * both read the old value and the later write would drop the earlier change. Queueing
 * them per key makes each task see the result of the one before. Tasks on different keys
 * still run side by side. It sits at the bottom of the layers so that the stores and the
 * services that keep lists of their own share one queue.
 *
 * A task must not wait for another task of the same key on the same queue: it would wait
 * for itself.
 */
export class KeyQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  /** Runs `task` once every task queued earlier for `key` has settled; answers its result. */
  run<T>(key: string, task: () => Promise<T> | T): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    // A failed task must not hold up the ones behind it, so the chain ignores outcomes.
    const result = previous.then(
      () => task(),
      () => task(),
    );
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** True while a task of `key` is queued or running. */
  isBusy(key: string): boolean {
    return this.tails.has(key);
  }

  /** Settles once everything queued so far, on every key, has settled. */
  async idle(): Promise<void> {
    while (this.tails.size > 0) {
      await Promise.all([...this.tails.values()]);
    }
  }
}

/**
 * The queue shared by every module that changes a key of the key-value store, so that
 * writers of the same key in different modules are ordered too. Keyed by the store key.
 */
export const storageQueue = new KeyQueue();
