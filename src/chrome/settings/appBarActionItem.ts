import { debugPrint } from '@/platform/logger';

/** The icons the settings list and the overflow menu draw for an action item. */
export type ActionIconKind = 'brightness' | 'refresh' | 'info';

/** The user's configuration of one app-bar button. */
export interface AppBarActionItem {
  readonly id: string;
  readonly label: string;
  readonly icon: ActionIconKind;
  readonly showInOverflow: boolean;
  readonly isVisible: boolean;
  readonly order: number;
}

export const themeToggleId = 'theme_toggle';
export const aboutId = 'about';
export const aboutOrder = 999999;

/** The identifier of the app action at `index`. */
export function appActionId(index: number): string {
  return `action_${index}`;
}

/** The index of an "action_<n>" identifier, or null for any other. */
export function appActionIndex(id: string): number | null {
  const match = /^action_(\d+)$/.exec(id);
  return match ? Number(match[1]) : null;
}

/** The stored object of one item, its keys in the stored order. */
export function appBarActionItemToJson(item: AppBarActionItem): Record<string, unknown> {
  return {
    id: item.id,
    label: item.label,
    showInOverflow: item.showInOverflow,
    isVisible: item.isVisible,
    order: item.order,
  };
}

/** Reads one stored object against the known default items; unknown identifiers give null. */
export function appBarActionItemFromJson(
  json: unknown,
  knownDefaults: readonly AppBarActionItem[],
): AppBarActionItem | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const record = json as Record<string, unknown>;
  const known = knownDefaults.find((item) => item.id === record.id);
  if (!known) return null;
  return {
    id: known.id,
    label: typeof record.label === 'string' ? record.label : known.label,
    icon: known.icon,
    showInOverflow: typeof record.showInOverflow === 'boolean' ? record.showInOverflow : false,
    isVisible: typeof record.isVisible === 'boolean' ? record.isVisible : true,
    order: typeof record.order === 'number' && Number.isInteger(record.order) ? record.order : 0,
  };
}

/** Reads the stored list; text that is not a JSON array gives an empty list (logged). */
export function parseActionsJson(
  text: string,
  knownDefaults: readonly AppBarActionItem[],
): AppBarActionItem[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('stored AppBar actions are not a list');
    return decoded
      .map((json) => appBarActionItemFromJson(json, knownDefaults))
      .filter((item): item is AppBarActionItem => item !== null);
  } catch (error) {
    debugPrint(`Error parsing stored AppBar actions: ${String(error)}`);
    return [];
  }
}

/** The stored text of a list. */
export function serializeActions(items: readonly AppBarActionItem[]): string {
  return JSON.stringify(items.map(appBarActionItemToJson));
}

/** The fresh items with the user's restored placement, visibility and order, sorted by order. */
export function mergeRestoredActions(
  restored: readonly AppBarActionItem[],
  fresh: readonly AppBarActionItem[],
): AppBarActionItem[] {
  const merged = fresh.map((item) => {
    const saved = restored.find((r) => r.id === item.id);
    return saved
      ? {
          ...item,
          showInOverflow: saved.showInOverflow,
          isVisible: saved.isVisible,
          order: saved.order,
        }
      : item;
  });
  return sortByOrder(merged);
}

/** A stable sort by increasing order. */
export function sortByOrder<T extends { readonly order: number }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.order - b.item.order || a.index - b.index)
    .map(({ item }) => item);
}

/** The position the settings dialog's Default button gives an identifier. */
export function defaultOrderForAction(id: string): number {
  if (id === themeToggleId) return 0;
  if (id.startsWith('action_')) {
    const n = Number.parseInt(id.slice('action_'.length), 10);
    return Number.isNaN(n) ? 100 : 100 + n;
  }
  if (id === 'logout') return 800;
  if (id === aboutId) return 900;
  return 200;
}

/** Items reset to visible, in the bar, in their default order, renumbered 0, 1, 2, … */
export function defaultedItems(items: readonly AppBarActionItem[]): AppBarActionItem[] {
  const reset = items.map((item) => ({
    ...item,
    showInOverflow: false,
    isVisible: true,
    order: defaultOrderForAction(item.id),
  }));
  return sortByOrder(reset).map((item, order) => ({ ...item, order }));
}
