/*
 * Checks that entries added in several places at once reach every place and none is lost. Two
 * devices are two browser contexts, which share no storage; two tabs are two pages of one context,
 * which do. No page is reloaded after its first load, so new entries must arrive through the app's
 * own saving and syncing.
 */
import { expect, test, type Page } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import { podWithReadableDiary, signIn, yesterdayAt } from './diaryHelpers';
import { addEntry } from './journeys';

const securityKey = 'two devices key';

const tile = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
const frameHeading = (page: Page) =>
  page.getByRole('banner').getByRole('heading', { name: 'Quilmora' });

test('two devices of one user, each adding in turn without a refresh, keep every entry', async ({
  browser,
}) => {
  const { user, readDiary } = await podWithReadableDiary(securityKey, [
    anEntry({ title: 'Budget review', eventDate: yesterdayAt(10) }),
  ]);
  const laptop = await (await browser.newContext()).newPage();
  const phone = await (await browser.newContext()).newPage();
  await signIn(laptop, user, securityKey);
  await signIn(phone, user, securityKey);
  // Both diaries must be loaded before the first save, or the phone would not hold an outdated
  // copy.
  await expect(tile(laptop, 'Budget review')).toBeVisible();
  await expect(tile(phone, 'Budget review')).toBeVisible();

  await addEntry(laptop, { title: 'From the laptop' });
  // The phone loaded before the laptop saved: its save meets a newer diary and merges it in.
  await addEntry(phone, { title: 'From the phone' });
  await expect(tile(phone, 'From the laptop')).toBeVisible();
  // Now the laptop is the one behind: it has not seen the phone's entry yet.
  await addEntry(laptop, { title: 'Laptop again' });
  await expect(tile(laptop, 'From the phone')).toBeVisible();

  // Reads the pod itself; sorted, since only the set of entries matters.
  await expect
    .poll(async () => (await readDiary()).map((e) => e.title).sort())
    .toEqual(['Budget review', 'From the laptop', 'From the phone', 'Laptop again']);
  await laptop.context().close();
  await phone.context().close();
});

test('two tabs of one browser: an entry saved in one shows in the other without a refresh', async ({
  browser,
}) => {
  const { user } = await podWithReadableDiary(securityKey, [
    anEntry({ title: 'Budget review', eventDate: yesterdayAt(10) }),
  ]);
  const context = await browser.newContext();
  const first = await context.newPage();
  await signIn(first, user, securityKey);
  await expect(tile(first, 'Budget review')).toBeVisible();
  // Stay signed in is ticked by default: the second tab opens the frame by itself.
  const second = await context.newPage();
  // No sign-in here: the tab has to get in with what the first one stored in the shared context.
  await second.goto('/');
  await expect(frameHeading(second)).toBeVisible();
  await expect(tile(second, 'Budget review')).toBeVisible();

  await addEntry(first, { title: 'Told to the other tab' });
  await expect(tile(second, 'Told to the other tab')).toBeVisible();
  await context.close();
});
