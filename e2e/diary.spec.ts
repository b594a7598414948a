/*
 * Walks the diary through a browser against a real pod: one long journey in a wide window, then a
 * short one at phone size in the dark theme. Each test seeds a pod of its own with the same two
 * entries and signs in, so neither depends on the other. Inside the long test order matters: the
 * entry added first is the one later searched for, duplicated and reopened after the reload, and
 * the filter chosen midway stays in force to the end. The small locator helpers look elements up
 * afresh at each use, so they stay valid across screens and reloads.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addMonths, format } from 'date-fns';
import { anEntry } from '../src/app/model/testEntries';
import {
  enterSecurityKey,
  podWithDiary,
  signIn,
  wouldAskBeforeLeaving,
  yesterdayAt,
} from './diaryHelpers';
import { isDark } from './shellHelpers';

const securityKey = 'diary journeys key';

/**
 * A function, so the dates are worked out when a test runs. Both entries lie in the past, and the
 * later steps lean on their tags: "finance" is on one entry only, and "work" is there to be
 * suggested.
 */
const seed = () => [
  anEntry({
    title: 'Budget review',
    eventDate: yesterdayAt(10),
    note: 'Agreed: **travel** budget stays at 4k.\n\n- ask Ana for the Q3 figures',
    tags: ['work', 'finance'],
    location: 'Room 4',
  }),
  anEntry({ title: 'Dentist', eventDate: yesterdayAt(8), tags: ['health'] }),
];

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });
const tiles = (page: Page) => page.getByRole('article');
/**
 * Exact, because a plain name match ignores case and accepts part of a name.
 */
const tile = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search entries' });

async function open(page: Page, destination: string): Promise<void> {
  await nav(page).getByRole('button', { name: destination }).click();
}

/**
 * Only writes a picture and compares it with nothing; a second shot of the same name replaces the
 * first.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/diary-${name}.png`, animations: 'disabled' });
}

/** Saves in `editor` and waits until the pod has the entry. */
async function save(editor: Locator, name: 'Save' | 'Add' = 'Save'): Promise<void> {
  // Exact: "Add tag" would match "Add" too.
  const button = editor.getByRole('button', { name, exact: true });
  await button.click();
  // Both checks are needed: the button can be disabled while a save is still running, and not busy
  // alone would also fit a button that still has something to save.
  await expect(button).toHaveAttribute('aria-busy', 'false');
  await expect(button).toBeDisabled();
}

/** Picks the day of `when` in the month after the current one, at 09:30, with the pickers. */
async function pickNextMonthDay(page: Page, editor: Locator, when: Date): Promise<void> {
  await editor.getByRole('button', { name: 'Date & Time' }).click();
  const dates = page.getByRole('dialog', { name: 'Select date' });
  // Pressed once, so the picker must open on the current month. Only the day number of `when` is
  // used below; a date two months ahead would land in the wrong month.
  await dates.getByRole('button', { name: 'Next month' }).click();
  // While the months slide, both are drawn.
  const day = dates.getByRole('gridcell', { name: String(when.getDate()), exact: true });
  // Clicking while two cells carry the same number would fail, as a click needs a single match.
  await expect(day).toHaveCount(1);
  await day.click();
  await dates.getByRole('button', { name: 'OK' }).click();
  const times = page.getByRole('dialog', { name: 'Select time' });
  // Exact, since "9 hours" is also contained in "19 hours".
  await times.getByRole('option', { name: '9 hours', exact: true }).click();
  await times.getByRole('option', { name: '30 minutes', exact: true }).click();
  await times.getByRole('button', { name: 'OK' }).click();
  await expect(times).toHaveCount(0);
}

