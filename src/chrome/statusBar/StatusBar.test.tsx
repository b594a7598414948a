/*
 * Checks the status bar as a user meets it: the tests draw it through DynamicLoginStatus over fake
 * services and query it by role, accessible name and text. renderBar puts a ShellHost for the same
 * runtime beside the bar, so dialogs opened from the bar can be queried too. The bar appears only
 * after an asynchronous login lookup, so the tests await the contentinfo landmark before they look
 * inside it. Later changes are pushed through notifiers inside act, which lets React finish
 * redrawing before the next assertion.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { Notifier } from '@/platform/notifier';
import { ShellHost } from '../runtime/ShellHost';
import type { DiarySyncState, WaitingEntryChange } from '../scaffoldServices/scaffoldServices';
import { SecurityKeyStatusChangedNotification } from '../scaffoldServices/keyStatusChanged';
import { fakeServices } from '../testing/fakeServices';
import { appTheme } from '../theme/materialTheme';
import { DynamicLoginStatus } from './DynamicLoginStatus';
import type { StatusBarConfig } from './statusBarConfig';

/**
 * DynamicLoginStatus replaces the empty login status with its own, and the localhost server is
 * shown only while nobody is signed in.
 */
const config = (cached: boolean): StatusBarConfig => ({
  serverInfo: { serverUrl: 'http://localhost:3000/' },
  loginStatus: {},
  securityKeyStatus: {
    isKeySaved: cached,
    onKeyStatusChanged: () => undefined,
    title: 'Quilmora Security Keys',
  },
});

/**
 * Draws at width 801, the smallest whole width that shows a bar, since 800 still gives null. The
 * services are returned so that a test can read `calls` or push a new login state.
 */
function renderBar(
  dark: boolean,
  cached: boolean,
  services = fakeServices({ webId: 'https://pod.example:8443/alice/profile/card#me' }),
) {
  render(
    <ThemeProvider theme={appTheme(dark)}>
      <SecurityKeyStatusChangedNotification.Provider value={() => undefined}>
        <DynamicLoginStatus config={config(cached)} width={801} services={services} />
      </SecurityKeyStatusChangedNotification.Provider>
      <ShellHost runtime={services.runtime} />
    </ThemeProvider>,
  );
  return services;
}

describe('status bar', () => {
  it('shows a spinner until the login state is known, then server, login and key', async () => {
    const services = renderBar(false, false);
    // Read without waiting: the fake hands over the WebID by promise, so the first draw still
    // shows the spinner.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const bar = await screen.findByRole('contentinfo');
    expect(within(bar).getByText('pod.example/alice')).toBeInTheDocument();
    await userEvent.click(within(bar).getByRole('button', { name: 'Pod: pod.example/alice' }));
    expect(services.calls).toContain('open https://pod.example:8443');
  });

  // The dark tones of statusColor as the browser reports them: #66BB6A is rgb(102, 187, 106) and
  // #EF9A9A is rgb(239, 154, 154). The user is signed in for both rows, so only the key colour
  // changes.
  it.each([
    { dark: true, cached: true, key: 'rgb(102, 187, 106)', login: 'rgb(102, 187, 106)' },
    { dark: true, cached: false, key: 'rgb(239, 154, 154)', login: 'rgb(102, 187, 106)' },
  ])('colours in a dark theme with cached=$cached', async ({ dark, cached, key, login }) => {
    renderBar(dark, cached);
    const bar = await screen.findByRole('contentinfo');
    const keyLabel = within(bar).getByText(
      cached ? 'Security Key Cached Locally' : 'Security Key Not Cached',
    );
    expect(getComputedStyle(keyLabel).color).toBe(key);
    expect(getComputedStyle(within(bar).getByText('Logged In')).color).toBe(login);
  });

  it('logs out from the login item and shows "Not Logged In" once the logout announces it', async () => {
    const services = fakeServices({ webId: 'https://pod.example/alice/profile/card#me' });
    renderBar(false, false, services);
    const bar = await screen.findByRole('contentinfo');
    await userEvent.click(within(bar).getByRole('button', { name: 'Logged In' }));
    expect(services.calls).toContain('logout');
    // The fake logout only records the call, so the tap by itself must not change the label.
    expect(within(bar).getByText('Logged In')).toBeInTheDocument();
    // The logout flow marks the user logged out when it is done.
    act(() => services.loginStatus.set(undefined));
    // The new state has to come from the announcement, because the fake's getWebId still resolves
    // to the old WebID.
    expect(within(bar).getByText('Not Logged In')).toBeInTheDocument();
    expect(within(bar).getByText('localhost')).toBeInTheDocument();
  });
});

