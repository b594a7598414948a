/*
 * Decides which buttons the app bar shows and which entries its overflow menu holds, from the
 * stored item list and the window width. Below veryNarrowWidth, orderedBarButtons drops the items
 * marked for the overflow, and hasOverflowMenu tells whether the menu button appears for them.
 * overflowEntries does not look at the width itself.
 */
import {
  aboutId,
  aboutOrder,
  appActionId,
  appActionIndex,
  sortByOrder,
  themeToggleId,
  type AppBarActionItem,
} from '../settings/appBarActionItem';
import type { AppBarConfig } from './appBarConfig';

/** Windows narrower than this move overflow buttons into the overflow menu. */
export const veryNarrowWidth = 600;

export type BarButton =
  | { readonly kind: 'theme' }
  | { readonly kind: 'action'; readonly index: number }
  | { readonly kind: 'about' };

/**
 * An identifier without an item counts as visible and takes its overflow flag from the
 * configuration and its order from the fallback, so the bar also works with an empty list.
 */
function placement(
  items: readonly AppBarActionItem[],
  config: AppBarConfig,
  id: string,
  fallbackOrder: number,
): { visible: boolean; inOverflow: boolean; order: number } {
  const item = items.find((i) => i.id === id);
  return {
    visible: item?.isVisible ?? true,
    inOverflow: item?.showInOverflow ?? config.defaultOverflow.has(id),
    order: item?.order ?? fallbackOrder,
  };
}

/** The buttons of the bar, left to right, at width `width`. */
export function orderedBarButtons(
  items: readonly AppBarActionItem[],
  config: AppBarConfig,
  width: number,
): BarButton[] {
  const veryNarrow = width < veryNarrowWidth;
  // The fallbacks give theme, actions, about when no orders are stored. This sequence also settles
  // equal orders.
  const candidates: { button: BarButton; id: string; fallback: number }[] = [
    { button: { kind: 'theme' }, id: themeToggleId, fallback: 0 },
    ...config.actions.map((_, index) => ({
      button: { kind: 'action', index } as const,
      id: appActionId(index),
      fallback: 100 + index,
    })),
    { button: { kind: 'about' }, id: aboutId, fallback: aboutOrder },
  ];
  const shown = candidates
    .map((candidate) => ({
      ...candidate,
      ...placement(items, config, candidate.id, candidate.fallback),
    }))
    .filter((c) => c.visible && !(veryNarrow && c.inOverflow));
  return sortByOrder(shown).map((c) => c.button);
}

/** Whether the bar gets an overflow menu button at width `width`. */
export function hasOverflowMenu(items: readonly AppBarActionItem[], width: number): boolean {
  // A visible overflow item named logout does not bring up the menu button by itself.
  return (
    width < veryNarrowWidth &&
    items.some((item) => item.isVisible && item.showInOverflow && item.id !== 'logout')
  );
}

export type OverflowEntry =
  | { readonly kind: 'theme' }
  | { readonly kind: 'about' }
  | { readonly kind: 'action'; readonly index: number; readonly label: string };

/** The overflow menu's entries, built each time it opens. */
export function overflowEntries(
  items: readonly AppBarActionItem[],
  actionCount: number,
): OverflowEntry[] {
  const entries: OverflowEntry[] = [];
  for (const item of sortByOrder(items)) {
    if (!item.isVisible || !item.showInOverflow) continue;
    if (item.id === themeToggleId) entries.push({ kind: 'theme' });
    else if (item.id === aboutId) entries.push({ kind: 'about' });
    else {
      const index = appActionIndex(item.id);
      // An item can outlive its action: with two actions, indexes 0 and 1 pass and 2 is dropped,
      // so the index can be used on the action array.
      if (index !== null && index < actionCount)
        entries.push({ kind: 'action', index, label: item.label });
    }
  }
  return entries;
}
