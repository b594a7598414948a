/*
 * Renders small components to check that useNotifier shows a change made before it subscribed,
 * follows later ones, and lets go of its listener on unmount. Counter keeps a plain field, so the
 * screen can only change through the version that notifyListeners raises.
 */
import { useEffect, useLayoutEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier';
import { useNotifier } from './useNotifier';

class Counter extends Notifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function Shown({ counter }: { counter: Counter }) {
  const value = useNotifier(counter, (c) => c.value);
  // An output element has the implicit ARIA role "status", by which the tests find it.
  return <output>{value}</output>;
}

// Its effects run after the parent rendered but before the parent's hook subscribed.
function BumpsEarly({ counter, effect }: { counter: Counter; effect: typeof useEffect }) {
  effect(() => counter.bump(), [counter, effect]);
  return null;
}

function Screen({ counter, effect }: { counter: Counter; effect: typeof useEffect }) {
  const value = useNotifier(counter, (c) => c.value);
  return (
    <>
      <output>{value}</output>
      <BumpsEarly counter={counter} effect={effect} />
    </>
  );
}

describe('useNotifier', () => {
  it.each([
    ['layout effect', useLayoutEffect],
    ['passive effect', useEffect],
  ])('shows a change told from a child’s %s, before the hook listened', (_name, effect) => {
    const counter = new Counter();
    render(<Screen counter={counter} effect={effect} />);
    expect(counter.value).toBe(1);
    // The first render showed 0 at version 0. The child's bump raised both to 1 with no listener
    // to tell, so the new text depends on useSyncExternalStore comparing the snapshot again after
    // the commit.
    expect(screen.getByRole('status')).toHaveTextContent('1');
  });

  it('follows later changes and stops listening when unmounted', () => {
    const counter = new Counter();
    const view = render(<Shown counter={counter} />);
    // act flushes the re-render before the text is read.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByRole('status')).toHaveTextContent('2');
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
