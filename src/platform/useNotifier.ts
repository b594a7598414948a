import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/**
 * Re-renders the component whenever `notifier` announces a change and returns `select(notifier)`.
 * The snapshot is the notifier's own version, so every notification is a new snapshot (even
 * when the object is the same), and one sent between render and subscription is seen too.
 */
export function useNotifier<N extends Notifier, T>(notifier: N, select: (n: N) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  const getSnapshot = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select(notifier);
}
