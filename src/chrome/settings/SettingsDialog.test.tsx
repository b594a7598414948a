/*
 * Covers the reordering function on its own and then the rendered dialog, driven through its
 * buttons. The dialog test uses a real notifier over in-memory storage, so it can compare what the
 * rows show with what the notifier still holds.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { StoragePreferences, memoryStorage } from '@/platform/preferences';
import { PreferencesNotifier } from './preferencesNotifier';
import { SettingsDialog, reorderItems } from './SettingsDialog';
import type { AppBarActionItem } from './appBarActionItem';

const item = (id: string, order: number): AppBarActionItem => ({
  id,
  label: id,
  icon: 'info',
  showInOverflow: false,
  isVisible: true,
  order,
});

describe('settings dialog', () => {
  it('renumbers every order after a row is dragged to a new place', () => {
    // "about" moves from index 2 to index 0, and its 999999 gives way to 0, so orders follow
    // position and keep no gaps.
    const items = [item('theme_toggle', 0), item('action_0', 1), item('about', 999999)];
    expect(reorderItems(items, 'about', 'theme_toggle').map((i) => [i.id, i.order])).toEqual([
      ['about', 0],
      ['theme_toggle', 1],
      ['action_0', 2],
    ]);
  });

  it('Default restores visibility, the bar and the default order; Cancel keeps the stored list', async () => {
    const notifier = new PreferencesNotifier({
      preferences: new StoragePreferences(memoryStorage()),
    });
    // This list differs from the defaults in all three respects that the button resets: sequence,
    // visibility and overflow placement.
    const stored = [
      { ...item('about', 0), showInOverflow: true },
      { ...item('theme_toggle', 1), isVisible: false },
      item('action_0', 2),
    ];
    // The notifier was not initialized, so there is no stored text to merge and it takes this list
    // as it stands.
    notifier.setAppBarActions(stored);
    let closed = 0;
    render(<SettingsDialog preferences={notifier} onClose={() => (closed += 1)} />);
    const dialog = screen.getByRole('dialog', { name: 'Settings' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Default' }));
    const rows = within(dialog)
      .getAllByTestId(/^action-row-/)
      .map((row) => row.dataset.testid);
    // The default positions 0 for theme_toggle, 100 for action_0 and 900 for about give this
    // sequence.
    expect(rows).toEqual(['action-row-theme_toggle', 'action-row-action_0', 'action-row-about']);
    // A row offers "Show button" only while its item is hidden, so finding none means every item
    // is visible again.
    expect(within(dialog).queryByRole('button', { name: 'Show button' })).toBeNull();
    expect(within(dialog).getAllByRole('button', { name: 'Move to overflow menu' })).toHaveLength(
      3,
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(closed).toBe(1);
    // Default changed the dialog's own copy; closing by Cancel leaves the notifier's list as it
    // was.
    expect(notifier.appBarActions).toEqual(stored);
  });
});
