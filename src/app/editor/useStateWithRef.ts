import { useCallback, useRef, useState } from 'react';

/**
 * State whose latest value is also readable at once through a ref. The ref changes in the same
 * step as the state is set, not at the next render, so code that runs between the two (a
 * question asked on Back right after a save ended) sees what the screen is about to show.
 */
export function useStateWithRef<T>(
  initial: () => T,
): [T, { readonly current: T }, (next: T | ((previous: T) => T)) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T | ((previous: T) => T)) => {
    ref.current = next instanceof Function ? next(ref.current) : next;
    setValue(ref.current);
  }, []);
  return [value, ref, set];
}
