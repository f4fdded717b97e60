/*
 * Checks that tasks sharing a key run in call order, that another key is not held up, that a
 * failure stays with its own caller and that a settled key is forgotten. A promise opened by hand
 * holds a task in place, so no timers are needed.
 */
import { KeyQueue } from './key-queue';

function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
  // the type checker so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('KeyQueue', () => {
  it('runs tasks of one key one after another, in call order', async () => {
    const queue = new KeyQueue();
    const gate = deferred();
    const events: string[] = [];
    const first = queue.run('k', async () => {
      events.push('first start');
      await gate.promise;
      events.push('first end');
      return 1;
    });
    const second = queue.run('k', () => {
      events.push('second');
      return 2;
    });
    // Two microtask turns let the first task start and would let an unqueued second one slip in.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['first start']);
    gate.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(events).toEqual(['first start', 'first end', 'second']);
  });

  it('lets other keys run meanwhile', async () => {
    const queue = new KeyQueue();
    const gate = deferred();
    const held = queue.run('a', () => gate.promise);
    await expect(queue.run('b', () => 'b')).resolves.toBe('b');
    expect(queue.isBusy('a')).toBe(true);
    gate.resolve();
    await held;
  });

  it('goes on after a failed task and reports the failure to its caller only', async () => {
    const queue = new KeyQueue();
    const failing = queue.run('k', async () => {
      throw new Error('boom');
    });
    // Queued before the first task has rejected, so it starts through the rejection branch of
    // `then`.
    const next = queue.run('k', () => 'ok');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ok');
  });

  it('forgets a key once its tasks have settled', async () => {
    const queue = new KeyQueue();
    await queue.run('k', () => undefined);
    // The key is deleted a microtask after the result settles, so awaiting `run` alone could still
    // find it busy.
    await queue.idle();
    expect(queue.isBusy('k')).toBe(false);
  });
});
