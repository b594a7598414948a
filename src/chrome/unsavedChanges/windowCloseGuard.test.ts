/*
 * Compares `mayClose` with the outcome of a `beforeunload` event, which must agree while the guard
 * is installed.
 */
import { describe, expect, it } from 'vitest';
import { WindowCloseGuard } from './windowCloseGuard';

function leave(target: EventTarget): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  return !event.defaultPrevented;
}

describe('the window-close guard', () => {
  it.each([
    { dirty: [], pending: 0, mayLeave: true },
    { dirty: [false, false], pending: 0, mayLeave: true },
    { dirty: [false, true], pending: 0, mayLeave: false },
    { dirty: [false], pending: 1, mayLeave: false },
  ])(
    'with screens unsaved $dirty and $pending writes in flight lets the page go: $mayLeave',
    ({ dirty, pending, mayLeave }) => {
      const target = new EventTarget();
      const guard = new WindowCloseGuard({ pendingWrites: { pendingCount: pending } });
      const removals = dirty.map((d) => guard.register(() => d));
      const uninstall = guard.install(target);
      expect(guard.mayClose()).toBe(mayLeave);
      expect(leave(target)).toBe(mayLeave);
      uninstall();
      // Uninstalling removes the browser's question alone; the checks stay registered until their
      // own removers run.
      expect(leave(target)).toBe(true);
      for (const remove of removals) remove();
      // With the checks gone the pending count decides alone, so the row with 1 still answers
      // false.
      expect(guard.mayClose()).toBe(pending === 0);
    },
  );

  it('forgets each removed check and keeps the others', () => {
    const guard = new WindowCloseGuard({ pendingWrites: { pendingCount: 0 } });
    // Two separate functions are needed: a set holds the same function once, so the first removal
    // would drop both.
    const first = guard.register(() => true);
    const second = guard.register(() => true);
    first();
    expect(guard.mayClose()).toBe(false);
    second();
    expect(guard.mayClose()).toBe(true);
  });
});
