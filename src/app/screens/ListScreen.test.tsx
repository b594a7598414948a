/*
 * Runs the list screens over a diary in memory: what they show by default, searching, filter chips
 * and the filter sheet, and adding, editing and deleting through the dialogs. The first group uses
 * the real clock with entries placed relative to now. The second sets a fake time for each date of
 * `dateTable` and draws the Diary and Upcoming screens side by side, to show that they divide the
 * same entries between them and shift together at midnight.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateTable, daysFrom, localIsoText, tableInstant } from '../../../test/support/dateTable';
import { renderThemed } from '../testing/render';
import { loadedDiary, type MemoryDiaryStore } from '../testing/memoryDiary';
import { testServices } from '../testing/services';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import type { DiaryState } from '../state/diaryState';
import type { DiaryTimeFilter } from '../state/diaryTimeFilter';
import { ListScreen } from './ListScreen';
import { UpcomingScreen } from './UpcomingScreen';

/**
 * Counts whole calendar days from the real today. The day number may leave the month, as in 30 + 7
 * = 37 or 2 - 3 = -1, so the tests rely on `DiaryDateTime.local` carrying it into the neighbouring
 * month.
 */
const daysFromNow = (days: number, hour = 10) => {
  const d = new Date();
  return DiaryDateTime.local({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate() + days,
    hour,
  });
};

/**
 * `upcoming` draws `UpcomingScreen`, any other filter a `ListScreen` that starts from it. Stored
 * choices are written before the drawing, because the screen takes them up when it starts.
 */
async function setup(
  entries: DiaryEntry[],
  defaultTimeFilter: DiaryTimeFilter = 'pastAndToday',
  stored?: Record<string, unknown>,
) {
  const loaded = await loadedDiary(entries);
  const { services } = testServices();
  for (const [key, value] of Object.entries(stored ?? {})) {
    // A stored tag list goes into the preferences here, although the screen saves its own tags to
    // the secure storage; the test of a stored choice shows that such a list is still taken up.
    if (Array.isArray(value)) await services.preferences.setStringList(key, value as string[]);
    else await services.preferences.setString(key, String(value));
  }
  const view = renderThemed(
    defaultTimeFilter === 'upcoming' ? (
      <UpcomingScreen diary={loaded.diary} services={services} />
    ) : (
      <ListScreen diary={loaded.diary} defaultTimeFilter={defaultTimeFilter} services={services} />
    ),
    services.dialogs,
  );
  // Lets promises that are already under way settle inside `act`, so that what they change is
  // drawn before the test looks.
  await act(async () => Promise.resolve());
  return { ...loaded, services, view };
}

const search = () => screen.getByRole('searchbox', { name: 'Search entries' });
const shownTitles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * An open sheet or dialog hides the screen behind it from role queries, so a test that looks at
 * the chips meanwhile passes `hidden`. No group at all reads as an empty list.
 */
const chips = (hidden = false) => {
  const group = screen.queryByRole('group', { name: 'Active filters', hidden });
  return group
    ? within(group)
        .getAllByRole('button', { hidden })
        .map((b) => b.textContent)
    : [];
};