test('writes, finds, duplicates and deletes entries, kept in the pod', async ({ page }) => {
  test.setTimeout(180_000);
  const user = await podWithDiary(securityKey, seed());
  await page.setViewportSize({ width: 1280, height: 860 });
  await signIn(page, user, securityKey);
  await expect(tile(page, 'Budget review')).toBeVisible();
  await shot(page, '1280-light-list');

  // Add from the search field with Enter.
  await search(page).fill('Project kickoff');
  await search(page).press('Enter');
  const editor = page.getByRole('dialog', { name: 'New Entry' });
  await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('Project kickoff');

  // Date through the pickers, tags with a suggestion, a reference from another entry.
  const when = addMonths(new Date(), 1);
  // addMonths keeps to the month's end, so 31 January gives the last day of February and then the
  // 15th. A mid-month day also appears just once in a month's grid, unlike the 30th, which may
  // show up again among neighbouring days.
  when.setDate(15);
  await pickNextMonthDay(page, editor, when);
  await expect(editor.getByText(`${format(when, 'EEE d MMM yyyy')}  09:30`)).toBeVisible();
  const tagInput = editor.getByRole('combobox');
  await tagInput.fill('wo');
  await page.getByRole('option', { name: 'work' }).click();
  await tagInput.fill('Kickoff ');
  await tagInput.press('Enter');
  await expect(editor.getByRole('button', { name: 'kickoff' })).toBeVisible();
  await editor.getByRole('button', { name: 'Reference another note' }).click();
  const panel = page.getByRole('dialog', { name: 'Reference' });
  await expect(panel.getByRole('button', { name: /^Dentist/ })).toBeVisible();
  await panel.getByRole('button', { name: /^Budget review/ }).click();
  await shot(page, '1280-light-reference');
  await panel.getByRole('button', { name: 'Insert all' }).click();
  // The new entry had no notes, so this word can only come from the inserted one.
  await expect(editor.getByRole('textbox', { name: 'Notes' })).toContainText('travel');
  await shot(page, '1280-light-editor');
  await save(editor, 'Add');
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(editor).toHaveCount(0);
  // With the field empty, the zero count that follows is due to the date filter and not to
  // leftover search text.
  await expect(search(page)).toHaveValue('');

  // A future entry: not under Past & Today, found under All by text and by tag.
  await expect(tile(page, 'Project kickoff')).toHaveCount(0);
  await page
    .getByRole('group', { name: 'Active filters' })
    .getByRole('button', { name: 'Past & Today' })
    .click();
  // Capitals on purpose: the search has to ignore case to find "Project kickoff".
  await search(page).fill('KICKOFF');
  await expect(tiles(page)).toHaveCount(1);
  await search(page).fill('tag:finance');
  await expect(tiles(page)).toHaveCount(1);
  await expect(tile(page, 'Budget review')).toBeVisible();
  await search(page).fill('tag:kickoff');
  await expect(tile(page, 'Project kickoff')).toBeVisible();
  await search(page).fill('');

  await open(page, 'Upcoming');
  await expect(tile(page, 'Project kickoff')).toBeVisible();
  await expect(tile(page, 'Budget review')).toHaveCount(0);
  await shot(page, '1280-light-upcoming');

  await open(page, 'Calendar');
  await page.getByRole('button', { name: 'Next month' }).click();
  const day = page.getByRole('gridcell', { name: format(when, 'd MMMM yyyy') });
  await expect(day).toHaveCount(1);
  // The seeded entries are dated yesterday, so the new one is alone on its day.
  await expect(day).toHaveAttribute('data-markers', '1');
  await day.click();
  await expect(tile(page, 'Project kickoff')).toBeVisible();
  await shot(page, '1280-light-calendar');

  // Duplicate: a copy dated now that joins the diary when saved.
  await open(page, 'Diary');
  // The tile is here only because the filter removed earlier is still off; under Past & Today a
  // future entry would be hidden.
  await tile(page, 'Project kickoff').getByRole('button', { name: 'Duplicate' }).click();
  const copy = page.getByRole('dialog', { name: 'New Entry' });
  await expect(copy.getByRole('button', { name: 'Add', exact: true })).toBeEnabled();
  // A new title keeps the exact tile lookup to one match; the source entry stays in the list.
  await copy.getByRole('textbox', { name: 'Title' }).fill('Kickoff follow-up');
  await save(copy, 'Add');
  await copy.getByRole('button', { name: 'Back' }).click();
  await expect(tile(page, 'Kickoff follow-up')).toBeVisible();
  // Text is compared with case here, so the title's capital K does not match and the lower-case
  // word has to come from the copied tag.
  await expect(tile(page, 'Kickoff follow-up')).toContainText('kickoff');

  // Delete, cancelled once, then confirmed.
  await tile(page, 'Dentist').getByRole('button', { name: 'Delete' }).click();
  const ask = page.getByRole('dialog', { name: 'Delete entry?' });
  await expect(ask).toContainText('"Dentist" will be permanently removed.');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(tile(page, 'Dentist')).toBeVisible();
  await tile(page, 'Dentist').getByRole('button', { name: 'Delete' }).click();
  // Started before the click and awaited later, so a fast answer cannot be missed.
  const written = page.waitForResponse(
    (r) => r.url().endsWith('/diary.ttl') && r.request().method() === 'PUT',
  );
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(tile(page, 'Dentist')).toHaveCount(0);
  // The wait also ends on an error status, hence the check.
  expect((await written).ok()).toBe(true);

  // Everything again after a reload, from the pod; the filter choice is kept too. The page
  // asks before leaving while a write is in flight, so wait until it would no longer ask.
  await expect.poll(() => page.evaluate(wouldAskBeforeLeaving)).toBe(false);
  await page.reload();
  const field = page.getByRole('textbox', { name: 'SECURITY KEY', exact: true });
  // Either the list or the key prompt may come up. `first()` allows for both at once, and this
  // wait must precede `isVisible()`, which answers immediately.
  await expect(tile(page, 'Budget review').or(field).first()).toBeVisible();
  if (await field.isVisible()) await enterSecurityKey(page, securityKey);
  await expect(tile(page, 'Project kickoff')).toBeVisible();
  await expect(tile(page, 'Kickoff follow-up')).toBeVisible();
  await expect(tile(page, 'Dentist')).toHaveCount(0);
  await tile(page, 'Project kickoff').click();
  const reopened = page.getByRole('dialog', { name: 'Edit Entry' });
  await expect(reopened.getByText('Agreed:')).toBeVisible();
  await expect(reopened.getByRole('button', { name: 'work' })).toBeVisible();
  await expect(reopened.getByRole('button', { name: 'kickoff' })).toBeVisible();
  await expect(reopened.getByText(`${format(when, 'EEE d MMM yyyy')}  09:30`)).toBeVisible();
});

