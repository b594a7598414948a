/*
 * Uses a small subclass to check the order of listener calls, removal during a notification, and a
 * version that counts notifications even without listeners.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier';

class Counter extends Notifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('Notifier', () => {
  it('calls listeners synchronously in order and lets one remove itself mid-notification', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const removeFirst = counter.addListener(() => {
      calls.push('first');
      // The list shrinks during the first bump, yet "second" is still called in it; walking the
      // live array would have skipped it.
      removeFirst();
    });
    counter.addListener(() => calls.push('second'));
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('raises its version on every notification, also while no one listens', () => {
    const counter = new Counter();
    const start = counter.version;
    counter.bump();
    const remove = counter.addListener(() => undefined);
    counter.bump();
    remove();
    expect(counter.version).toBe(start + 2);
  });
});
