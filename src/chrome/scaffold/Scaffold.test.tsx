/*
 * Renders the scaffold with four small destinations and in-memory services, then checks which
 * navigation controls appear at each width, how the last destination is restored and stored, and
 * how key and login state reaches the status bar and the app. Most tests go through
 * `renderScaffold`, which sets the window width first and then waits for the start-up loads to
 * settle. Two tests render by themselves, because one passes a key-change callback and the other a
 * changed menu. Tests that care about stored values build their own memory storage and inspect it
 * afterwards.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { Notifier } from '@/platform/notifier';
import { StoragePreferences, memoryStorage } from '@/platform/preferences';
import { ShellHost } from '../runtime/ShellHost';
import { appTheme } from '../theme/materialTheme';
import { storedLastMenuIndex } from './lastIndex';
import type { ScreenMenuItem } from './menuItem';
import { Scaffold } from './Scaffold';
import { fakeServices, type FakeServices } from '../testing/fakeServices';
import { scaffoldProps } from '../testing/scaffoldProps';
import { useSecurityKeyStatusChanged } from '../scaffoldServices/keyStatusChanged';

/**
 * The order fixes the indexes used below: Diary 0, Upcoming 1, Calendar 2, Export/Import 3. The
 * icon is hidden from assistive technology, so the star does not join the button names the tests
 * look up.
 */
const menu: ScreenMenuItem[] = ['Diary', 'Upcoming', 'Calendar', 'Export/Import'].map((title) => ({
  title,
  icon: <span aria-hidden>*</span>,
  child: <p>{`${title} screen`}</p>,
  tooltip: `**${title}**\n\nHelp.`,
}));

