/*
 * Checks how the tile turns an entry, the time and the screen width into colours, layout, text and
 * actions. The helper `tile` draws an entry against a clock stopped at `now` and returns the card
 * with its mock handlers, while `at` gives dates relative to that same moment, so the time classes
 * don't depend on the day the tests run. Cases that draw more than one tile unmount the earlier
 * one first, because the single-element queries throw on two matches.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { appTheme } from '@/chrome/theme/materialTheme';
import { DiaryDateTime } from '../model/diaryDateTime';
import { EntryTile } from './EntryTile';
import { anEntry } from '../model/testEntries';
import { renderThemed, setScreenWidth } from '../testing/render';

/**
 * Noon on 5 March 2025, as months count from 0. Midday leaves room on both sides: an hour earlier
 * is still the same day, and 24 hours earlier is 4 March.
 */
const now = new Date(2025, 2, 5, 12, 0);
const clock = fixedClock(now);
const at = (minutesFromNow: number) =>
  DiaryDateTime.fromDate(new Date(now.getTime() + minutesFromNow * 60_000));

/**
 * `onPdf` is passed here, so the optional PDF button is drawn in these cases.
 */
function tile(overrides: Parameters<typeof anEntry>[0] = {}) {
  const actions = { onOpen: vi.fn(), onDelete: vi.fn(), onDuplicate: vi.fn(), onPdf: vi.fn() };
  renderThemed(<EntryTile entry={anEntry(overrides)} clock={clock} {...actions} />);
  return { card: screen.getByRole('article'), ...actions };
}

afterEach(() => setScreenWidth(1024));

describe('EntryTile', () => {
  // The first row falls on today's date too, at 12:01, yet must be classed as future: a time still
  // to come wins over the calendar day.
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
    // The four badge lines are read as one text without gaps. The day is not padded, but hour and
    // minute are: 9 and 5 give 09:05.
    tile({ eventDate: DiaryDateTime.local({ year: 2025, month: 3, day: 4, hour: 9, minute: 5 }) });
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
    // A note of nothing but spaces and line breaks counts as no note.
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
    // The buttons sit inside the clickable card, so this fails if one of them lets its click
    // bubble up.
    expect(onOpen).not.toHaveBeenCalled();
    await userEvent.click(card);
    expect(onOpen).toHaveBeenCalledOnce();
  });

  // WCAG's contrast of small text: relative luminance of the sRGB channels.
  const luminance = (rgb: readonly number[]) => {
    // Each channel is scaled from 0–255 to 0–1 and made linear before weighting; the weights add
    // up to 1, so white gives 1 and black 0.
    const [r = 0, g = 0, b = 0] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Takes the first three numbers of an `rgb(...)` or `rgba(...)` text: `rgba(1, 2, 3, 0.5)` gives
  // 1, 2, 3, with the alpha dropped.
  const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);

  it.each([
    ['light', false],
    ['dark', true],
  ])('draws every badge line in %s with at least 4.5:1 against the badge', (_mode, dark) => {
    // One date for each time class, so all three badge colours are measured in both themes.
    for (const eventDate of [at(1), at(-60), at(-24 * 60)]) {
      const { unmount } = render(
        <ThemeProvider theme={appTheme(dark)}>
          <EntryTile
            entry={anEntry({ eventDate })}
            clock={clock}
            onOpen={vi.fn()}
            onDelete={vi.fn()}
            onDuplicate={vi.fn()}
          />
        </ThemeProvider>,
      );
      const badge = screen.getByTestId('date-badge');
      const background = channels(badge.style.backgroundColor);
      const text = channels(badge.style.color);
      for (const line of Array.from(badge.children)) {
        // A faded line's colour is its text blended into the badge.
        const opacity = Number(getComputedStyle(line).opacity || '1');
        // At opacity 0.85, a text channel of 255 over a badge channel of 0 shows as 216.75.
        const shown = text.map((v, i) => v * opacity + (background[i] ?? 0) * (1 - opacity));
        // Sorted with the lighter first, so the ratio is at least 1 whether the text or the badge
        // is the lighter one. Black and white give 1.05 / 0.05 = 21.
        const [light, darker] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
        const ratio = ((light ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
        expect(
          ratio,
          `${line.textContent ?? ''} of a ${dark ? 'dark' : 'light'} tile`,
        ).toBeGreaterThanOrEqual(4.5);
      }
      // The next round's `getByTestId` would throw if this badge were still in the document.
      unmount();
    }
  });

  it('titles the entry with a heading of the level it is given, the second by default', () => {
    const { unmount } = renderThemed(
      <EntryTile
        entry={anEntry({ title: 'Kick-off' })}
        onOpen={vi.fn()}
        onDelete={vi.fn()}
        onDuplicate={vi.fn()}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Kick-off', level: 2 })).toBeInTheDocument();
    unmount();
    renderThemed(
      <EntryTile
        entry={anEntry({ title: 'Kick-off' })}
        headingLevel={3}
        onOpen={vi.fn()}
        onDelete={vi.fn()}
        onDuplicate={vi.fn()}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Kick-off', level: 3 })).toBeInTheDocument();
  });

  it('shows the headings of a note as lines of text and its task list as named, read-only boxes', async () => {
    const { card } = tile({
      title: 'Plan',
      note: '# Minutes\n\n#### Detail\n\n- [ ] Book the **room**\n- [x] Send the agenda\n  - [ ] nested item',
    });
    // The tile's title must be the only heading, so a note's `#` lines don't disturb the outline
    // of the screen.
    expect(
      within(card)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['Plan']);
    // The name is the item's text without its Markdown marks: `**room**` is found as "room".
    const open = within(card).getByRole('checkbox', { name: 'Book the room' });
    const done = within(card).getByRole('checkbox', { name: 'Send the agenda' });
    expect(within(card).getByRole('checkbox', { name: 'nested item' })).not.toBeChecked();
    expect([open, done].map((box) => [box.matches(':checked'), box.matches(':disabled')])).toEqual([
      [false, true],
      [true, true],
    ]);
    // The box is disabled, so a click must leave it unchecked.
    await userEvent.click(open);
    expect(open).not.toBeChecked();
  });
});