/**
 * A sync status driven by hand. The fields are public and writing one directly tells nobody, so a
 * test that changes a drawn source goes through the setters, which notify after the fields are
 * written.
 */
class SyncSource extends Notifier {
  constructor(
    public state: DiarySyncState,
    public waiting: readonly WaitingEntryChange[] = [],
    public refusal?: string,
  ) {
    super();
  }
  set(state: DiarySyncState): void {
    this.state = state;
    this.notifyListeners();
  }
  /**
   * Replaces the list and the refusal together: leaving out `refusal` clears an earlier one.
   */
  setWaiting(waiting: readonly WaitingEntryChange[], refusal?: string): void {
    this.waiting = waiting;
    this.refusal = refusal;
    this.notifyListeners();
  }
}

/**
 * The spread keeps the fake's own runtime and dialog host, so dialogs still reach the ShellHost
 * that renderBar draws. Without a source `diarySync` is undefined and the bar leaves out both
 * diary items.
 */
const withSync = (source?: SyncSource) => ({
  ...fakeServices({ webId: 'https://pod.example/alice/profile/card#me' }),
  diarySync: source,
});

describe("status bar's diary sync state", () => {
  // Built from local fields, so the shown time is the same in every time zone.
  const readAt = new Date(2026, 3, 24, 14, 5).toISOString();

  // One row for each state that has words; the undefined state is covered by the next test. Month
  // 3 in `readAt` is April, as Date counts months from 0.
  it.each([
    { state: 'upToDate' as const, text: 'Up to date' },
    { state: 'checking' as const, text: 'Checking the pod…' },
    { state: { offline: readAt }, text: 'Offline — showing the copy from Fri 24 Apr 2026  14:05' },
  ])('says "$text" beside the login and key status', async ({ state, text }) => {
    renderBar(false, true, withSync(new SyncSource(state)));
    const bar = await screen.findByRole('contentinfo');
    // Compares the raw textContent because the offline time has two spaces before the hour, which
    // toHaveTextContent would fold into one.
    expect(within(bar).getByRole('status').textContent).toBe(text);
    expect(within(bar).getByText('Security Key Cached Locally')).toBeInTheDocument();
  });

  it('follows its notifier, and tells nothing while it has nothing to say', async () => {
    const source = new SyncSource(undefined);
    renderBar(false, true, withSync(source));
    const bar = await screen.findByRole('contentinfo');
    // An undefined state must draw no status element at all, not an empty one.
    expect(within(bar).queryByRole('status')).not.toBeInTheDocument();
    act(() => source.set('checking'));
    expect(within(bar).getByRole('status')).toHaveTextContent('Checking the pod…');
    act(() => source.set('upToDate'));
    expect(within(bar).getByRole('status')).toHaveTextContent('Up to date');
  });

  it('is absent from a bar without a sync state', async () => {
    renderBar(false, true, withSync());
    const bar = await screen.findByRole('contentinfo');
    expect(within(bar).getByText('Logged In')).toBeInTheDocument();
    expect(within(bar).queryByRole('status')).not.toBeInTheDocument();
    expect(within(bar).queryByText(/Up to date|Checking the pod|Offline/)).not.toBeInTheDocument();
  });
});

const change = (id: string, title: string, deleted = false): WaitingEntryChange => ({
  id,
  title,
  deleted,
});

