import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { CloseDialog, DialogHost, DialogTicket } from '@/chrome/runtime/dialogHost';

/**
 * Where a screen opens its dialogs, and whether it is still shown: asynchronous steps
 * check `mounted` after every wait before they change anything.
 */
export interface ScreenPosition {
  readonly mounted: boolean;
  /** Opens a dialog on the shell's dialog host; it is closed when the screen goes. */
  open<T>(render: (close: CloseDialog<T>) => ReactNode): DialogTicket<T>;
}

/**
 * The position of the calling component on `dialogs`. The dialogs opened through it are
 * closed when the component unmounts, as if they were part of its tree: a screen that is
 * replaced (a logout) takes its editor and questions with it.
 */
export function useScreenPosition(dialogs: DialogHost): ScreenPosition {
  const mounted = useRef(false);
  // The closers of the dialogs still open.
  const open = useRef(new Set<() => void>());

  useEffect(() => {
    mounted.current = true;
    const closers = open.current;
    return () => {
      mounted.current = false;
      for (const close of [...closers]) close();
      closers.clear();
    };
  }, []);

  return useMemo<ScreenPosition>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      open: <T>(render: (close: CloseDialog<T>) => ReactNode): DialogTicket<T> => {
        const ticket = dialogs.open(render);
        const close = () => ticket.close();
        open.current.add(close);
        void ticket.result.then(() => open.current.delete(close));
        return ticket;
      },
    }),
    [dialogs],
  );
}
