/*
 * Drives the calendar screen through its rendered roles and labels, over a diary held in memory.
 * The first group pins the time with `march10`, so every expected date is a literal; the second
 * runs one scenario on each date of `dateTable` under fake timers and follows the screen across
 * midnight. Saves land in the `store` that `setup` hands back, where a test reads them or makes
 * them fail.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateTable,
  daysFrom,
  localIsoText,
  tableInstant,
  type TableDate,
} from '../../../test/support/dateTable';
import { fixedClock, type Clock } from '@/platform/clock';
import { renderThemed } from '../testing/render';
import { loadedDiary } from '../testing/memoryDiary';
import { testServices } from '../testing/services';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { CalendarScreen } from './CalendarScreen';

/**
 * Without a `clock` the screen runs on the one `testServices` provides; the table tests use that,
 * since they move time with fake timers instead.
 */
async function setup(entries: DiaryEntry[], clock?: Clock) {
  const loaded = await loadedDiary(entries);
  const { services } = testServices(clock ? { clock } : {});
  renderThemed(<CalendarScreen diary={loaded.diary} services={services} />, services.dialogs);
  return { ...loaded, services };
}

/**
 * A text without a zone is read as local time, so these entries stay on the same calendar date
 * wherever the tests run.
 */
const local = (text: string) => DiaryDateTime.parse(text);
/**
 * The name is the whole date that `CalendarDay` puts in its `aria-label`, so 1 April in the March
 * grid is not mistaken for 1 March.
 */
const day = (label: string) => screen.getByRole('gridcell', { name: label });
const listed = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Months count from 0 here: this is Monday 10 March 2025, 15:45.
 */
const march10 = fixedClock(new Date(2025, 2, 10, 15, 45));

describe('CalendarScreen', () => {
  it('draws one dot per entry of a day, four at most', async () => {
    // Hours 0 to 5 of 4 March: six entries, two more than the four dots a day can show.
    const six = Array.from({ length: 6 }, (_, i) =>
      anEntry({ eventDate: local(`2025-03-04T0${i}:00`) }),
    );
    await setup([...six, anEntry({ eventDate: local('2025-03-07T12:00') })], march10);
    expect(day('4 March 2025')).toHaveAttribute('data-markers', '4');
    expect(day('7 March 2025')).toHaveAttribute('data-markers', '1');
    expect(day('8 March 2025')).toHaveAttribute('data-markers', '0');
  });

  it('selects a tapped day as UTC midnight and lists the local entries of that date only', async () => {
    // The entries sit one minute either side of both midnights: 23:59 on the 4th and 00:00 on the
    // 6th must stay out. The UTC entry counts by its own date, the 5th, not by what that moment is
    // in the local zone.
    await setup(
      [
        anEntry({ title: 'Late before', eventDate: local('2025-03-04T23:59') }),
        anEntry({ title: 'Just after midnight', eventDate: local('2025-03-05T00:00') }),
        anEntry({ title: 'Late', eventDate: local('2025-03-05T23:59') }),
        anEntry({
          title: 'UTC noon',
          eventDate: DiaryDateTime.parse('2025-03-05T12:00:00Z').toUtc(),
        }),
        anEntry({ title: 'Next day', eventDate: local('2025-03-06T00:00') }),
      ],
      march10,
    );
    await userEvent.click(day('5 March 2025'));
    expect(heading()).toBe('Wednesday  5 March 2025');
    // The UTC value's place among the local ones depends on the zone; the set does not.
    expect([...listed()].sort()).toEqual(['Just after midnight', 'Late', 'UTC noon']);
  });

  it('adds an entry dated at UTC midnight of the tapped day', async () => {
    const { store } = await setup([], march10);
    await userEvent.click(day('5 March 2025'));
    expect(screen.getByText('No entries on this day.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add entry' }));
    const editor = await screen.findByRole('dialog', { name: 'New Entry' });
    const add = within(editor).getByRole('button', { name: 'Add' });
    expect(add).toBeDisabled();
    await userEvent.type(within(editor).getByRole('textbox', { name: 'Title' }), 'Planning');
    await userEvent.click(add);
    await waitFor(() => expect(store.saved).toHaveLength(1));
    // The tapped day's year, month and day are taken over as a UTC date without a time, so this
    // text is the same in every zone.
    expect(store.saved[0]!.eventDate.toIsoString()).toBe('2025-03-05T00:00:00.000Z');
  });

  it('moves to the month of a tapped outside day; changing the month keeps the selection', async () => {
    await setup([anEntry({ title: 'April fools', eventDate: local('2025-04-01T09:00') })], march10);
    // The March grid also draws the days around the month, so 1 April can be tapped there.
    await userEvent.click(day('1 April 2025'));
    await waitFor(() =>
      expect(screen.getByRole('grid', { name: 'April 2025' })).toBeInTheDocument(),
    );
    expect(listed()).toEqual(['April fools']);
    // Moving the grid to May changes what is shown, not what is selected: heading and list stay on
    // 1 April.
    await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    await waitFor(() => expect(screen.getByRole('grid', { name: 'May 2025' })).toBeInTheDocument());
    expect(heading()).toBe('Tuesday  1 April 2025');
    expect(listed()).toEqual(['April fools']);
    await userEvent.click(screen.getByRole('button', { name: 'Today' }));
    await waitFor(() =>
      expect(screen.getByRole('grid', { name: 'March 2025' })).toBeInTheDocument(),
    );
    expect(heading()).toBe('Monday  10 March 2025');
  });

  it('reports a failing delete under its own lead text', async () => {
    const { store, services, diary } = await setup(
      [anEntry({ title: 'Standup', eventDate: local('2025-03-10T09:00') })],
      march10,
    );
    // Set after the diary was loaded and drawn, so the delete's own write is the one that fails.
    store.failSaves = new Error('offline');
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete entry?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    // The entry leaves the diary in memory even though its write fails; the failure is reported,
    // not rolled back.
    expect(diary.entries).toHaveLength(0);
    await waitFor(() =>
      expect(services.reportFailure).toHaveBeenCalledWith(
        'Failed deleting the entry.\n\nError: offline',
      ),
    );
  });
});