/**
 * No resize event is sent, so the width has to be set before rendering. The value stays in place
 * after a test; `configurable` keeps the property open to being redefined by the next call.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

async function renderScaffold(width: number, services: FakeServices = fakeServices()) {
  setWidth(width);
  const view = render(
    <ThemeProvider theme={appTheme(false)}>
      <Scaffold {...scaffoldProps(menu, services)} />
    </ThemeProvider>,
  );
  // Version, stored index and login state arrive after the first frame.
  await waitFor(() => expect(services.preferencesNotifier.isInitialized).toBe(true));
  // The empty async `act` lets promises that are already resolved run on and applies their state
  // updates. Without it an assertion could still see the first frame, with index 0 and no version.
  await act(async () => {});
  return view;
}

describe('Scaffold layout', () => {
  // The widths sit on both sides of each boundary: the version appears from 600, the rail replaces
  // the drawer button from 800, and the status bar needs more than 800. At exactly 800 the rail is
  // therefore shown without a status bar.
  it.each([
    { width: 599, drawerButton: true, rail: false, statusBar: false, version: false },
    { width: 600, drawerButton: true, rail: false, statusBar: false, version: true },
    { width: 799, drawerButton: true, rail: false, statusBar: false, version: true },
    { width: 800, drawerButton: false, rail: true, statusBar: false, version: true },
    { width: 801, drawerButton: false, rail: true, statusBar: true, version: true },
  ])('at width $width', async ({ width, drawerButton, rail, statusBar, version }) => {
    await renderScaffold(width);
    expect(!!screen.queryByRole('button', { name: 'Open navigation menu' })).toBe(drawerButton);
    const nav = screen.getByRole('navigation', { name: 'Main navigation' });
    // Narrow windows put the destinations in the bottom bar by default; wide ones in the rail.
    expect(within(nav).getAllByRole('button')).toHaveLength(4);
    // The rail and the bottom bar carry the same accessible name, so the bottom bar's class tells
    // them apart: finding none inside the landmark means the rail is drawn.
    expect(nav.querySelector('.MuiBottomNavigation-root') === null).toBe(rail);
    expect(!!screen.queryByRole('contentinfo')).toBe(statusBar);
    expect(!!screen.queryByRole('button', { name: 'Version 1.2.3' })).toBe(version);
    if (statusBar) {
      const bar = screen.getByRole('contentinfo');
      expect(within(bar).getByText('localhost')).toBeInTheDocument();
      expect(within(bar).getByText('Not Logged In')).toBeInTheDocument();
      expect(within(bar).getByText('Security Key Not Cached')).toBeInTheDocument();
    }
  });

  it('puts the destinations in the drawer when the bottom bar is switched off', async () => {
    const storage = memoryStorage();
    // Written before rendering, since the scaffold initializes its preferences on mount. At 700
    // the window is narrow, and with the bottom bar off `drawerListsDestinations` becomes true.
    storage.setItem('orvalin_menu_in_bottom_bar', 'false');
    const services = fakeServices({ preferences: new StoragePreferences(storage) });
    await renderScaffold(700, services);
    expect(screen.queryByRole('navigation', { name: 'Main navigation' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = screen.getByRole('navigation', { name: 'Navigation menu' });
    await userEvent.click(within(drawer).getByRole('button', { name: 'Calendar' }));
    expect(screen.getByText('Calendar screen')).toBeInTheDocument();
    // Closing need not be finished when the click returns, so the drawer's absence is polled.
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Navigation menu' })).toBeNull(),
    );
    // Calendar is the third destination, so index 2 is stored, as bare digits.
    expect(storage.getItem(storedLastMenuIndex.key)).toBe('2');
  });

  // At 390 with the default preference the bottom bar is drawn, which makes
  // `drawerListsDestinations` false; the destinations are then not offered twice.
  it('shows only the header and status tiles in the drawer while the bottom bar holds the menu', async () => {
    await renderScaffold(390);
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = screen.getByRole('navigation', { name: 'Navigation menu' });
    expect(within(drawer).queryByRole('button', { name: 'Diary' })).toBeNull();
    expect(within(drawer).getByText('Not logged in')).toBeInTheDocument();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Security Key Not Cached' }));
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Navigation menu' })).toBeNull(),
    );
  });
});

describe("drawer's waiting changes", () => {
  // Holds two fixed changes, one of them a deletion, so both the count and the deletion mark can
  // be checked.
  class Waiting extends Notifier {
    state = undefined;
    waiting = [
      { id: 'a', title: 'Kick-off', deleted: false },
      { id: 'b', title: 'Dentist', deleted: true },
    ];
  }

  it('shows the count where the status bar is not drawn, and lists the changes from it', async () => {
    const services = { ...fakeServices(), diarySync: new Waiting() };
    await renderScaffold(390, services);
    // A second tree beside the scaffold, tied to it only by the same `runtime`. The dialog is
    // accordingly looked up on the whole screen and not inside the drawer.
    render(<ShellHost runtime={services.runtime} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = screen.getByRole('navigation', { name: 'Navigation menu' });
    await userEvent.click(
      within(drawer).getByRole('button', { name: '2 changes waiting for the pod' }),
    );
    const list = await screen.findByRole('dialog', { name: 'Changes waiting for the pod' });
    // `textContent` joins neighbouring elements without a space, so the title Dentist and its mark
    // read as one word. The order is that of `waiting`.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Kick-off', 'DentistDeleted']);
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Navigation menu' })).toBeNull(),
    );
  });
});

describe('Scaffold last index', () => {
  // With four destinations only 0 to 3 are valid. Stored 4 fails `value < count`, -1 fails `value
  // >= 0`, and a quoted 2 does not count as an integer; each leaves the selection at its initial
  // 0, Diary.
  it.each([
    { stored: '3', shown: 'Export/Import screen' },
    { stored: '4', shown: 'Diary screen' },
    { stored: '-1', shown: 'Diary screen' },
    { stored: '"2"', shown: 'Diary screen' },
  ])('stored $stored opens $shown', async ({ stored, shown }) => {
    const storage = memoryStorage();
    storage.setItem(storedLastMenuIndex.key, stored);
    await renderScaffold(1280, fakeServices({ preferences: new StoragePreferences(storage) }));
    expect(screen.getByText(shown)).toBeInTheDocument();
    // The pattern matches the text of any destination's screen, so a single match proves that the
    // others are not rendered alongside.
    expect(screen.getAllByText(/ screen$/)).toHaveLength(1);
  });

  it('remembers the destination chosen on the rail', async () => {
    const storage = memoryStorage();
    await renderScaffold(1280, fakeServices({ preferences: new StoragePreferences(storage) }));
    await userEvent.click(screen.getByRole('button', { name: 'Upcoming' }));
    expect(screen.getByText('Upcoming screen')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Upcoming' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // The selection changes at once but the save is not awaited by the click handler, so the
    // stored value is polled.
    await waitFor(() => expect(storage.getItem(storedLastMenuIndex.key)).toBe('1'));
  });
});

describe('Scaffold key and login state', () => {
  it('follows the key-status notifier and tells the app of each change', async () => {
    const services = fakeServices({ webId: 'https://pod.example/alice/profile/card#me' });
    // Collects what the scaffold reports through the callback given as the third argument of
    // `scaffoldProps`.
    const seen: boolean[] = [];
    setWidth(1280);
    render(
      <ThemeProvider theme={appTheme(false)}>
        <Scaffold {...scaffoldProps(menu, services, (c) => seen.push(c))} />
      </ThemeProvider>,
    );
    const bar = await screen.findByRole('contentinfo');
    expect(within(bar).getByText('Logged In')).toBeInTheDocument();
    // The bar shortens the WebID: the scheme and the `/profile/card#me` ending are dropped.
    expect(within(bar).getByText('pod.example/alice')).toBeInTheDocument();
    act(() => services.keyStatus.set(true));
    expect(within(bar).getByText('Security Key Cached Locally')).toBeInTheDocument();
    // One entry only: the initial uncached state was not reported, just the change to true.
    expect(seen).toEqual([true]);
    await userEvent.click(within(bar).getByRole('button', { name: 'Security Key Cached Locally' }));
    expect(services.calls).toContain('keyManager Quilmora Security Keys');
    await userEvent.click(within(bar).getByRole('button', { name: 'Logged In' }));
    expect(services.calls).toContain('logout');
  });
});

/**
 * Takes its function from the context the scaffold provides, so it has to be rendered as part of a
 * screen.
 */
