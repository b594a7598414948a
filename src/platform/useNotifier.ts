import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/**
 * Re-renders the component whenever `notifier` announces a change and returns `select(notifier)`.
 * The version counter makes every notification a new snapshot, even when the object is the same.
 */
export function useNotifier<N extends Notifier, T>(notifier: N, select: (n: N) => T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.addListener(() => {
        version.current += 1;
        onChange();
      }),
    [notifier],
  );
  const getSnapshot = useCallback(() => version.current, []);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select(notifier);
}
