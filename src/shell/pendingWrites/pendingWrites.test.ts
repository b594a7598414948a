/*
 * Checks the bookkeeping around background writes: the count of writes in flight, the latest
 * write-failure message and the checks that run before the window closes. Promises settled by hand
 * fix the order of events, so the tests need no timers or real writes. Each test builds its own
 * objects; the shared instances are compared only for identity, so no state passes from one test
 * to another.
 */
import { describe, expect, it } from 'vitest';
import { PendingWrites, sharedPendingWrites } from './pendingWrites';
import { WindowCloseGuard } from './windowCloseGuard';
import {
  WriteFailures,
  sharedWriteFailures,
  writeFailureLeads,
  writeFailureMessage,
} from '../writeFailures/writeFailures';

/**
 * Hands out a promise with its settling functions, so a test decides when a write ends. The
 * executor runs synchronously inside `new Promise`, so both are assigned before the return; hence
 * the `!`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SolidPendingWrites', () => {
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
    // Asked while two writes are pending, so the waiter must outlast the end of the first.
    void writes.whenIdle().then(() => (released += 1));

    // A failed write counts as finished too: the count drops from 2 to 1 and the error still
    // reaches the caller, but the waiter stays held.
    first.reject(new Error('403'));
    await expect(trackedFirst).rejects.toThrow('403');
    counts.push(writes.pendingCount);
    expect(released).toBe(0);

    second.resolve(7);
    await expect(trackedSecond).resolves.toBe(7);
    counts.push(writes.pendingCount);
    // Gives the waiter's `then` callback a turn before `released` is read.
    await Promise.resolve();
    expect(counts).toEqual([0, 1, 2, 1, 0]);
    expect(released).toBe(1);
    await expect(writes.whenIdle()).resolves.toBeUndefined();
  });

  it('is one instance for the process', () => {
    expect(sharedPendingWrites()).toBe(sharedPendingWrites());
  });
});

describe('SolidWriteFailures', () => {
  it('tells listeners only when the message changes and clears after taking it', () => {
    const failures = new WriteFailures();
    const seen: (string | undefined)[] = [];
    failures.addListener(() => seen.push(failures.latest));
    expect(failures.report('first')).toBe('first');
    failures.report('first');
    failures.report('second');
    failures.clearLatest();
    failures.clearLatest();
    // Five calls give three notices: the repeated 'first' and the second clear change nothing.
    expect(seen).toEqual(['first', 'second', undefined]);
    expect(sharedWriteFailures()).toBe(sharedWriteFailures());
  });

  it('builds the message from the lead text, two line feeds and the error', () => {
    class Forbidden extends Error {
      override toString() {
        return 'AccessForbiddenException: Access to resource denied!';
      }
    }
    expect(writeFailureMessage(writeFailureLeads.savingEntry, new Forbidden())).toBe(
      'Failed saving the entry.\n\nAccessForbiddenException: Access to resource denied!',
    );
    expect(writeFailureMessage(writeFailureLeads.deletingEntry, new Error('offline'))).toBe(
      'Failed deleting the entry.\n\nError: offline',
    );
  });
});

describe('SolidWindowCloseGuard', () => {
  it('runs the checks in order, stops at the first that keeps the window open, and forgets removed ones', async () => {
    const guard = new WindowCloseGuard();
    const asked: string[] = [];
    const check = (name: string, answer: boolean) => () => {
      asked.push(name);
      return Promise.resolve(answer);
    };
    const a = check('a', true);
    const b = check('b', false);
    const c = check('c', true);
    guard.register(a);
    guard.register(b);
    guard.register(c);
    expect(await guard.mayClose()).toBe(false);
    expect(asked).toEqual(['a', 'b']);
    guard.unregister(b);
    // A new closure that acts like `c` but is not the same object, so nothing is removed.
    guard.unregister(check('c', true));
    expect(guard.resolvers).toEqual([a, c]);
    expect(await guard.mayClose()).toBe(true);
    guard.unregister(a);
    guard.unregister(c);
    expect(await new WindowCloseGuard().mayClose()).toBe(true);
    expect(guard.resolvers).toEqual([]);
  });
});