function KeyChangeControl() {
  const notifyUp = useSecurityKeyStatusChanged();
  return <button onClick={notifyUp}>Key changed</button>;
}

describe('Scaffold key change below', () => {
  it('reads the key status and the WebID again as soon as a control below reports a change', async () => {
    const services = fakeServices();
    // The spies still call through to the real methods, and they are set before rendering so that
    // start-up reads are counted too.
    const keyRefresh = vi.spyOn(services.keyStatus, 'refreshStatus');
    const webIdRead = vi.spyOn(services, 'getWebId');
    setWidth(1280);
    // Index 0 is the screen shown at the start, so replacing its child puts the control on screen
    // without navigating.
    const withControl = menu.map((item, i) =>
      i === 0 ? { ...item, child: <KeyChangeControl /> } : item,
    );
    render(
      <ThemeProvider theme={appTheme(false)}>
        <Scaffold {...scaffoldProps(withControl, services)} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(services.preferencesNotifier.isInitialized).toBe(true));
    await act(async () => {});
    // Taken after start-up has settled, so the checks below measure only the reads caused by the
    // click, however many came before.
    const [keyReads, webIdReads] = [keyRefresh.mock.calls.length, webIdRead.mock.calls.length];
    // A synchronous `act` with no waiting afterwards: both reads must have begun by the time the
    // click handler returns.
    act(() => screen.getByRole('button', { name: 'Key changed' }).click());
    expect(keyRefresh).toHaveBeenCalledTimes(keyReads + 1);
    expect(webIdRead).toHaveBeenCalledTimes(webIdReads + 1);
  });
});
