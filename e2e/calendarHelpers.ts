import { expect, type Page } from '@playwright/test';
import { format } from 'date-fns';

/** The calendar's cell of `day`, by its whole name: "1 January 2027" is part of "11 January 2027". */
export function dayCell(page: Page, day: Date) {
  return page.getByRole('gridcell', { name: format(day, 'd MMMM yyyy'), exact: true });
}

/** The month the calendar shows, as the first day of it. */
async function shownMonth(page: Page): Promise<Date> {
  const label = await page
    .getByRole('grid')
    .evaluate(
      (el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
    );
  return new Date(`1 ${label}`);
}

/**
 * Selects `day` on the calendar screen, paging to the day's month first, so the cell clicked is
 * the day's own and not a neighbouring month's outside day.
 */
export async function showDay(page: Page, day: Date): Promise<void> {
  const wanted = new Date(day.getFullYear(), day.getMonth(), 1).getTime();
  for (let shown = await shownMonth(page); shown.getTime() !== wanted;) {
    const back = shown.getTime() > wanted;
    await page.getByRole('button', { name: back ? 'Previous month' : 'Next month' }).click();
    const before = shown.getTime();
    await expect.poll(async () => (await shownMonth(page)).getTime()).not.toBe(before);
    shown = await shownMonth(page);
  }
  // While the months slide, both are drawn; the day is in its own month only once.
  const cell = dayCell(page, day);
  await expect(cell).toHaveCount(1);
  await cell.click();
  await expect(page.getByRole('heading', { name: format(day, 'EEEE d MMMM yyyy') })).toBeVisible();
}