describe.each(dateTable)('CalendarScreen on $label', (date) => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const dayName = (d: TableDate) => format(new Date(d.year, d.month - 1, d.day), 'd MMMM yyyy');
  const todayCell = () => document.querySelector('[data-today="true"]');

  it("opens on today with today's entries, latest first, and moves on with the day at midnight", async () => {
    // The time is set before anything is built, so that the diary, the services and the screen all
    // start from the table's date.
    vi.useFakeTimers({ now: tableInstant(date) });
    const at = (days: number, hour: number, title: string) =>
      anEntry({ title, eventDate: local(localIsoText(daysFrom(date, days, hour))) });
    await setup([
      at(-1, 23, 'Yesterday late'),
      at(0, 0, 'Morning'),
      at(0, 23, 'Evening'),
      at(1, 0, 'Next day'),
    ]);
    const shown = new Date(date.year, date.month - 1, date.day);
    expect(heading()).toBe(format(shown, 'EEEE  d MMMM yyyy'));
    expect(listed()).toEqual(['Evening', 'Morning']);
    expect(todayCell()).toHaveAccessibleName(dayName(date));
    expect(screen.getByRole('grid', { name: format(shown, 'MMMM yyyy') })).toBeInTheDocument();

    const now = new Date();
    // Day plus one rolls over month and year ends, and the local constructor gives the true
    // midnight even when the day has 23 or 25 hours.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    act(() => {
      vi.advanceTimersByTime(midnight.getTime() - now.getTime());
    });
    expect(heading()).toBe(format(midnight, 'EEEE  d MMMM yyyy'));
    expect(listed()).toEqual(['Next day']);
    expect(todayCell()).toHaveAccessibleName(dayName(daysFrom(date, 1)));
    // Midnight may turn the month as well, so the grid's name is checked only after the timers
    // still pending have run.
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(screen.getByRole('grid', { name: format(midnight, 'MMMM yyyy') })).toBeInTheDocument();
  });
});
