/*
 * Renders the list and calendar screens over a diary that holds an entry with hostile field texts,
 * one with megabyte-long texts and a plain one, and checks that the texts stay inert while the
 * screens keep working. The entries are built once and shared by both tests, each of which loads
 * them into its own diary and services. Both judge the result by `shownTitles`, the labels of the
 * articles in document order.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { DiaryDateTime } from '../model/diaryDateTime';
import { anEntry } from '../model/testEntries';
import { expectInert, hostileFields, megabyteText } from '../../../test/support/hostileTexts';
import { loadedDiary } from '../testing/memoryDiary';
import { renderThemed } from '../testing/render';
import { testServices } from '../testing/services';
import { CalendarScreen } from './CalendarScreen';
import { ListScreen } from './ListScreen';

const day = DiaryDateTime.parse('2025-03-04T10:00');
/**
 * An hour later than `long` on the same day, so newest first gives hostile (10:00), Long (09:00),
 * then Plain from the day before.
 */
const hostile = anEntry({ ...hostileFields, eventDate: day });
const long = anEntry({
  title: 'Long',
  eventDate: DiaryDateTime.parse('2025-03-04T09:00'),
  note: megabyteText,
  location: megabyteText,
  tags: [megabyteText],
});
const plain = anEntry({ title: 'Plain', eventDate: DiaryDateTime.parse('2025-03-03T09:00') });
const shownTitles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('the screens with hostile and very long entries', () => {
  it('list them inert, and search and open still work', async () => {
    const loaded = await loadedDiary([hostile, long, plain]);
    const { services } = testServices();
    renderThemed(
      <ListScreen diary={loaded.diary} defaultTimeFilter="all" services={services} />,
      services.dialogs,
    );
    // Gives promise callbacks queued by the render a turn inside `act`, before the titles are
    // read.
    await act(async () => Promise.resolve());
    expect(shownTitles()).toEqual([hostile.title, 'Long', 'Plain']);
    expectInert();
    const search = screen.getByRole('searchbox', { name: 'Search entries' });
    await userEvent.type(search, 'plain');
    await waitFor(() => expect(shownTitles()).toEqual(['Plain']));
    await userEvent.clear(search);
    // The word matches just the hostile entry, so its text is searched like any other.
    await userEvent.type(search, 'javascript');
    await waitFor(() => expect(shownTitles()).toEqual([hostile.title]));
    await userEvent.click(screen.getByRole('article', { name: hostile.title }));
    const editor = await screen.findByRole('dialog');
    expect(within(editor).getByRole('textbox', { name: 'Title' })).toHaveValue(hostile.title);
    expect(within(editor).getByRole('textbox', { name: 'Location' })).toHaveValue(hostile.location);
    expectInert();
  });

  it('show them inert on the calendar, whose days still select', async () => {
    const loaded = await loadedDiary([hostile, long, plain]);
    // Months count from 0, so the clock stands at noon on 4 March 2025, the day of two of the
    // entries.
    const { services } = testServices({ clock: fixedClock(new Date(2025, 2, 4, 12, 0)) });
    renderThemed(<CalendarScreen diary={loaded.diary} services={services} />, services.dialogs);
    expect(screen.getByRole('gridcell', { name: '4 March 2025' })).toHaveAttribute(
      'data-markers',
      '2',
    );
    expect(shownTitles()).toEqual([hostile.title, 'Long']);
    expectInert();
    await userEvent.click(screen.getByRole('gridcell', { name: '3 March 2025' }));
    await waitFor(() => expect(shownTitles()).toEqual(['Plain']));
  });
});
