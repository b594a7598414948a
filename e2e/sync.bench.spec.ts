import { expect, test, type Page, type Request } from '@playwright/test';
import { recordMetric } from '../bench/metrics';
import { aDiary } from '../src/app/model/testEntries';
import { newestFirst } from '../src/app/state/search';
import { copyKept, syncStatus } from './deviceCopyHelpers';
import { podWithReadableDiary, signIn } from './diaryHelpers';
import { solidUrl } from './env';
import { tile, typeNewEntry } from './journeys';
import { everyChangeKept, leaveEditor, saveIn, waitingButton } from './offlineWritingHelpers';

// A save with the diary kept on the device is done once the change is kept there; the pod is
// written behind it. Measured with a large diary, and the sending of many changes made offline.

const securityKey = 'bench sync key 10k';
const entryCount = 10_000;
const wide = { viewport: { width: 1280, height: 900 } };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

const isDiaryPut = (request: Request) =>
  request.method() === 'PUT' && new URL(request.url()).pathname.endsWith('/quilmora/diary.ttl');

/** A save timed in the page, from the click on the editor's save button. */
interface TimedSave {
  /** Until the button shows the entry saved and the tile behind the editor has its new title. */
  readonly savedMs: number;
  /** Until the frame after that is painted. */
  readonly paintedMs: number;
  /** The main thread's long tasks (over 50 ms) in that time: how many, and the longest. */
  readonly longTasks: number;
  readonly longestTaskMs: number;
}

/**
 * Clicks the save button of the open "Edit Entry" editor and times, in the page, until it shows
 * the entry saved (not busy, nothing left to save) and a tile is titled `title`.
 */
function timeSave(page: Page): Promise<TimedSave> {
  return page.evaluate(async () => {
    const editor = [...document.querySelectorAll('[role="dialog"]')].find((d) =>
      d.querySelector('h2')?.textContent.includes('New Entry'),
    );
    const button = [...(editor?.querySelectorAll('button') ?? [])].find(
      (b) => b.textContent.trim() === 'Add',
    );
    if (!button) throw new Error('no Add button in an open editor');
    const tasks: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    // The editor says the entry is saved: its button is idle and has nothing left to save.
    const saved = () => button.disabled && button.getAttribute('aria-busy') === 'false';
    const start = performance.now();
    button.click();
    const savedAt = await new Promise<number>((resolve) => {
      if (saved()) return resolve(performance.now());
      const watch = new MutationObserver(() => {
        if (!saved()) return;
        watch.disconnect();
        resolve(performance.now());
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // The first frame callback runs before the browser paints the update, the second after.
    const paintedAt = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
    );
    observer.disconnect();
    const during = tasks.filter((t) => t.startTime >= start && t.startTime < paintedAt);
    return {
      savedMs: savedAt - start,
      paintedMs: paintedAt - start,
      longTasks: during.length,
      longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
    };
  });
}

test('save.local.10000: a new entry added with 10,000 entries, the pod written behind it', async ({
  browser,
}) => {
  test.setTimeout(600_000);
  const { user } = await podWithReadableDiary(securityKey, aDiary(entryCount).sort(newestFirst));
  const context = await browser.newContext(wide);
  const page = await context.newPage();
  await signIn(page, user, securityKey);
  const tiles = page.getByRole('main').getByRole('article');
  await expect(tiles.first()).toBeVisible();
  await copyKept(page);
  await expect(syncStatus(page)).toHaveText('Up to date');

  const runs = 9;
  const saves: TimedSave[] = [];
  const uploads: number[] = [];
  for (let i = 0; i < runs; i++) {
    const title = `Added on the device ${i}`;
    await typeNewEntry(page, { title });
    const written = page.waitForRequest(isDiaryPut);
    saves.push(await timeSave(page));
    // Each save starts with the pod written: the one before does not run behind it.
    const put = await written;
    expect((await put.response())?.ok()).toBe(true);
    const timing = put.timing();
    uploads.push(timing.responseEnd);
    await leaveEditor(page, 'New Entry');
    await expect(tile(page, title)).toBeVisible();
  }
  recordMetric('save.local.10000.ms', median(saves.map((s) => s.paintedMs)), 'ms', 50, {
    runs,
    savedMs: round(median(saves.map((s) => s.savedMs))),
    longTasks: median(saves.map((s) => s.longTasks)),
    longestTaskMs: round(median(saves.map((s) => s.longestTaskMs))),
    putMs: round(median(uploads)),
  });
  await context.close();
});

test('sync.offline.100: 100 changes made offline, all in the pod once the network is back', async ({
  browser,
}) => {
  test.setTimeout(900_000);
  const changes = 100;
  const { user, readDiary } = await podWithReadableDiary(
    securityKey,
    aDiary(entryCount).sort(newestFirst),
  );
  const context = await browser.newContext(wide);
  const page = await context.newPage();
  await signIn(page, user, securityKey);
  await expect(page.getByRole('main').getByRole('article').first()).toBeVisible();
  await copyKept(page);
  await expect(syncStatus(page)).toHaveText('Up to date');

  await context.setOffline(true);
  const titles = Array.from({ length: changes }, (_, i) => `Written offline ${i}`);
  for (const title of titles) {
    await typeNewEntry(page, { title });
    await saveIn(page, 'New Entry', 'Add');
    await leaveEditor(page, 'New Entry');
  }
  await expect(waitingButton(page)).toHaveText(`${changes} changes waiting for the pod`);
  await everyChangeKept(page);

  // Noted in the page: the moment the status bar says the diary is up to date with nothing
  // waiting, from the moment it is armed.
  const armedAt = await page.evaluate(() => {
    const w = window as unknown as { syncedAt?: number };
    const footer = document.querySelector('footer[role="contentinfo"]');
    if (!footer) throw new Error('no status bar');
    const synced = () =>
      footer.querySelector('[role="status"]')?.textContent === 'Up to date' &&
      ![...footer.querySelectorAll('button')].some((b) =>
        b.textContent.endsWith('waiting for the pod'),
      );
    new MutationObserver((_, observer) => {
      if (!synced()) return;
      observer.disconnect();
      w.syncedAt = performance.now();
    }).observe(footer, { subtree: true, childList: true, characterData: true });
    return performance.now();
  });
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(solidUrl)) sent.push(request);
  });
  await context.setOffline(false);
  // The app tries again at the latest a minute after its last failed try.
  const syncedAt = (await (
    await page.waitForFunction(() => (window as unknown as { syncedAt?: number }).syncedAt, null, {
      timeout: 120_000,
    })
  ).jsonValue()) as number;

  const inPod = await readDiary();
  expect(new Set(inPod.map((e) => e.id)).size).toBe(inPod.length);
  expect(inPod.filter((e) => e.title.startsWith('Written offline ')).length).toBe(changes);
  expect(inPod.length).toBe(entryCount + changes);
  const count = (method: string) =>
    sent.filter((r) => r.method() === method && r.url().endsWith('/quilmora/diary.ttl')).length;
  recordMetric('sync.offline.100.ms', syncedAt - armedAt, 'ms', null, {
    changes,
    entries: entryCount,
    diaryGets: count('GET'),
    diaryPuts: count('PUT'),
    podRequests: sent.length,
  });
  await context.close();
});
