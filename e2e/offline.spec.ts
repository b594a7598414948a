import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { anEntry } from '../src/app/model/testEntries';
import { copyKept, syncStatus } from './deviceCopyHelpers';
import { podWithDiary, signIn, yesterdayAt } from './diaryHelpers';
import { appPort, appUrl, solidUrl } from './env';
import { FaultProxy } from './faultProxy';

// The service worker keeps the app's own files so it starts without a network; the diary's
// copy on the device lives in IndexedDB, encrypted, never in the worker's caches.

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
/**
 * Filtering by the text that both kinds of failure share keeps other alerts from being counted.
 */
const notice = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'The pod cannot be reached' });

/**
 * Waits until the service worker controls the page: it becomes active only once the shell
 * is cached, and then takes the pages already open.
 */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // `ready` promises an active worker, but `controller` can still be null until that worker takes
  // the page over, so it is polled separately.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test('starts with no network and says the pod cannot be reached, until the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  await shellCached(page);
  await expect(notice(page)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  // Chromium's emulated network cut does not reach navigator.onLine of a document loaded
  // while it lasts (a real device's does); set anew, it does.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await expect(notice(page)).toContainText('This device is offline');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `e2e/screenshots/offline-notice-${colorScheme}.png` });
  }

  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0);
});

test('says which server of the session gives no answer, and clears the notice by itself once it answers', async ({
  page,
}) => {
  const securityKey = 'unreachable pod key';
  await signIn(page, await podWithDiary(securityKey, []), securityKey);
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Quilmora' })).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  const server = solidUrl.replace(/\/$/, '');
  await page.route(`${solidUrl}**`, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Refresh from Pod' }).click();
  // The notice stays drawn above the dialog, which hides the rest of the page from the
  // accessibility tree while it is open.
  const failed = page.getByRole('dialog', { name: 'Refresh failed' });
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(failed).toHaveCount(0);
  await expect(notice(page)).toContainText(`No answer from ${server}`);

  await page.unroute(`${solidUrl}**`);
  await expect(notice(page)).toHaveCount(0);
});

/** Every minute from `from` to `to`, as the app shows times. */
function minutesBetween(from: Date, to: Date): string[] {
  const shown = (at: number) => format(at, 'EEE d MMM yyyy  HH:mm', { locale: enUS });
  const minutes = new Set<string>();
  for (let at = from.getTime(); at < to.getTime() + 60_000; at += 60_000)
    minutes.add(shown(Math.min(at, to.getTime())));
  return [...minutes];
}

/** Ways the pod goes out of reach after the first load. */
const cuts: {
  name: string;
  cut: (context: BrowserContext, proxy: FaultProxy) => Promise<void> | void;
}[] = [
  { name: 'the device goes offline', cut: (context) => context.setOffline(true) },
  {
    name: 'the server refuses connections',
    cut: (_, proxy) => proxy.fail('refused'),
  },
  {
    name: 'the server’s answers are lost',
    cut: (_, proxy) => proxy.fail('answer lost'),
  },
];

for (const { name, cut } of cuts) {
  test(`a reload after ${name} shows the diary kept on the device and says from when`, async ({
    page,
    context,
  }) => {
    const securityKey = 'kept offline key';
    const proxy = await FaultProxy.install(context, solidUrl);
    const user = await podWithDiary(securityKey, [
      anEntry({ title: 'Read on the train', eventDate: yesterdayAt(8) }),
    ]);
    const signedInFrom = new Date();
    await signIn(page, user, securityKey);
    const entry = page.getByRole('article', { name: 'Read on the train', exact: true });
    await expect(entry).toBeVisible();
    await copyKept(page);
    await shellCached(page);
    await expect(syncStatus(page)).toHaveText('Up to date');

    // The pod last answered somewhere between the sign-in and the cut.
    const copyTimes = minutesBetween(signedInFrom, new Date());
    await cut(context, proxy);
    await page.reload();
    await expect(entry).toBeVisible();
    await expect(syncStatus(page)).toHaveText(
      new RegExp(`^Offline — showing the copy from (${copyTimes.join('|')})$`),
    );
  });
}

test('keeps only the app’s own files: nothing from the pod is cached', async ({ page }) => {
  const securityKey = 'offline cache key';
  const user = await podWithDiary(securityKey, [
    anEntry({ title: 'Private meeting', eventDate: yesterdayAt(9) }),
  ]);
  await signIn(page, user, securityKey);
  // Seeing the entry proves that pod data has reached the page; before that, a cache without it
  // would prove nothing.
  await expect(page.getByRole('article', { name: 'Private meeting', exact: true })).toBeVisible();
  await shellCached(page);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
  // An empty list would pass both filters below, so this makes sure there was something to check.
  expect(cached.length).toBeGreaterThan(0);
  // The slash ends the port number: without it, port 3000 would also match 30001.
  expect(cached.filter((url) => !url.startsWith(`${appUrl}/`))).toEqual([]);
  expect(cached.filter((url) => url.includes('redirect.html'))).toEqual([]);
});

test('offers a new version once it is installed, and takes it on Reload', async ({ page }) => {
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  await shellCached(page);
  const prompt = page.getByText('A new version is available');
  await expect(prompt).toHaveCount(0);

  // A deployment: the service worker's script changes (in place, the length kept, so the
  // running server serves it whole) and the page asks for it again.
  const script = `dist-e2e/${appPort}/sw.js`;
  const deployed = await readFile(script, 'utf8');
  // One character replaces one: a revision starting `a4` becomes `04`, and one starting `04`
  // becomes `14`, so the text changes whatever it was.
  const next = deployed.replace(
    /(url:"favicon\.svg",revision:")(.)/,
    (_, head: string, first: string) => `${head}${first === '0' ? '1' : '0'}`,
  );
  // If the pattern matched nothing, `replace` would return the same text, and the test stops
  // before writing it.
  expect(next).not.toBe(deployed);
  await writeFile(script, next);
  try {
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect(prompt).toBeVisible();
  } finally {
    // Runs on failure too, so later tests find the script as it was built.
    await writeFile(script, deployed);
  }
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `e2e/screenshots/update-prompt-${colorScheme}.png` });
  }

  // The load is awaited from before the click, so the checks below see the new page and not the
  // old one.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(loginButton(page)).toBeVisible();
  await expect(prompt).toHaveCount(0);
});
