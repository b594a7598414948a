import { expect, test, type Browser, type Page } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import {
  copyKept,
  expectReloadShowsCopyFirst,
  holdDiaryReads,
  syncStatus,
} from './deviceCopyHelpers';
import { podWithDiary, signIn, wouldAskBeforeLeaving, yesterdayAt } from './diaryHelpers';
import { addEntry, tile } from './journeys';

// With "Stay signed in" on and the key kept, a reload shows the diary kept on the device at
// once and asks the pod behind it.

const securityKey = 'device copy key';
const wide = { viewport: { width: 1280, height: 900 } };

/** A device of its own, signed in to a pod holding the entry `title`, which it shows. */
async function deviceShowing(browser: Browser, title: string) {
  const user = await podWithDiary(securityKey, [anEntry({ title, eventDate: yesterdayAt(9) })]);
  const context = await browser.newContext(wide);
  const page = await context.newPage();
  await signIn(page, user, securityKey);
  await expect(tile(page, title)).toBeVisible();
  await copyKept(page);
  return { user, context, page };
}

/** Marks the document, to tell later whether it is still the one loaded. */
const markDocument = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { loadedBefore?: boolean }).loadedBefore = true;
  });
const stillMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { loadedBefore?: boolean }).loadedBefore === true);

test('a reload shows the diary before the pod answers, then says it is up to date', async ({
  browser,
}) => {
  const { context, page } = await deviceShowing(browser, 'Kept on the device');
  await expectReloadShowsCopyFirst(page, ['Kept on the device']);
  await context.close();
});

test('an entry added on another device while this one was closed is merged in behind the copy, without a reload', async ({
  browser,
}) => {
  const { user, context, page: closed } = await deviceShowing(browser, 'Before the trip');
  await closed.close();

  const phone = await (await browser.newContext(wide)).newPage();
  await signIn(phone, user, securityKey);
  await expect(tile(phone, 'Before the trip')).toBeVisible();
  await addEntry(phone, { title: 'Added on the phone' });
  // The save ends once the phone keeps it; its write to the pod runs behind and must end first.
  await expect.poll(() => phone.evaluate(wouldAskBeforeLeaving)).toBe(false);
  await phone.context().close();

  const page = await context.newPage();
  const reads = await holdDiaryReads(page);
  await page.goto('/');
  await expect(tile(page, 'Before the trip')).toBeVisible();
  await expect(syncStatus(page)).toHaveText('Checking the pod…');
  await expect(tile(page, 'Added on the phone')).toHaveCount(0);
  await markDocument(page);

  await reads.release();
  await expect(tile(page, 'Added on the phone')).toBeVisible();
  await expect(syncStatus(page)).toHaveText('Up to date');
  await expect(page.getByRole('main').getByRole('article')).toHaveCount(2);
  expect(await stillMarked(page)).toBe(true);
  await context.close();
});
