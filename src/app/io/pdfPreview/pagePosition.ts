import type { ReactNode } from 'react';

/**
 * Where a screen opens its pages and dialogs, and whether it is still shown: the frame hands
 * in the position of the screen that holds the Export/Import screen or the tile. It is the
 * shape of the shell's dialog host, which this layer may not import.
 */
export interface PagePosition {
  readonly mounted: boolean;
  /** Opens what `render` draws until it calls `close`; `result` settles once it is closed. */
  open(render: (close: () => void) => ReactNode): { readonly result: Promise<unknown> };
}
