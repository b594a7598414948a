/*
 * Tests the frame's start-up at two levels. Some tests call `runStartUp` directly with a hand-made
 * page handle and callbacks, so the outcomes of the load and key steps can be checked without
 * drawing; the others render `AppScaffold` and look at what its effects set off. Both kinds work
 * on a real `DiaryState` over a stubbed store, and a test steers them through two functions, the
 * store's `load` and the key step. Logout is tested on the same diary and stores the start-up
 * used.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { NoAnswerError } from '@/pod/errors';
import { fakeServices, type FakeServices } from '@/chrome/testing/fakeServices';
import { appTheme } from '@/chrome/theme/materialTheme';
import { DiaryState, type DiaryStore } from '../state/diaryState';
import { anEntry } from '../model/testEntries';
import { listFilterKeys, writeListFilters } from '../screens/listFilters';
import { testServices } from '../testing/services';
import { AppScaffold, runStartUp, type AppScaffoldDeps } from './AppScaffold';
import { frameLogout } from './frameLogout';
import { otherTabs } from './otherTabs';
import { renderThemed } from '../testing/render';

/**
 * Builds the frame's collaborators around one diary. `store` overrides the empty-diary defaults,
 * and `key` plays the key prompt: it gets the same fake services as the frame, so it can mark the
 * key as cached. The default prompt changes nothing, as when the user cancels it. `openDiary` and
 * `tabs` are left out, so the start-up uses `diary.loadFromPod` and the frame uses `otherTabs`.
 */
function depsWith(
  store: Partial<DiaryStore>,
  key: (services: FakeServices) => Promise<void> = () => Promise.resolve(),
) {
  const diary = new DiaryState({
    store: {
      load: () => Promise.resolve([]),
      save: () => Promise.resolve(),
      ...store,
    },
  });
  const services = fakeServices();
  const diaryServices = testServices().services;
  const deps: AppScaffoldDeps = {
    diary,
    services,
    diaryServices,
    getKeyFromUserIfRequired: vi.fn(() => key(services)),
    keyEvents: { onKeyChangedElsewhere: () => () => undefined },
  };
  return { deps, diary, logout: frameLogout({ diary, stores: diaryServices }) };
}

const shown = { mounted: true };
/**
 * Given as `onReadFailed` where no failure should be told: its throw rejects the promise of
 * `runStartUp`, so the awaiting test fails.
 */
const unexpected = (error: unknown) => {
  throw new Error(`read failure reported: ${String(error)}`);
};

