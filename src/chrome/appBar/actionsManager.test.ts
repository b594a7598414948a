/*
 * Checks the app bar's action list from the stored preference through to what the bar and its
 * overflow menu show. The first group mostly runs the start-up sequence in startedWith: the
 * notifier initializes over the stored text, initializeIfNeeded supplies a list if one is needed,
 * and the notifier takes it over. The second group builds a list directly and passes changed
 * copies of it to orderedBarButtons, hasOverflowMenu and overflowEntries.
 */
import { describe, expect, it } from 'vitest';
import { StoragePreferences, memoryStorage } from '@/platform/preferences';
import { captureLogs } from '@/platform/logger';
import { PreferencesNotifier, storedAppBarActions } from '../settings/preferencesNotifier';
import { initializeIfNeeded } from './actionsManager';
import type { AppBarConfig } from './appBarConfig';
import { hasOverflowMenu, orderedBarButtons, overflowEntries } from './orderedActions';

/**
 * With a single app action its identifier is action_0, so a complete list needs theme_toggle,
 * action_0 and about.
 */
const config = (defaultOverflow: string[] = []): AppBarConfig => ({
  title: 'Quilmora',
  actions: [{ icon: null, label: 'Refresh from Pod', onPressed: () => undefined }],
  versionConfig: { changeLogUrl: '/CHANGELOG.md' },
  defaultOverflow: new Set(defaultOverflow),
});

/**
 * Leaves out label and icon, so that the comparisons cover only identity, order and placement.
 */
const placements = (
  items: readonly { id: string; order: number; isVisible: boolean; showInOverflow: boolean }[],
) =>
  items.map(({ id, order, isVisible, showInOverflow }) => ({
    id,
    order,
    isVisible,
    showInOverflow,
  }));

/** A notifier over stored `text`, taken through start-up and the app bar's first build. */
async function startedWith(text: string | null) {
  const storage = memoryStorage();
  // The list is JSON text kept as a JSON string, so it is encoded twice here. With null the key
  // stays unset, which stands for a first start.
  if (text !== null) storage.setItem(storedAppBarActions.key, JSON.stringify(text));
  const notifier = new PreferencesNotifier({ preferences: new StoragePreferences(storage) });
  await notifier.initialize();
  // Has to wait for initialize(), because the list held at that moment decides whether defaults
  // are needed. A null result means the list is already complete, and the notifier is left alone.
  const first = initializeIfNeeded(notifier.appBarActions, config());
  if (first) notifier.setAppBarActions(first);
  return { notifier, storage };
}

describe('app-bar action list', () => {
  it('builds and stores the three default items on first start', async () => {
    const { notifier, storage } = await startedWith(null);
    // The defaults are sorted by provisional orders (0, 100, 900) and then renumbered by position,
    // giving 0 and 1; about takes its fixed order 999999 instead of position 2.
    expect(placements(notifier.appBarActions)).toEqual([
      { id: 'theme_toggle', order: 0, isVisible: true, showInOverflow: false },
      { id: 'action_0', order: 1, isVisible: true, showInOverflow: false },
      { id: 'about', order: 999999, isVisible: true, showInOverflow: false },
    ]);
    // Two parses undo the double encoding: the first yields the stored string, the second the
    // array. The icon is not part of what is stored.
    expect(JSON.parse(JSON.parse(storage.getItem(storedAppBarActions.key)!) as string)).toEqual([
      {
        id: 'theme_toggle',
        label: 'Theme Toggle',
        showInOverflow: false,
        isVisible: true,
        order: 0,
      },
      {
        id: 'action_0',
        label: 'Refresh from Pod',
        showInOverflow: false,
        isVisible: true,
        order: 1,
      },
      { id: 'about', label: 'About', showInOverflow: false, isVisible: true, order: 999999 },
    ]);
    // A later build with the same configuration finds all three identifiers and nothing to move,
    // so it asks for no further write.
    expect(initializeIfNeeded(notifier.appBarActions, config())).toBeNull();
  });

  it('merges the stored choices into the defaults, dropping unknown ids and reading a missing order as 0', async () => {
    // The entries cover three cases: about changes order and placement, theme_toggle lacks both
    // order and showInOverflow, and gone matches no current button. action_0 has no entry and
    // keeps its default order 1; appending it after the largest stored order would have given 6.
    const stored = JSON.stringify([
      { id: 'about', label: 'About', showInOverflow: true, isVisible: true, order: 5 },
      { id: 'theme_toggle', label: 'Theme Toggle', isVisible: false },
      { id: 'gone', label: 'Gone', order: 1 },
    ]);
    const { notifier } = await startedWith(stored);
    expect(placements(notifier.appBarActions)).toEqual([
      { id: 'theme_toggle', order: 0, isVisible: false, showInOverflow: false },
      { id: 'action_0', order: 1, isVisible: true, showInOverflow: false },
      { id: 'about', order: 5, isVisible: true, showInOverflow: true },
    ]);
  });

  it('falls back to the defaults when the stored text is not a JSON array', async () => {
    // Capturing has to start before startedWith, since the parse error is logged while that runs.
    const logs = captureLogs();
    // This is valid JSON but an object, so the case covers the check for an array and not only a
    // syntax error.
    const { notifier } = await startedWith('{"id":"about"}');
    logs.stop();
    expect(notifier.appBarActions.map((i) => i.id)).toEqual(['theme_toggle', 'action_0', 'about']);
    expect(logs.lines().some((l) => l.startsWith('Error parsing stored AppBar actions: '))).toBe(
      true,
    );
  });

  it('appends a missing action after the largest stored order', () => {
    const list = [
      {
        id: 'theme_toggle',
        label: 'Theme Toggle',
        icon: 'brightness',
        showInOverflow: false,
        isVisible: true,
        order: 4,
      },
      {
        id: 'about',
        label: 'About',
        icon: 'info',
        showInOverflow: false,
        isVisible: true,
        order: 7,
      },
    ] as const;
    // The largest order is 7, so action_0 gets 8 instead of its default 1. The existing items keep
    // their orders and their places in the array, and the new one goes to the end.
    expect(placements(initializeIfNeeded(list, config())!)).toEqual([
      { id: 'theme_toggle', order: 4, isVisible: true, showInOverflow: false },
      { id: 'about', order: 7, isVisible: true, showInOverflow: false },
      { id: 'action_0', order: 8, isVisible: true, showInOverflow: false },
    ]);
  });

  it('moves items of the default-overflow set into the overflow once', () => {
    const defaults = initializeIfNeeded([], config(['about']))!;
    expect(defaults.find((i) => i.id === 'about')?.showInOverflow).toBe(true);
    const userMovedBack = defaults.map((i) => ({ ...i, showInOverflow: false }));
    expect(
      initializeIfNeeded(userMovedBack, config(['about']))?.find((i) => i.id === 'about')
        ?.showInOverflow,
    ).toBe(true);
  });
});

