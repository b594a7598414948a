/*
 * Drives PendingWrites with promises the test settles by hand, so each count is sampled at a known
 * moment. Two writes overlap, one fails and one succeeds, and both must lower the count.
 */
import { describe, expect, it } from 'vitest';
import { PendingWrites } from './pendingWrites';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PendingWrites', () => {
  it('counts overlapping writes and releases waiters once, when the last one ends', async () => {
    const writes = new PendingWrites();
    const counts = [writes.pendingCount];
    const first = deferred<string>();
    const second = deferred<number>();
    const trackedFirst = writes.track(first.promise);
    counts.push(writes.pendingCount);
    const trackedSecond = writes.track(second.promise);
    counts.push(writes.pendingCount);
    let released = 0;
    void writes.whenIdle().then(() => (released += 1));

    // A failed write still counts as finished: the count drops from 2 to 1, which is not zero, so
    // the waiter stays unreleased.
    first.reject(new Error('403'));
    await expect(trackedFirst).rejects.toThrow('403');
    counts.push(writes.pendingCount);
    expect(released).toBe(0);

    second.resolve(7);
    await expect(trackedSecond).resolves.toBe(7);
    counts.push(writes.pendingCount);
    // Gives the callback chained to whenIdle a further microtask turn before released is checked.
    await Promise.resolve();
    expect(counts).toEqual([0, 1, 2, 1, 0]);
    expect(released).toBe(1);
    await expect(writes.whenIdle()).resolves.toBeUndefined();
  });
});