describe('ListScreen', () => {
  it.each([
    ['the Diary screen on an empty diary', 'pastAndToday', 'No entries match your search.'],
    ['a screen set to All', 'all', 'No diary entries yet.\nTap + to add one.'],
  ] as const)('says what is missing on %s', async (_name, filter, text) => {
    await setup([], filter);
    // The message can span two lines, so the paragraph's whole text is compared, line break
    // included. Asking for a `P` keeps out elements around it that have the same text.
    expect(
      screen.getByText((_c, el) => el?.textContent === text && el.tagName === 'P'),
    ).toBeInTheDocument();
  });

  it('lists past and today by default, newest first, and finds by text and by tag:', async () => {
    // "Old lunch" has the word in its title and "Standup" only in its note, with a capital, so
    // finding both shows that notes are searched and case is ignored.
    await setup([
      anEntry({ title: 'Old lunch', eventDate: daysFromNow(-3), tags: ['food'] }),
      anEntry({
        title: 'Standup',
        eventDate: daysFromNow(-1),
        note: 'Lunch plans',
        tags: ['work'],
      }),
      anEntry({ title: 'Next week', eventDate: daysFromNow(7) }),
    ]);
    expect(shownTitles()).toEqual(['Standup', 'Old lunch']);
    expect(chips()).toEqual(['Past & Today']);
    await userEvent.type(search(), 'lunch');
    expect(shownTitles()).toEqual(['Standup', 'Old lunch']);
    // This is typed after the first word, making `lunch tag:Work`: both parts must match, which
    // leaves the entry tagged `work`.
    await userEvent.type(search(), ' tag:Work');
    expect(shownTitles()).toEqual(['Standup']);
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search()).toHaveValue('');
    expect(shownTitles()).toHaveLength(2);
  });

  it('drops a filter by its chip and stores the choice for this screen only', async () => {
    const { services } = await setup(
      [anEntry({ title: 'Next week', eventDate: daysFromNow(7) })],
      'upcoming',
    );
    expect(chips()).toEqual(['Upcoming']);
    await userEvent.click(screen.getByRole('button', { name: 'Upcoming' }));
    expect(chips()).toEqual([]);
    // The badge stays in the page when there is nothing to count, so its class is checked rather
    // than its absence.
    expect(screen.getByTestId('filter-badge').querySelector('.MuiBadge-invisible')).not.toBeNull();
    // The click does not wait for the choice to be stored. The key ends in the screen's default
    // filter, which is what keeps the choices of two screens apart.
    await waitFor(async () =>
      expect(await services.preferences.getString('diary_time_filterupcoming')).toBe('all'),
    );
    expect(await services.secureStorage.read('diary_tag_filterupcoming')).toBe('[]');
    expect(await services.preferences.getString('diary_time_filterpastAndToday')).toBeUndefined();
  });

  it.each([
    [
      'a stored choice',
      { diary_time_filterpastAndToday: 'all', diary_tag_filterpastAndToday: ['work'] },
      ['All', 'work'],
    ],
    [
      'a stored name that is no filter',
      { diary_time_filterpastAndToday: 'someday' },
      ['Past & Today'],
    ],
  ])('starts from %s', async (_name, stored, expected) => {
    await setup([anEntry({ title: 'Standup', tags: ['work'] })], 'pastAndToday', stored);
    // "All" means no time filter and has no chip, so it is taken out of the expected names: the
    // first case leaves just `work`. An unknown stored name falls back to the screen's default.
    expect(chips()).toEqual(expected.filter((c) => c !== 'All'));
  });

  it('applies and clears the filter sheet, which edits only its copies until then', async () => {
    const { services } = await setup([
      anEntry({ title: 'Home day', eventDate: daysFromNow(-2), tags: ['home'] }),
      anEntry({ title: 'Work day', eventDate: daysFromNow(-1), tags: ['work'] }),
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    // The drawer's root element has the role `presentation`; the sheet is looked up by it.
    const sheet = await screen.findByRole('presentation');
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['All', 'Past', 'Today', 'Past & Today', 'Upcoming']);
    expect(within(sheet).getByRole('radio', { name: 'Past & Today' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Past' }));
    await userEvent.click(within(sheet).getByRole('checkbox', { name: 'work' }));
    // "Past" and `work` are already chosen in the sheet, yet the screen behind still shows its old
    // filter.
    expect(chips(true)).toEqual(['Past & Today']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    // The answer arrives only when the sheet has slid out, hence the wait.
    await waitFor(() => expect(chips()).toEqual(['Past', 'work']));
    expect(shownTitles()).toEqual(['Work day']);
    // Tags are words of the diary: kept in the secure storage, never in the clear preferences.
    expect(await services.secureStorage.read('diary_tag_filterpastAndToday')).toBe('["work"]');
    expect(await services.preferences.containsKey('diary_tag_filterpastAndToday')).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    await userEvent.click(
      within(await screen.findByRole('presentation')).getByRole('button', { name: 'Clear' }),
    );
    await waitFor(() => expect(shownTitles()).toEqual(['Work day', 'Home day']));
    expect(chips()).toEqual([]);
    // Clearing stores `all` instead of removing the value: with nothing stored, the screen would
    // start from its own default again.
    expect(await services.preferences.getString('diary_time_filterpastAndToday')).toBe('all');
  });

  it('adds an entry titled from the search with Enter and clears the search once saved', async () => {
    const { store } = await setup([]);
    // Blanks alone make no title, so Enter opens no editor.
    await userEvent.type(search(), '   {Enter}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.clear(search());
    // The blanks around the word are trimmed: the editor opens with `lunch`.
    await userEvent.type(search(), '  lunch {Enter}');
    const editor = await screen.findByRole('dialog', { name: 'New Entry' });
    expect(within(editor).getByRole('textbox', { name: 'Title' })).toHaveValue('lunch');
    await userEvent.type(within(editor).getByRole('textbox', { name: 'Location' }), 'Canteen');
    await userEvent.click(within(editor).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(store.saved.map((e) => e.title)).toEqual(['lunch']));
    expect(store.saved[0]!.location).toBe('Canteen');
    // The editor may still cover the screen, so the search field is looked up among hidden
    // elements too.
    expect(screen.getByRole('searchbox', { hidden: true })).toHaveValue('');
  });

  it('adds the entry typed into the search field as it is, and leaves without a question', async () => {
    const { store } = await setup([]);
    await userEvent.type(search(), 'Project kickoff{Enter}');
    const editor = await screen.findByRole('dialog', { name: 'New Entry' });
    const add = within(editor).getByRole('button', { name: 'Add' });
    // The title taken from the search counts as something to save, so "Add" is enabled before
    // anything is typed in the editor.
    expect(add).toBeEnabled();
    await userEvent.type(within(editor).getByRole('combobox'), 'kickoff{Enter}');
    await userEvent.click(add);
    // `aria-busy` turns false when the save is over; after that "Add" is disabled because nothing
    // is left to save.
    await waitFor(() => expect(add).toHaveAttribute('aria-busy', 'false'));
    expect(add).toBeDisabled();
    expect(store.saved.map((e) => [e.title, e.tags])).toEqual([['Project kickoff', ['kickoff']]]);
    await userEvent.click(within(editor).getByRole('button', { name: 'Back' }));
    // No dialog of any kind remains, so "Back" closed the editor without asking about unsaved
    // changes.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    [
      'a delete',
      (diary: DiaryState) => {
        // Called on the diary itself, since the screen's own delete button is covered by the
        // editor.
        diary.deleteEntry('open');
        return Promise.resolve();
      },
    ],
    [
      'a refresh',
      async (diary: DiaryState, store: MemoryDiaryStore) => {
        // Empties what the store holds, so the refresh finds the entry gone, as if another device
        // had deleted it.
        store.stored = [];
        await diary.refreshFromPod();
      },
    ],
  ])(
    'puts an edited entry back that %s took out while its editor was open',
    async (_name, remove) => {
      const { store, diary } = await setup([
        anEntry({ id: 'open', title: 'Standup', eventDate: daysFromNow(-1) }),
      ]);
      await userEvent.click(screen.getByRole('article', { name: 'Standup' }));
      const editor = await screen.findByRole('dialog', { name: 'Edit Entry' });
      await act(() => remove(diary, store));
      expect(diary.entries).toHaveLength(0);
      await userEvent.type(within(editor).getByRole('textbox', { name: 'Title' }), ' notes');
      await userEvent.click(within(editor).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(store.saved.map((e) => e.title)).toEqual(['Standup notes']));
      // The entry returns under its old id and just once: it is put back, not added as a copy.
      expect(diary.entries.map((e) => [e.id, e.title])).toEqual([['open', 'Standup notes']]);
      await userEvent.click(within(editor).getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('article', { name: 'Standup notes' })).toBeInTheDocument();
    },
  );

  it('deletes only after confirmation, at once in memory, and reports a failing write', async () => {
    const { store, services, diary } = await setup([anEntry({ title: 'Standup' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete entry?' });
    expect(ask).toHaveTextContent('"Standup" will be permanently removed.');
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(diary.entries).toHaveLength(1);
    // Set only after "Cancel" was tried, so the confirmed delete is the one that meets the
    // failure.
    store.failSaves = new Error('offline');
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete entry?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    // The entry is gone from memory without waiting for the write, and the failure does not bring
    // it back.
    expect(diary.entries).toHaveLength(0);
    await waitFor(() =>
      expect(services.reportFailure).toHaveBeenCalledWith(
        'Failed saving the entry.\n\nError: offline',
      ),
    );
  });

  it('shows a progress indicator while the diary loads', async () => {
    const { diary } = await setup([anEntry({ title: 'Standup' })]);
    // The promise is created inside the `act` callback but awaited later, so it is kept out here;
    // the first value is just a placeholder.
    let refresh: Promise<boolean> = Promise.resolve(false);
    // This `act` is not awaited, so it returns with the load still under way and the indicator on
    // screen.
    act(() => {
      refresh = diary.refreshFromPod();
    });
    expect(screen.getByRole('progressbar', { name: 'Loading entries' })).toBeInTheDocument();
    await act(async () => {
      await refresh;
    });
    expect(shownTitles()).toEqual(['Standup']);
  });
});

describe.each(dateTable)('the list screens on $label', (date) => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // `days` counts from the table's date, not from the real today.
  const on = (days: number, hour: number, title: string) =>
    anEntry({ title, eventDate: DiaryDateTime.parse(localIsoText(daysFrom(date, days, hour))) });

  it('split the diary at the start of today and of tomorrow, and move both at midnight', async () => {
    // Fake time comes first, so that the diary and the services take the table's date for today.
    vi.useFakeTimers({ now: tableInstant(date) });
    const { diary } = await loadedDiary([
      on(-1, 12, 'Yesterday noon'),
      on(0, 0, 'Midnight'),
      on(1, 12, 'Tomorrow noon'),
      on(2, 12, 'In two days'),
    ]);
    const { services } = testServices();
    // Both screens share one diary and one set of services, so they see the same entries and the
    // same change of day. The labelled sections let the test tell their lists apart.
    renderThemed(
      <>
        <section aria-label="Diary">
          <ListScreen diary={diary} defaultTimeFilter="pastAndToday" services={services} />
        </section>
        <section aria-label="Upcoming">
          <UpcomingScreen diary={diary} services={services} />
        </section>
      </>,
      services.dialogs,
    );
    // Settles promises without using timers, which stand still here until the test moves them.
    await act(async () => Promise.resolve());
    const titlesOf = (name: string) =>
      within(screen.getByRole('region', { name }))
        .queryAllByRole('article')
        .map((a) => a.getAttribute('aria-label'));
    // An entry at 00:00 today belongs to today, not to the day before. The Diary runs newest
    // first, while Upcoming puts the nearest day first.
    expect(titlesOf('Diary')).toEqual(['Midnight', 'Yesterday noon']);
    expect(titlesOf('Upcoming')).toEqual(['Tomorrow noon', 'In two days']);

    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    act(() => {
      // Moves exactly to the next local midnight, which is not always a multiple of an hour away,
      // nor 24 hours from the last one.
      vi.advanceTimersByTime(midnight.getTime() - now.getTime());
    });
    // "Tomorrow noon" changes screens at 00:00, twelve hours before its own time: the split goes
    // by calendar day, not by the current moment.
    expect(titlesOf('Diary')).toEqual(['Tomorrow noon', 'Midnight', 'Yesterday noon']);
    expect(titlesOf('Upcoming')).toEqual(['In two days']);
  });
});
