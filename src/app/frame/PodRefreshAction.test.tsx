/*
 * Tests the refresh action by what the user sees after pressing it: one dialog for each outcome of
 * the reload, and none once the screen that owns the action is gone. `mount` renders `Host`, which
 * builds the action and hands it out, so a test can press it and decide how the reload ends.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import type { AppBarAction } from '@/chrome/appBar/appBarConfig';
import { buildPodRefreshAction, type RefreshOperation } from './PodRefreshAction';
import { DialogHost } from '@/chrome/runtime/dialogHost';
import { useScreenPosition } from '../shared/screenPosition';
import { renderThemed } from '../testing/render';

/**
 * The action needs a screen position, which comes from a hook, so a component has to build it;
 * unmounting this component is what ends the position.
 */
function Host({
  dialogs,
  refresh,
  onAction,
}: {
  dialogs: DialogHost;
  refresh: RefreshOperation;
  onAction: (a: AppBarAction) => void;
}) {
  const position = useScreenPosition(dialogs);
  useEffect(() => {
    onAction(buildPodRefreshAction(position, refresh));
  }, [position, refresh, onAction]);
  return null;
}

function mount(refresh: RefreshOperation) {
  let action: AppBarAction | undefined;
  const dialogs = new DialogHost();
  const view = renderThemed(
    <Host
      dialogs={dialogs}
      refresh={refresh}
      onAction={(a) => {
        action = a;
      }}
    />,
    dialogs,
  );
  // `press` and `label` read `action` when called, because it is assigned only once the effect of
  // `Host` has run.
  return {
    view,
    dialogs,
    press: () => act(() => action!.onPressed()),
    label: () => action!.label,
  };
}

describe('the pod refresh action', () => {
  it.each([
    [
      'a change',
      () => Promise.resolve(true),
      'Data updated',
      'Your data has been updated from changes made in your Pod outside this app.',
    ],
    [
      'no change',
      () => Promise.resolve(false),
      'Already up to date',
      'Your data is already up to date with your Pod. No changes were found.',
    ],
    [
      'a failure',
      () => Promise.reject(new Error('offline')),
      'Refresh failed',
      'Could not refresh from your Pod. Error: offline',
    ],
  ] as const)('reports %s in a dialog closed by OK', async (_name, refresh, title, message) => {
    const { press, label } = mount(refresh);
    expect(label()).toBe('Refresh from Pod');
    press();
    // `onPressed` returns before the reload settles, so the dialog has to be waited for.
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(title);
    // The failure message has a blank line before the error; collapsing whitespace turns it into
    // "Pod. Error: offline", as the table expects.
    expect(dialog.textContent.replace(/\s+/g, ' ')).toContain(message);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows nothing when its screen is gone before the reload finishes', async () => {
    // Replaced when `press` starts the reload, since a promise runs its executor at once.
    let finish: (changed: boolean) => void = () => undefined;
    const { view, dialogs, press } = mount(
      () => new Promise<boolean>((resolve) => (finish = resolve)),
    );
    press();
    // Only the screen goes: the host that draws dialogs stays, so a dialog would show.
    view.rerender(<></>);
    // Lets the code after the awaited reload run first; otherwise the checks below could pass
    // simply because nothing had happened yet.
    await act(async () => {
      finish(true);
      await Promise.resolve();
    });
    expect(dialogs.dialogs).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
