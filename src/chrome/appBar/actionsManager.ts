import {
  aboutId,
  aboutOrder,
  appActionId,
  sortByOrder,
  themeToggleId,
  type AppBarActionItem,
} from '../settings/appBarActionItem';
import type { AppBarConfig } from './appBarConfig';

/** The default items of a configuration, ordered 0, 1, 2, … and about last. */
export function defaultActionItems(config: AppBarConfig): AppBarActionItem[] {
  const base = (id: string, label: string, icon: AppBarActionItem['icon'], order: number) => ({
    id,
    label,
    icon,
    showInOverflow: config.defaultOverflow.has(id),
    isVisible: true,
    order,
  });
  const sorted = sortByOrder([
    base(themeToggleId, 'Theme Toggle', 'brightness', 0),
    ...config.actions.map((action, i) => base(appActionId(i), action.label, 'refresh', 100 + i)),
    base(aboutId, 'About', 'info', 900),
  ]);
  return sorted.map((item, position) => ({
    ...item,
    order: item.id === aboutId ? aboutOrder : position,
  }));
}

/**
 * The list the app bar should hand to the preferences so that it covers every current button,
 * or null when the list is complete and needs no change.
 */
export function initializeIfNeeded(
  list: readonly AppBarActionItem[],
  config: AppBarConfig,
): AppBarActionItem[] | null {
  const required = [themeToggleId, ...config.actions.map((_, i) => appActionId(i)), aboutId];
  const missing = required.filter((id) => !list.some((item) => item.id === id));
  if (list.length > 0 && missing.length === 0) {
    let changed = false;
    const updated = list.map((item) => {
      if (!config.defaultOverflow.has(item.id) || item.showInOverflow) return item;
      changed = true;
      return { ...item, showInOverflow: true };
    });
    return changed ? updated : null;
  }
  const defaults = defaultActionItems(config);
  if (list.length === 0) return defaults;
  let next = Math.max(...list.map((item) => item.order));
  const added = defaults
    .filter((item) => !list.some((existing) => existing.id === item.id))
    .map((item) => ({ ...item, order: (next += 1) }));
  return [...list, ...added];
}

/** The first item with the identifier, or undefined. */
export function getActionConfig(
  list: readonly AppBarActionItem[],
  id: string,
): AppBarActionItem | undefined {
  return list.find((item) => item.id === id);
}
