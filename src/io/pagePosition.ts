import type { ReactNode } from 'react';

/**
 * Where a screen opens its pages and dialogs, and whether it is still shown: the frame hands
 * in the position of the screen that holds the Export/Import screen or the tile.
 */
export interface PagePosition {
  readonly mounted: boolean;
  /** Shows what `render` draws until it calls `close`; answers the value given to `close`. */
  show<T>(render: (close: (value: T) => void) => ReactNode): Promise<T>;
}
