import { describe, expect, it } from 'vitest';
import { WindowCloseGuard } from './windowCloseGuard';

describe('WindowCloseGuard', () => {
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
    guard.unregister(check('c', true));
    expect(guard.resolvers).toEqual([a, c]);
    expect(await guard.mayClose()).toBe(true);
    guard.unregister(a);
    guard.unregister(c);
    expect(await new WindowCloseGuard().mayClose()).toBe(true);
    expect(guard.resolvers).toEqual([]);
  });
});