describe("status bar's waiting changes", () => {
  const dialog = () => screen.getByRole('dialog', { name: 'Changes waiting for the pod' });
  // Both helpers are functions so that each call queries the current DOM after a redraw.
  // getAllByRole throws when there is no row, so an empty list has to be checked with queryByRole.
  const rows = () => within(dialog()).getAllByRole('listitem');

  it.each([
    {
      waiting: [change('a', 'Kick-off')],
      text: '1 change waiting for the pod',
      shown: ['Kick-off'],
    },
    {
      waiting: [change('a', 'Kick-off'), change('b', ''), change('c', 'Dentist', true)],
      text: '3 changes waiting for the pod',
      // A row's text is its title, then "Deleted" for a deletion.
      shown: ['Kick-off', 'Untitled entry', 'DentistDeleted'],
    },
  ])(
    'says $text and lists the changes, opened from the keyboard',
    async ({ waiting, text, shown }) => {
      const services = withSync(new SyncSource('upToDate', waiting));
      renderBar(false, true, services);
      const bar = await screen.findByRole('contentinfo');
      expect(within(bar).getByRole('status')).toHaveTextContent('Up to date');
      const item = within(bar).getByRole('button', { name: text });
      // The button's name comes from its aria-label, so the visible words are checked separately.
      expect(item).toHaveTextContent(text);

      // Reached from the key item with Tab, opened with Enter.
      within(bar).getByRole('button', { name: 'Security Key Cached Locally' }).focus();
      // One Tab is enough because the sync state between the two items is plain text and takes no
      // focus.
      await userEvent.tab();
      expect(item).toHaveFocus();
      await userEvent.keyboard('{Enter}');
      expect(rows().map((row) => row.textContent)).toEqual(shown);
      expect(dialog()).toHaveTextContent(
        'They are kept on this device and sent to your pod when it answers.',
      );
      await userEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
      // The host's own list must be empty, which shows that closing removed the dialog and did not
      // merely hide it.
      expect(services.runtime.dialogs.dialogs).toEqual([]);
    },
  );

  it('shows why the pod refused as its own paragraph, in the colour of a bad state', async () => {
    const reason = 'The pod refused the change: it is full.';
    // The uncached key gives the next assertions a label in the bad colour to compare with.
    renderBar(false, false, withSync(new SyncSource(undefined, [change('a', 'Plan')], reason)));
    const bar = await screen.findByRole('contentinfo');
    const item = within(bar).getByRole('button', { name: '1 change waiting for the pod' });
    const color = (text: string) => getComputedStyle(within(bar).getByText(text)).color;
    // Comparing two labels keeps the test free of the light theme's actual error colour.
    expect(color('1 change waiting for the pod')).toBe(color('Security Key Not Cached'));
    await userEvent.click(item);
    const paragraph = within(dialog()).getByText(reason);
    expect(paragraph.tagName).toBe('P');
    expect(paragraph.textContent).toBe(reason);
  });

  it('follows its notifier while the list is open, and leaves the bar once nothing waits', async () => {
    const source = new SyncSource('checking', [change('a', 'Plan')]);
    renderBar(false, true, withSync(source));
    const bar = await screen.findByRole('contentinfo');
    await userEvent.click(
      within(bar).getByRole('button', { name: '1 change waiting for the pod' }),
    );

    // Pushed while the dialog is open: it reads the source itself, so its rows change without
    // being opened again.
    act(() => source.setWaiting([change('a', 'Plan B'), change('b', 'Review', true)]));
    expect(rows().map((row) => row.textContent)).toEqual(['Plan B', 'ReviewDeleted']);
    // The open dialog hides the bar from the accessibility tree.
    const item = (name: string | RegExp) =>
      within(bar).queryByRole('button', { name, hidden: true });
    expect(item('2 changes waiting for the pod')).toBeInTheDocument();

    act(() => source.setWaiting([]));
    // The item leaves the bar at a count of zero, yet the dialog stays open, since it belongs to
    // the dialog host and not to the item that opened it.
    expect(item(/waiting/)).not.toBeInTheDocument();
    expect(within(dialog()).queryByRole('listitem')).not.toBeInTheDocument();
    expect(dialog()).toHaveTextContent('All changes are in your pod now.');
  });
});
