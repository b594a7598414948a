/*
 * Runs the browser's `beforeunload` question against a bare `EventTarget`, with the dirty check
 * and the pending count set per row.
 */
import { describe, expect, it } from 'vitest';
import { installWindowCloseGuard, registerDirtyCheck } from './unsavedChangesRegistry';

/**
 * Listeners run inside `dispatchEvent`, so the verdict is final on return; without `cancelable`,
 * `preventDefault` would have no effect.
 */
function leave(target: EventTarget): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  return !event.defaultPrevented;
}

describe('the window-close guard', () => {
  it.each([
    { dirty: false, pending: 0, mayLeave: true },
    { dirty: true, pending: 0, mayLeave: false },
    { dirty: false, pending: 1, mayLeave: false },
  ])(
    'with unsaved changes $dirty and $pending writes in flight lets the page go: $mayLeave',
    ({ dirty, pending, mayLeave }) => {
      const target = new EventTarget();
      const stopDirty = registerDirtyCheck(() => dirty);
      const remove = installWindowCloseGuard(target as unknown as Window, {
        pendingCount: pending,
      });
      expect(leave(target)).toBe(mayLeave);
      remove();
      // The checks live in one module-wide set, so one left in would carry over into the next row.
      stopDirty();
      expect(leave(target)).toBe(true);
    },
  );
});
