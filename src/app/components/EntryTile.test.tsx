/*
 * Checks that the tile turns an entry's date, note and the window width into the right colours,
 * layout and callbacks. Dates are built as offsets from one fixed noon, and the same instant is
 * handed to the tile as its clock, so results do not depend on the day the tests run. The `tile`
 * helper renders an entry and returns the card with fresh mock callbacks.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { DiaryDateTime } from '../model/diaryDateTime';
import { EntryTile } from './EntryTile';
import { anEntry } from '../model/testEntries';
import { renderThemed, setScreenWidth } from '../testing/render';

const now = new Date(2025, 2, 5, 12, 0);
const clock = fixedClock(now);
/**
 * Turns minutes into milliseconds around the fixed noon: `at(-60)` is 11:00 the same day, `at(-24
 * * 60)` is noon on 4 March.
 */
const at = (minutesFromNow: number) =>
  DiaryDateTime.fromDate(new Date(now.getTime() + minutesFromNow * 60_000));

function tile(overrides: Parameters<typeof anEntry>[0] = {}) {
  const actions = { onOpen: vi.fn(), onDelete: vi.fn(), onDuplicate: vi.fn(), onPdf: vi.fn() };
  renderThemed(<EntryTile entry={anEntry(overrides)} clock={clock} {...actions} />);
  // `getByRole` throws when it finds several matches, so a test can render one tile at a time.
  return { card: screen.getByRole('article'), ...actions };
}

// `setScreenWidth` replaces `window.matchMedia` globally; without this reset a width set in one
// test would carry over into the next.
afterEach(() => setScreenWidth(1024));

describe('EntryTile', () => {
  it.each([
    ['a minute from now', at(1), 'future', true],
    ['an hour ago today', at(-60), 'today', false],
    ['yesterday', at(-24 * 60), 'past', false],
  ])('colours an entry dated %s as %s', (_name, eventDate, timeClass, eventIcon) => {
    const { card } = tile({ eventDate });
    expect(card).toHaveAttribute('data-time-class', timeClass);
    expect(screen.queryByTestId('future-icon') !== null).toBe(eventIcon);
  });

  it('shows the date badge lines in en-US patterns', () => {
    tile({ eventDate: DiaryDateTime.local({ year: 2025, month: 3, day: 4, hour: 9, minute: 5 }) });
    // The four badge lines are separate elements, so their text joins without spaces.
    expect(screen.getByTestId('date-badge')).toHaveTextContent('Tue4Mar09:05');
  });

  it.each([
    [390, 'narrow', 60],
    [1000, 'wide', 72],
  ])('at %i px lays out a noted entry %s with a %i px preview', (width, layout, height) => {
    setScreenWidth(width);
    const { card } = tile({ note: '# Minutes\n\nlong text', tags: ['work'], location: 'Room 2' });
    expect(card).toHaveAttribute('data-layout', layout);
    expect(screen.getByTestId('note-preview')).toHaveStyle({
      height: `${height}px`,
      overflow: 'hidden',
    });
    expect(screen.getByText('work')).toBeInTheDocument();
    expect(screen.getByText('Room 2')).toBeInTheDocument();
  });

  it('has no preview and the narrow layout for an empty note on a wide screen', () => {
    setScreenWidth(1000);
    // A note of nothing but whitespace counts as no note.
    const { card } = tile({ note: '  \n ' });
    expect(card).toHaveAttribute('data-layout', 'narrow');
    expect(screen.queryByTestId('note-preview')).toBeNull();
  });

  it('reports a tap on the card as open and the buttons as their own actions only', async () => {
    const { card, onOpen, onDelete, onDuplicate, onPdf } = tile();
    await userEvent.click(screen.getByRole('button', { name: 'Duplicate' }));
    await userEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect([onDuplicate, onPdf, onDelete].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(onOpen).not.toHaveBeenCalled();
    // The card is clicked last, so the check above proves that no button click bubbled up into
    // `onOpen`.
    await userEvent.click(card);
    expect(onOpen).toHaveBeenCalledOnce();
  });
});
