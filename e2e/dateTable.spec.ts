import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { dateTable, daysFrom, localIsoText, type TableDate } from '../test/support/dateTable';
import { anEntry } from '../src/app/model/testEntries';
import { dayCell, showDay } from './calendarHelpers';
import { importEntries } from './markdownDiary';
import { enterAsGuest } from './shellHelpers';

// The screens that depend on today, with the page's clock set to each date of the table, in a
// zone of each hemisphere. A guest with entries imported from a file: no server is asked, so
// a clock far from the real time breaks no sign-in.

// Each date is a page of its own: they run side by side.
test.describe.configure({ mode: 'parallel' });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });
const titles = (page: Page) =>
  page
    .getByRole('article')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));

/** The calendar day of a table date, as a local date of the test process (for its texts). */
const calendarDay = (d: TableDate) => new Date(d.year, d.month - 1, d.day);

function diary(date: TableDate) {
  const entry = (title: string, days: number, hour: number) =>
    anEntry({ title, eventDate: localIsoText(daysFrom(date, days, hour)) });
  return [
    entry('Yesterday noon', -1, 12),
    entry('Midnight', 0, 0),
    entry('Tomorrow noon', 1, 12),
    entry('In two days', 2, 12),
  ];
}

/** The instant of a local time in the page's own zone. */
function localInstant(page: Page, d: TableDate, second = 0): Promise<number> {
  return page.evaluate(([y, m, day, h, min, s]) => new Date(y, m - 1, day, h, min, s).getTime(), [
    d.year,
    d.month,
    d.day,
    d.hour,
    d.minute,
    second,
  ] as const);
}

async function open(page: Page, destination: string): Promise<void> {
  await nav(page).getByRole('button', { name: destination }).click();
}

for (const timezoneId of ['Europe/Berlin', 'Pacific/Auckland']) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    for (const date of dateTable) {
      test(`on ${date.label}: the list, upcoming and calendar follow today, also past midnight`, async ({
        page,
      }) => {
        await page.clock.install({ time: await localInstant(page, date) });
        await enterAsGuest(page);
        await importEntries(page, diary(date));

        await open(page, 'Diary');
        await expect.poll(() => titles(page)).toEqual(['Midnight', 'Yesterday noon']);
        await page.getByRole('button', { name: 'Add entry' }).click();
        const editor = page.getByRole('dialog', { name: 'New Entry' });
        await expect(editor.getByRole('button', { name: 'Date & Time' })).toContainText(
          format(calendarDay(date), 'EEE d MMM yyyy'),
        );
        await editor.getByRole('button', { name: 'Back' }).click();
        await expect(editor).toHaveCount(0);

        await open(page, 'Upcoming');
        await expect.poll(() => titles(page)).toEqual(['Tomorrow noon', 'In two days']);

        await open(page, 'Calendar');
        await expect(dayCell(page, calendarDay(date))).toHaveAttribute('data-today', 'true');
        await expect(page.locator('[data-today="true"]')).toHaveCount(1);
        await expect.poll(() => titles(page)).toEqual(['Midnight']);
        await showDay(page, calendarDay(daysFrom(date, -1)));
        await expect.poll(() => titles(page)).toEqual(['Yesterday noon']);
        await page.getByRole('button', { name: 'Today' }).click();
        await expect.poll(() => titles(page)).toEqual(['Midnight']);

        // The night passes with the diary open.
        await open(page, 'Diary');
        await expect.poll(() => titles(page)).toEqual(['Midnight', 'Yesterday noon']);
        const night = { ...daysFrom(date, 1), hour: 0, minute: 0 };
        await page.clock.pauseAt((await localInstant(page, night)) - 30_000);
        await page.clock.fastForward('01:00');
        await expect
          .poll(() => titles(page))
          .toEqual(['Tomorrow noon', 'Midnight', 'Yesterday noon']);
        await page.clock.resume();
        await open(page, 'Upcoming');
        await expect.poll(() => titles(page)).toEqual(['In two days']);
        await open(page, 'Calendar');
        await expect(dayCell(page, calendarDay(night))).toHaveAttribute('data-today', 'true');
        await expect(page.locator('[data-today="true"]')).toHaveCount(1);
      });
    }
  });
}