test('phone layout in the dark theme', async ({ page }) => {
  test.setTimeout(120_000);
  const user = await podWithDiary(securityKey, seed());
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, user, securityKey);
  await expect(tile(page, 'Budget review')).toBeVisible();
  await shot(page, '390-light-list');
  // One press must lead from the starting theme to the dark one.
  await page.getByRole('button', { name: /^Theme: / }).click();
  await expect.poll(() => isDark(page)).toBe(true);
  await shot(page, '390-dark-list');

  await tile(page, 'Budget review').click();
  const editor = page.getByRole('dialog', { name: 'Edit Entry' });
  await expect(editor.getByText('travel')).toBeVisible();
  await shot(page, '390-dark-editor');
  await editor.getByRole('button', { name: 'Reference another note' }).click();
  const sheet = page.getByRole('dialog', { name: 'Reference' });
  const box = await sheet.boundingBox();
  // Precision -1 allows a difference below 5: 844 * 0.85 is 717.4, so about 712.4 to 722.4 passes.
  // A sheet without a box fails.
  expect(box?.height).toBeCloseTo(844 * 0.85, -1);
  await shot(page, '390-dark-reference');
  await page.keyboard.press('Escape');
  await editor.getByRole('button', { name: 'Back' }).click();

  await open(page, 'Calendar');
  await expect(page.getByRole('grid')).toBeVisible();
  await shot(page, '390-dark-calendar');
  await open(page, 'Diary');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByRole('radio', { name: 'All' })).toBeVisible();
  await shot(page, '390-dark-filter');
});
