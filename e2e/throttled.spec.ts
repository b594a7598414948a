import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { aDiary } from '../src/app/model/testEntries';
import { newestFirst } from '../src/app/state/search';
import { podWithDiary, signIn } from './diaryHelpers';

const securityKey = 'throttled network key';

// Chromium's own "Slow 4G" profile: 562.5 ms of latency, 1.44 Mbit/s down, 675 kbit/s up.
const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};

/**
 * Slows the page's network, and that of every window it opens, to the profile above; answers
 * the failures to slow down a window that is still open.
 */
async function throttle(context: BrowserContext, page: Page): Promise<string[]> {
  const failures: string[] = [];
  const slowDown = async (target: Page): Promise<void> => {
    const cdp = await context.newCDPSession(target);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
  };
  context.on('page', (opened) => {
    slowDown(opened).catch((error: unknown) => {
      if (!opened.isClosed()) failures.push(String(error));
    });
  });
  await slowDown(page);
  return failures;
}

// Runs before the app's scripts: keeps the text of every alert and snackbar shown, even
// one that goes again before the test looks.
const noteAlerts = (): void => {
  const shown: string[] = [];
  (window as unknown as { alertsShown: string[] }).alertsShown = shown;
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const alert of document.querySelectorAll('[role="alert"]')) {
      // The message without the texts of its buttons.
      const message = alert.cloneNode(true) as Element;
      for (const button of message.querySelectorAll('button')) button.remove();
      const text = message.textContent.trim();
      if (seen.has(alert) || text === '') continue;
      seen.add(alert);
      shown.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

test('signing in and opening the diary work on a slow network, with no time-out firing', async ({
  context,
  page,
}) => {
  test.setTimeout(600_000);
  const entries = aDiary(300).sort(newestFirst);
  const user = await podWithDiary(securityKey, entries);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(noteAlerts);
  const throttleFailures = await throttle(context, page);
  const diaryGets: number[] = [];
  page.on('requestfinished', (request) => {
    if (request.method() === 'GET' && request.url().endsWith('/quilmora/diary.ttl'))
      diaryGets.push(request.timing().responseEnd);
  });

  await signIn(page, user, securityKey);
  const tiles = page.getByRole('main').getByRole('article');
  await expect(tiles.first()).toBeVisible({ timeout: 300_000 });
  // The list starts at the newest entry that is not in the future.
  const newestPast = entries.find((e) => !e.isFuture());
  await expect(tiles.first()).toHaveAccessibleName(newestPast?.title ?? '');
  await expect(page.getByRole('button', { name: 'Profile menu' })).toBeVisible();
  // The diary came over the slowed network: no answer comes sooner than its latency.
  expect(diaryGets.length).toBeGreaterThan(0);
  for (const ms of diaryGets) expect(ms).toBeGreaterThanOrEqual(slow4g.latency);

  // The only notice is the hint shown while the user signs in at the provider.
  const shown = await page.evaluate(
    () => (window as unknown as { alertsShown: string[] }).alertsShown,
  );
  expect(
    shown.filter((text) => text !== 'Please complete the login process in your browser...'),
  ).toEqual([]);
  expect(errors).toEqual([]);
  expect(throttleFailures).toEqual([]);
});