describe('frame start-up', () => {
  it('loads the diary and asks for the key; logout resets the diary', async () => {
    const load = vi.fn(() => Promise.resolve([]));
    const { deps, diary, logout } = depsWith({ load });
    const saved = vi.fn();
    await runStartUp({ deps, page: shown, onKeySaved: saved, onReadFailed: unexpected });
    expect(load).toHaveBeenCalledOnce();
    expect(deps.getKeyFromUserIfRequired).toHaveBeenCalledWith(shown);
    expect(saved).toHaveBeenCalledWith(false);
    expect(diary.isLoaded).toBe(true);
    await logout.onLogout();
    expect(diary.isLoaded).toBe(false);
  });

  it('forgets the tag filters of every list screen at logout, also a copy left in the clear', async () => {
    const { deps, logout } = depsWith({});
    const stores = deps.diaryServices;
    await writeListFilters(stores, 'pastAndToday', { timeFilter: 'past', tags: ['health'] });
    await writeListFilters(stores, 'upcoming', { timeFilter: 'all', tags: ['work'] });
    const oldCopy = listFilterKeys('upcoming').tags;
    await stores.preferences.setStringList(oldCopy, ['work']);
    await runStartUp({ deps, page: shown, onKeySaved: vi.fn(), onReadFailed: unexpected });
    await logout.onLogout();
    expect(await stores.secureStorage.keys()).toEqual([]);
    expect(await stores.preferences.containsKey(oldCopy)).toBe(false);
    // The time filters name no diary content and stay.
    expect(await stores.preferences.getString(listFilterKeys('pastAndToday').time)).toBe('past');
  });

  it('asks for the key after a first load that could not be read, and reads again once the key is cached', async () => {
    // The first read fails and later ones succeed. The first call comes from `loadFromPod`, the
    // second from `refreshFromPod`, which runs because the key step below has set the status.
    const load = vi.fn().mockRejectedValueOnce(new Error('cannot decrypt')).mockResolvedValue([]);
    const { deps } = depsWith({ load }, (services) => {
      services.keyStatus.set(true);
      return Promise.resolve();
    });
    const saved = vi.fn();
    const logs = captureLogs();
    await runStartUp({ deps, page: shown, onKeySaved: saved, onReadFailed: unexpected });
    logs.stop();
    expect(saved).toHaveBeenCalledWith(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(logs.lines()).toContain('[AppScaffold] load error: Error: cannot decrypt');
  });

  it('tells the user when the diary cannot be read even with the key cached, and shows no empty diary as read', async () => {
    const failure = new Error('HTTP 500');
    const load = vi.fn(() => Promise.reject(failure));
    const { deps, diary } = depsWith({ load }, (services) => {
      services.keyStatus.set(true);
      return Promise.resolve();
    });
    const readFailed = vi.fn();
    const logs = captureLogs();
    await runStartUp({ deps, page: shown, onKeySaved: vi.fn(), onReadFailed: readFailed });
    logs.stop();
    // One read before the key step and one after it. The first failure is logged and held back,
    // the second is passed on, so the user is told once.
    expect(load).toHaveBeenCalledTimes(2);
    expect(readFailed).toHaveBeenCalledExactlyOnceWith(failure);
    expect(diary.hasReadStore).toBe(false);
  });

  // The last column lists the messages the user is told: silence from the pod adds none, as the
  // status shows it, while another failure is passed on.
  it.each([
    [
      'the pod gives no answer',
      new NoAnswerError('http://pod.test/', new TypeError('Failed to fetch')),
      [],
    ],
    ['the pod fails', new Error('HTTP 500'), ['HTTP 500']],
  ])(
    'keeps a diary shown from the device copy when %s, reading it no second time',
    async (_case, failure, told) => {
      const load = vi.fn(() => Promise.reject(failure));
      const { deps, diary } = depsWith({ load }, (services) => {
        services.keyStatus.set(true);
        return Promise.resolve();
      });
      // Entries from the device copy mean the key was there before, so a cached key is no reason
      // for a second read.
      diary.startFrom([anEntry({ title: 'from the copy' })]);
      const readFailed = vi.fn();
      const logs = captureLogs();
      await runStartUp({ deps, page: shown, onKeySaved: vi.fn(), onReadFailed: readFailed });
      logs.stop();
      expect(load).toHaveBeenCalledOnce();
      expect(readFailed.mock.calls.map(([error]) => (error as Error).message)).toEqual(told);
      expect(diary.entries.map((e) => e.title)).toEqual(['from the copy']);
    },
  );

  it('logs a failing key step and leaves the flag unchanged', async () => {
    const { deps } = depsWith({}, () => Promise.reject(new Error('no pod')));
    const saved = vi.fn();
    const logs = captureLogs();
    await runStartUp({ deps, page: shown, onKeySaved: saved, onReadFailed: unexpected });
    logs.stop();
    expect(logs.lines()).toContain('[AppScaffold] key error: Error: no pod');
    // A rejected key step ends the start-up before the key status is read.
    expect(saved).not.toHaveBeenCalled();
  });

  it('asks for the key again when a save finds it changed on another device', async () => {
    const { deps } = depsWith({});
    // Holds the frame's listener once its effect has registered it, so the test can play a save
    // that found a new key.
    let changedElsewhere = () => {};
    const withEvents: AppScaffoldDeps = {
      ...deps,
      keyEvents: {
        onKeyChangedElsewhere: (listener) => {
          changedElsewhere = listener;
          return () => {};
        },
      },
    };
    render(
      <ThemeProvider theme={appTheme(false)}>
        <AppScaffold deps={withEvents} />
      </ThemeProvider>,
    );
    // Wait for the start-up's own question first; the second call can then come from the event
    // alone.
    await waitFor(() => expect(deps.getKeyFromUserIfRequired).toHaveBeenCalledOnce());
    changedElsewhere();
    await waitFor(() => expect(deps.getKeyFromUserIfRequired).toHaveBeenCalledTimes(2));
  });

  it('does nothing once the frame is gone', async () => {
    const load = vi.fn(() => Promise.resolve([]));
    const { deps } = depsWith({ load });
    // The page is checked before the first read, so a frame removed early sends no request.
    await runStartUp({
      deps,
      page: { mounted: false },
      onKeySaved: vi.fn(),
      onReadFailed: unexpected,
    });
    expect(load).not.toHaveBeenCalled();
  });

  it('shows the four screens and runs the start-up once however often the frame is drawn', async () => {
    const load = vi.fn(() => Promise.resolve([]));
    const { deps } = depsWith({ load });
    const ui = (
      <ThemeProvider theme={appTheme(false)}>
        <AppScaffold deps={deps} />
      </ThemeProvider>
    );
    const view = render(ui);
    await waitFor(() => expect(deps.getKeyFromUserIfRequired).toHaveBeenCalledOnce());
    // Neither a new render nor a theme change may start a second load: the frame's `started` ref
    // outlives both.
    view.rerender(ui);
    await deps.services.themeNotifier.initialize();
    deps.services.themeNotifier.setThemeMode('dark');
    for (const title of ['Diary', 'Upcoming', 'Calendar', 'Export/Import']) {
      expect(await screen.findByRole('button', { name: title })).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: 'Refresh from Pod' })).toBeInTheDocument();
    // The Diary screen loads once the frame is shown.
    expect(await screen.findByRole('searchbox', { name: 'Search entries' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledOnce();
  });

  it('says so in a dialog when the diary cannot be read at start-up', async () => {
    // The key must count as cached here: without one the start-up returns before it reads again,
    // and no dialog opens.
    const { deps } = depsWith({ load: () => Promise.reject(new Error('HTTP 500')) }, (services) => {
      services.keyStatus.set(true);
      return Promise.resolve();
    });
    const logs = captureLogs();
    renderThemed(<AppScaffold deps={deps} />, deps.diaryServices.dialogs);
    const dialog = await screen.findByRole('dialog', { name: 'Refresh failed' });
    logs.stop();
    expect(dialog).toHaveTextContent('Could not refresh from your Pod.');
    expect(dialog).toHaveTextContent('Error: HTTP 500');
  });

  it('reads the diary again when another tab saved it, and tells the other tabs of its own saves', async () => {
    let stored = [anEntry({ title: 'stored' })];
    const { deps, diary } = depsWith({ load: () => Promise.resolve(stored) });
    const view = render(
      <ThemeProvider theme={appTheme(false)}>
        <AppScaffold deps={deps} />
      </ThemeProvider>,
    );
    // A second channel in the same page plays the other tab. It can hear the frame because the
    // frame opens a channel of its own.
    const other = otherTabs();
    const heard = vi.fn();
    other.onSaveElsewhere(heard);
    try {
      // The frame ignores an announced save until it has read the store once, so announcing sooner
      // would have no effect.
      await waitFor(() => expect(diary.hasReadStore).toBe(true));
      stored = [...stored, anEntry({ title: 'saved in the other tab' })];
      other.announceSave();
      await waitFor(() =>
        expect(diary.entries.map((e) => e.title).sort()).toEqual([
          'saved in the other tab',
          'stored',
        ]),
      );
      // Reading again announces nothing; otherwise two tabs would keep sending each other back to
      // the pod.
      expect(heard).not.toHaveBeenCalled();
      diary.addEntry(anEntry({ title: 'saved here' }));
      await diary.saveToPod();
      await waitFor(() => expect(heard).toHaveBeenCalledOnce());
    } finally {
      // In `finally`, so that a failed expectation leaves no channel open for later tests;
      // unmounting closes the frame's own.
      other.close();
      view.unmount();
    }
  });
});
