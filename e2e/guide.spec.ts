/*
 * Takes the guide's pictures by driving the app through one sign-in, then checks the finished
 * guide page in a separate test. The first test seeds a pod, walks from the login screen through
 * list, editor, calendar and export, and hands each settled screen to one helper that writes the
 * image files. That helper leaves the page at desktop size in the light theme, which the next step
 * starts from. The second test opens the static guide without signing in.
 */
import { expect, test, type Page } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import { DiaryDateTime } from '../src/app/model/diaryDateTime';
import { showDay } from './calendarHelpers';
import { podWithDiary, signIn, yesterdayAt } from './diaryHelpers';
import { isDark } from './shellHelpers';

// The pictures of the user's guide (public/help.html): each screen on a desktop and on a
// phone, in the light and the dark theme, from a real sign-in to a pod with a few entries.

const securityKey = 'guide pictures key';
const widths = { desktop: { width: 1280, height: 800 }, phone: { width: 390, height: 844 } };

/** Nine o'clock in three days' time, local time: an entry the Upcoming screen shows. */
function inThreeDays(): DiaryDateTime {
  const now = new Date();
  // A day past the month's end rolls over: on 30 April the day is 33, which gives 3 May.
  return DiaryDateTime.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3, 9));
}

/**
 * Built on each call, so the dates are relative to the moment of the run. The test finds its tile
 * by the title "Budget review", so a new title here must be changed there too.
 */
const entries = () => [
  anEntry({
    title: 'Budget review',
    eventDate: yesterdayAt(10),
    note: 'Agreed: the **travel** budget stays at 4k.\n\n- ask Ana for the Q3 figures\n- book the room for the follow-up',
    tags: ['work', 'finance'],
    location: 'Room 4',
  }),
  anEntry({
    title: 'Team retrospective',
    eventDate: yesterdayAt(15),
    note: 'What went well: the release. To change: fewer meetings on Mondays.',
    tags: ['work', 'team'],
  }),
  anEntry({ title: 'Dentist', eventDate: yesterdayAt(8), tags: ['health'], location: 'Dr Ruiz' }),
  anEntry({
    title: 'Quarterly planning',
    eventDate: inThreeDays(),
    note: 'Agenda:\n\n1. goals for the quarter\n2. hiring',
    tags: ['work'],
    location: 'Main office',
  }),
];

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });

/** The page as it stands, on both widths and in both themes; back to the desktop in light. */
async function pictures(page: Page, name: string): Promise<void> {
  // Two widths in two themes make four files a call, such as `list-phone-dark.png`; an existing
  // file of that name is overwritten.
  for (const [device, size] of Object.entries(widths)) {
    await page.setViewportSize(size);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // The page may take up the emulated theme a moment later; without this wait a picture could
      // show the previous one.
      await expect.poll(() => isDark(page)).toBe(colorScheme === 'dark');
      await page.screenshot({
        path: `public/help/${name}-${device}-${colorScheme}.png`,
        animations: 'disabled',
      });
    }
  }
  // The loop ends on the phone in dark.
  await page.setViewportSize(widths.desktop);
  await page.emulateMedia({ colorScheme: 'light' });
}

test('pictures of the login screen and of every screen of the diary', async ({ page }) => {
  test.setTimeout(240_000);
  const user = await podWithDiary(securityKey, entries());
  await page.setViewportSize(widths.desktop);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // The help text of the focused button would cover the form.
  await page.getByRole('textbox', { name: 'Solid Server' }).focus();
  // A pointer left where the last click was could show hover styling in the pictures.
  await page.mouse.move(0, 0);
  await pictures(page, 'login');

  await signIn(page, user, securityKey);
  const tile = page.getByRole('article', { name: 'Budget review', exact: true });
  await expect(tile).toBeVisible();
  await page.mouse.move(0, 0);
  await pictures(page, 'list');

  await tile.click();
  const editor = page.getByRole('dialog', { name: 'Edit Entry' });
  // The dialog can be there before its fields are filled, so the title's value is awaited.
  await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('Budget review');
  await page.mouse.move(0, 0);
  await pictures(page, 'editor');
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(editor).toHaveCount(0);

  await nav(page).getByRole('button', { name: 'Calendar' }).click();
  await expect(page.getByRole('grid')).toBeVisible();
  await showDay(page, yesterdayAt(12).toDate());
  await expect(page.getByRole('article', { name: 'Budget review', exact: true })).toBeVisible();
  await page.mouse.move(0, 0);
  await pictures(page, 'calendar');

  await nav(page).getByRole('button', { name: 'Export/Import' }).click();
  await expect(page.getByRole('heading', { name: 'Export & Import' })).toBeVisible();
  await page.mouse.move(0, 0);
  await pictures(page, 'export');
});

test('the guide is served whole: every picture loads, and the page needs no script', async ({
  page,
}) => {
  // Listening starts before the page opens, so errors during loading count too.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/help.html');
  await expect(page.getByRole('heading', { name: 'The security key' })).toBeVisible();
  await expect(page.locator('script')).toHaveCount(0);
  const pictures = page.locator('img');
  // Adding or removing a picture in the guide means changing this number.
  await expect(pictures).toHaveCount(11);
  for (const picture of await pictures.all()) {
    // An image that loads lazily is fetched only near the viewport; its natural width stays 0
    // until it has loaded, and also if it is broken.
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  expect(errors).toEqual([]);
});