describe('app-bar buttons and overflow', () => {
  // Shared by the tests of this group, with orders 0, 1 and 999999. Each test maps it to new
  // objects and must not change it in place, or the others would see the change.
  const items = initializeIfNeeded([], config())!;
  const withAboutInOverflow = items.map((i) =>
    i.id === 'about' ? { ...i, showInOverflow: true } : i,
  );

  // The two widths sit on either side of veryNarrowWidth: the comparison is strict, so 600 still
  // shows about in the bar and 599 moves it into the menu.
  it.each([
    { width: 600, bar: ['theme', 'action', 'about'], overflow: false },
    { width: 599, bar: ['theme', 'action'], overflow: true },
  ])('an overflow item at width $width', ({ width, bar, overflow }) => {
    expect(orderedBarButtons(withAboutInOverflow, config(), width).map((b) => b.kind)).toEqual(bar);
    expect(hasOverflowMenu(withAboutInOverflow, width)).toBe(overflow);
  });

  it('lays the buttons out by order, equal orders keeping the candidate order', () => {
    // The theme button gets 2 while action and about share 1. The tie is settled by the candidate
    // order, in which actions come before about, so the sort has to be stable.
    const reordered = items.map((i) => ({ ...i, order: i.id === 'theme_toggle' ? 2 : 1 }));
    expect(orderedBarButtons(reordered, config(), 1280).map((b) => b.kind)).toEqual([
      'action',
      'about',
      'theme',
    ]);
  });

  it('leaves the bar empty and adds no overflow button when every button is hidden', () => {
    // Both flags are set against each other: isVisible false wins over showInOverflow true, in the
    // bar as well as in the menu, even at a narrow width.
    const hidden = items.map((i) => ({ ...i, isVisible: false, showInOverflow: true }));
    expect(orderedBarButtons(hidden, config(), 390)).toEqual([]);
    expect(hasOverflowMenu(hidden, 390)).toBe(false);
    expect(overflowEntries(hidden, 1)).toEqual([]);
  });

  it('lists the visible overflow items in order, skipping actions the app no longer has', () => {
    // The stale item has index 3 while the app has one action, so 3 < 1 fails and it is skipped.
    // Its order 2 would otherwise put it between action_0 and about.
    const all = [
      ...items.map((i) => ({ ...i, showInOverflow: true })),
      { ...items[1]!, id: 'action_3', label: 'Stale', showInOverflow: true, order: 2 },
    ];
    expect(overflowEntries(all, 1)).toEqual([
      { kind: 'theme' },
      { kind: 'action', index: 0, label: 'Refresh from Pod' },
      { kind: 'about' },
    ]);
  });
});
