import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box } from '@mui/material';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** Height assumed for rows not measured yet. */
  readonly estimatedHeight: number;
  /** Extra pixels drawn above and below the visible part. */
  readonly overscan?: number;
  readonly label?: string;
}

/** Index of the last row whose top is at or above `y`. */
function rowAt(tops: Float64Array, y: number): number {
  let low = 0;
  let high = tops.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((tops[mid] ?? 0) <= y) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, low);
}

/**
 * A scrolling list that draws only the rows in and near view, so that ten thousand entries
 * cost no more than a screenful. Rows may differ in height: each drawn row is measured and
 * the measurement kept by key.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  overscan = 600,
  label,
}: VirtualListProps<T>): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  // The rows in view are drawn alone first, so that they show as soon as the items are there;
  // the rows beyond the edges follow in a transition, which lets the browser paint meanwhile.
  const [margin, setMargin] = useState(0);
  useEffect(() => startTransition(() => setMargin(overscan)), [overscan]);

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const tops = useMemo(() => {
    const result = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) {
      result[i + 1] = (result[i] ?? 0) + (heights.current.get(keys[i] ?? '') ?? estimatedHeight);
    }
    return result;
    // `measured` changes whenever a row's height was taken.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, estimatedHeight, measured]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    // jsdom and a not yet laid-out page report no height: assume the window's.
    const take = (): void => setViewport(element.clientHeight || window.innerHeight);
    take();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(take);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const rowObserver = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.rowKey;
              const height = (entry.target as HTMLElement).offsetHeight;
              if (key !== undefined && height > 0 && heights.current.get(key) !== height) {
                heights.current.set(key, height);
                changed = true;
              }
            }
            if (changed) remeasure();
          }),
    [],
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  const observeRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !rowObserver) return undefined;
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  const total = tops[keys.length] ?? 0;
  const first = keys.length === 0 ? 0 : rowAt(tops, Math.max(0, scrollTop - margin));
  const last = keys.length === 0 ? -1 : rowAt(tops, scrollTop + viewport + margin);

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const item = items[i];
    const key = keys[i];
    if (item === undefined || key === undefined) continue;
    rows.push(
      <div
        key={key}
        ref={observeRow}
        data-row-key={key}
        role="listitem"
        style={{ position: 'absolute', top: tops[i], left: 0, right: 0 }}
      >
        {renderItem(item)}
      </div>,
    );
  }

  return (
    <Box
      ref={scroller}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <div role="list" aria-label={label} style={{ position: 'relative', height: total }}>
        {rows}
      </div>
    </Box>
  );
}
