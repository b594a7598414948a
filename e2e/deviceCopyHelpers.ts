import { expect, type Page, type Request, type Route } from '@playwright/test';
import { tile } from './journeys';

// The diary's copy on the device, watched from the page: where it is kept, what the status bar
// says of it, and a hand on the pod's answer to the read that checks it.

/** The IndexedDB database the diary's copy and the waiting changes are kept in. */
export const deviceCopyDatabase = 'quilmora-device-copy';

/** The status bar's word on the diary's sync with the pod (wide windows only). */
export const syncStatus = (page: Page) => page.getByRole('contentinfo').getByRole('status');

const isDiaryUrl = (url: URL) => url.pathname.endsWith('/quilmora/diary.ttl');
/** Whether a request is a GET of the diary file. */
export const isDiaryGet = (request: Request) =>
  request.method() === 'GET' && isDiaryUrl(new URL(request.url()));

/**
 * How many copies of a diary the device keeps. Never creates the database: the app's first
 * open must make its stores.
 */
export function keptCopies(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes(name)) return 0;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    try {
      if (!database.objectStoreNames.contains('copies')) return 0;
      return await new Promise<number>((resolve, reject) => {
        const request = database.transaction('copies').objectStore('copies').count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
      });
    } finally {
      database.close();
    }
  }, deviceCopyDatabase);
}

/** Waits until the page keeps a copy of the diary on the device. */
export async function copyKept(page: Page): Promise<void> {
  await expect.poll(() => keptCopies(page)).toBeGreaterThan(0);
}

/** The diary's GETs, held back from the pod until released. */
export interface HeldDiaryReads {
  /** How many GETs of the diary are held now. */
  held(): number;
  /** Lets the held GETs and every later one go to the pod. */
  release(): Promise<void>;
}

/** From now on, holds every GET of the diary file the page sends, until released. */
export async function holdDiaryReads(page: Page): Promise<HeldDiaryReads> {
  const held: Route[] = [];
  let released = false;
  const handler = async (route: Route) => {
    if (released || !isDiaryGet(route.request())) return route.fallback();
    held.push(route);
  };
  await page.route(isDiaryUrl, handler);
  return {
    held: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.fallback()));
      await page.unroute(isDiaryUrl, handler);
    },
  };
}

/**
 * Reloads with the diary's copy kept, holding the pod's answer to the diary's read: the list
 * shows exactly the entries `titles` while the status bar says the pod is being checked, and
 * once the pod answers (the same diary) it says the diary is up to date.
 */
export async function expectReloadShowsCopyFirst(
  page: Page,
  titles: readonly string[],
): Promise<void> {
  const reads = await holdDiaryReads(page);
  await page.reload();
  for (const title of titles) await expect(tile(page, title)).toBeVisible();
  await expect(syncStatus(page)).toHaveText('Checking the pod…');
  // The list came from the device: the pod's answer is still held.
  expect(reads.held()).toBeGreaterThan(0);

  await reads.release();
  await expect(syncStatus(page)).toHaveText('Up to date');
  for (const title of titles) await expect(tile(page, title)).toBeVisible();
  await expect(page.getByRole('main').getByRole('article')).toHaveCount(titles.length);
}
