import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/**
 * Where a screen shows its dialogs, and whether it is still shown: asynchronous steps
 * check `mounted` after every wait before they change anything.
 */
export interface ScreenPosition {
  readonly mounted: boolean;
  /** Shows what `render` draws until it calls `close`; answers the value given to `close`. */
  show<T>(render: (close: (value: T) => void) => ReactNode): Promise<T>;
}

interface OpenDialog {
  readonly key: number;
  readonly node: ReactNode;
}

/**
 * A screen position for the calling component. The returned `outlet` must be placed in the
 * component's tree: it holds the dialogs opened through the position.
 */
export function useScreenPosition(): {
  readonly position: ScreenPosition;
  readonly outlet: ReactNode;
} {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const mounted = useRef(false);
  const nextKey = useRef(1);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback(<T,>(render: (close: (value: T) => void) => ReactNode): Promise<T> => {
    const key = nextKey.current++;
    return new Promise<T>((resolve) => {
      let done = false;
      const close = (value: T): void => {
        if (done) return;
        done = true;
        setDialogs((open) => open.filter((d) => d.key !== key));
        resolve(value);
      };
      setDialogs((open) => [...open, { key, node: render(close) }]);
    });
  }, []);

  const position = useMemo<ScreenPosition>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      show,
    }),
    [show],
  );

  const outlet = dialogs.map((d) => <DialogSlot key={d.key}>{d.node}</DialogSlot>);
  return { position, outlet };
}

function DialogSlot({ children }: { readonly children: ReactNode }): ReactNode {
  return children;
}
