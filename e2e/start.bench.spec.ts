import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { recordMetric } from '../bench/metrics';
import { aDiary } from '../src/app/model/testEntries';
import { newestFirst } from '../src/app/state/search';
import type { SeededUser } from '../test/support/solidServer';
import { copyKept, isDiaryGet, syncStatus } from './deviceCopyHelpers';
import { podWithDiary, signIn } from './diaryHelpers';
import { solidUrl } from './env';

const securityKey = 'bench start key 10k';
const entryCount = 10_000;
const runs = 5;

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares as text. Five values give index 2, the middle one; an even count gives the upper
 * of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

// Runs before the app's scripts: notes when the key prompt's Submit is clicked and when the
// first tile of a list is painted, in the page's clock (from the start of navigation).
const watchFirstTile = (): void => {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. The marks on window are how the test gets at the results.
  const w = window as unknown as { firstTileAt?: number; submittedAt?: number };
  document.addEventListener(
    'click',
    (event) => {
      // A click can land on an element inside the button, hence closest. Listening in the capture
      // phase on document takes the time before handlers further down the tree have run.
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button?.textContent.trim() === 'Submit') w.submittedAt = performance.now();
    },
    { capture: true },
  );
  const observer = new MutationObserver(() => {
    if (document.querySelector('main [role="article"]') === null) return;
    // Disconnecting at the first tile means that later changes to the list cannot move the mark.
    observer.disconnect();
    // The first frame callback runs before the browser paints the update, the second after.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        w.firstTileAt = performance.now();
      }),
    );
  });
  // The document itself is observed because the body may not exist yet when this script runs.
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * Waits until the mark is set, as undefined counts as not ready. It works again after a reload
 * because the new document starts with a fresh window and the init script runs once more.
 */
const firstTileAt = (page: Page): Promise<number> =>
  page
    .waitForFunction(() => (window as unknown as { firstTileAt?: number }).firstTileAt)
    .then((handle) => handle.jsonValue() as Promise<number>);

/** The diary file's GET, seen from the browser, with its body. */
interface DiaryRequest {
  readonly request: Request;
  readonly body: Buffer;
}

/**
 * Call this before the page loads the diary, or the request goes unnoticed. The body is fetched as
 * soon as the request finishes, and a later GET of the file replaces the earlier one. The returned
 * function first waits for a request to be seen and then for its body.
 */
function watchDiaryGet(page: Page): () => Promise<DiaryRequest> {
  let seen: Promise<DiaryRequest> | undefined;
  page.on('requestfinished', (request) => {
    // Writes and HEAD requests to the same file are left out, so only a read of the diary counts.
    if (request.method() !== 'GET' || !request.url().endsWith('/quilmora/diary.ttl')) return;
    seen = request.response().then(async (response) => ({
      request,
      body: (await response?.body()) ?? Buffer.alloc(0),
    }));
  });
  return async () => {
    await expect.poll(() => seen !== undefined).toBe(true);
    return seen as Promise<DiaryRequest>;
  };
}

/** The diary file's GETs from now on; answers how many there were and the body bytes they downloaded. */
function watchDiaryDownloads(page: Page): () => Promise<{ gets: number; bytes: number }> {
  const started: Request[] = [];
  const note = (request: Request) => {
    if (isDiaryGet(request)) started.push(request);
  };
  page.on('request', note);
  return async () => {
    page.off('request', note);
    // A 304 carries no body (its Content-Length may still give the file's); any other answer's
    // body is counted as received.
    const sizes = await Promise.all(
      started.map(async (request) => {
        const response = await request.response();
        if (response === null || response.status() === 304) return 0;
        return (await response.body()).length;
      }),
    );
    return { gets: started.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
  };
}

/** Signs in, timing the key prompt's Submit to the first tile; the reload after it too. */
async function oneStart(browser: Browser, user: SeededUser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstTile);
  const diaryGet = watchDiaryGet(page);
  await signIn(page, user, securityKey);
  const submittedAt = await page.evaluate(
    () => (window as unknown as { submittedAt: number }).submittedAt,
  );
  const painted = await firstTileAt(page);
  const { request, body } = await diaryGet();
  const timing = request.timing();
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const getStart = timing.startTime - timeOrigin;
  const get = {
    ms: timing.responseEnd,
    startAfterSubmitMs: getStart - submittedAt,
    endToTileMs: painted - (getStart + timing.responseEnd),
  };
  const decryptMs = await timeDecryption(page, body);

  // The reload measured is one with the diary kept on the device.
  await copyKept(page);
  const reloadRequests = watchRequests(page);
  const reloadDownloads = watchDiaryDownloads(page);
  await page.reload();
  const reload = await firstTileAt(page);
  // The copy on the device is shown first; the pod is asked behind it.
  await expect(syncStatus(page)).toHaveText('Up to date');
  const reloadDiary = await reloadDownloads();
  const deviceCopyMs = await timeDeviceCopy(page);
  const reloadSteps = reloadBreakdown(
    reloadRequests(),
    await page.evaluate(() => performance.timeOrigin),
    reload,
  );
  await context.close();
  return {
    submitToTile: painted - submittedAt,
    get,
    decryptMs,
    reload,
    reloadSteps,
    reloadDiary,
    deviceCopyMs,
    bytes: body.length,
  };
}

/** Every request the page makes from now on, once it has ended. */
function watchRequests(page: Page): () => Request[] {
  const seen: Request[] = [];
  const note = (request: Request) => seen.push(request);
  page.on('requestfinished', note);
  page.on('requestfailed', note);
  // Calling the result also ends the watch, so requests that finish later are not added.
  return () => {
    page.off('requestfinished', note);
    page.off('requestfailed', note);
    return seen;
  };
}

interface ReloadSteps {
  readonly scriptInMs: number;
  readonly firstPodRequestMs: number;
  readonly podRequestsEndMs: number;
  readonly podRequests: number;
  readonly lastPodAnswerToTileMs: number;
  /** The pod requests that ended before the tile, as "METHOD path", in the order they started. */
  readonly podRequestsBeforeTile: string;
}

/**
 * Where a reload's time goes, in the page's clock: the app's script in, the first request to
 * the pod (the session restored), the last pod request before the first tile ends (the checks
 * and the diary read), and from there to the tile (decryption, parsing and the first render).
 */
function reloadBreakdown(
  requests: readonly Request[],
  timeOrigin: number,
  tile: number,
): ReloadSteps {
  const span = (request: Request) => {
    const timing = request.timing();
    const start = timing.startTime - timeOrigin;
    return { start, end: start + Math.max(timing.responseEnd, 0) };
  };
  const pod = requests
    .filter((r) => r.url().startsWith(solidUrl))
    .map((request) => ({ request, ...span(request) }))
    .filter((s) => s.end <= tile)
    .sort((a, b) => a.start - b.start);
  const script = requests.filter((r) => /\/assets\/index-[^/]*\.js$/.test(r.url())).map(span);
  const podRequestsEnd = Math.max(...pod.map((s) => s.end));
  return {
    scriptInMs: Math.min(...script.map((s) => s.end)),
    firstPodRequestMs: Math.min(...pod.map((s) => s.start)),
    podRequestsEndMs: podRequestsEnd,
    podRequests: pod.length,
    lastPodAnswerToTileMs: tile - podRequestsEnd,
    podRequestsBeforeTile: pod
      .map(({ request }) => `${request.method()} ${new URL(request.url()).pathname}`)
      .join(', '),
  };
}

/** The median time of an AES-CTR decryption of `bytes` in the page, with a key of its own. */
function timeDecryption(page: Page, bytes: Buffer): Promise<number> {
  // The bytes travel as base64 text, because arguments to evaluate are serialised, and are turned
  // back into bytes before any timing starts.
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // CTR mode has no integrity check, so decrypting with an unrelated key succeeds and does the
    // same amount of work. The result is noise, but only the time matters.
    const key = await crypto.subtle.generateKey({ name: 'AES-CTR', length: 256 }, false, [
      'decrypt',
    ]);
    const counter = crypto.getRandomValues(new Uint8Array(16));
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      await crypto.subtle.decrypt({ name: 'AES-CTR', counter, length: 64 }, key, data);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    // Index 3 of the seven sorted times is the median, which keeps a slow first call from setting
    // the result.
    return times[3] ?? Number.NaN;
  }, bytes.toString('base64'));
}

/**
 * The median time, in the page, of reading the diary's copy out of IndexedDB and decrypting it
 * as the app does: the database opened, the record read, the file's text decoded, its IV and
 * ciphertext found by scanning, the wrapped file key and the ciphertext decoded from Base64 and
 * decrypted (AES-CTR, with keys of its own: the time does not depend on the key), and the plain
 * text decoded. The first read is noted beside it.
 */
function timeDeviceCopy(page: Page): Promise<{ medianMs: number; firstMs: number }> {
  return page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
    const native = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array })
      .fromBase64;
    const fromBase64 = (text: string): Uint8Array<ArrayBuffer> =>
      new Uint8Array(native ? native(text) : Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
    const literalAfter = (text: string, predicate: string): string => {
      const start = text.indexOf(`:${predicate} "`);
      if (start < 0) throw new Error(`No ${predicate} in the copy`);
      const open = start + predicate.length + 3;
      return text.slice(open, text.indexOf('"', open));
    };
    const aesCtr = async (cipher: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>) => {
      const raw = crypto.getRandomValues(new Uint8Array(32));
      const key = await crypto.subtle.importKey('raw', raw, 'AES-CTR', false, ['decrypt']);
      return new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-CTR', counter: iv, length: 128 }, key, cipher),
      );
    };
    const readAndDecrypt = async (): Promise<number> => {
      const start = performance.now();
      const database = await done(indexedDB.open('quilmora-device-copy'));
      const [copy] = (await done(
        database.transaction('copies').objectStore('copies').getAll(),
      )) as {
        bytes: Uint8Array;
        keyRecord: string;
      }[];
      database.close();
      if (!copy) throw new Error('No copy of the diary on the device');
      const record = JSON.parse(copy.keyRecord) as { wrappedKey: string; iv: string };
      await aesCtr(fromBase64(record.wrappedKey), fromBase64(record.iv));
      const text = new TextDecoder().decode(copy.bytes);
      const iv = fromBase64(literalAfter(text, 'iv'));
      const plain = await aesCtr(fromBase64(literalAfter(text, 'encData')), iv);
      // Under a key of its own the plain bytes are noise, which decodes slower than a diary's
      // text: as many bytes of the stored text (ASCII, as a diary mostly is) stand in for them.
      const diary = new TextDecoder().decode(copy.bytes.subarray(0, plain.length - 16));
      if (diary.length === 0) throw new Error('The copy decrypted to nothing');
      return performance.now() - start;
    };
    const times: number[] = [];
    for (let i = 0; i < 7; i++) times.push(await readAndDecrypt());
    const firstMs = times[0] ?? Number.NaN;
    times.sort((a, b) => a - b);
    return { medianMs: times[3] ?? Number.NaN, firstMs };
  });
}

/** The page's JavaScript heap after a full collection, in MiB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Without a collection first, the figure would include garbage that happens not to have been
  // freed yet.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

test('start.diary.10000: from the key prompt to the first tiles, and the reload after it', async ({
  browser,
}) => {
  test.setTimeout(900_000);
  const user = await podWithDiary(securityKey, aDiary(entryCount).sort(newestFirst));
  const starts: Awaited<ReturnType<typeof oneStart>>[] = [];
  for (let i = 0; i < runs; i++) starts.push(await oneStart(browser, user));
  const ms = median(starts.map((s) => s.submitToTile));
  const limits = starts.map((s) => s.get.ms + s.decryptMs);
  const limit = median(limits);
  const ratio = median(starts.map((s) => s.submitToTile / (s.get.ms + s.decryptMs)));
  const fileMb = (starts[0]?.bytes ?? 0) / 1024 / 1024;
  recordMetric('start.diary.10000.ms', ms, 'ms', 600, {
    runs,
    getMs: round(median(starts.map((s) => s.get.ms))),
    decryptMs: round(median(starts.map((s) => s.decryptMs))),
    submitToGetStartMs: round(median(starts.map((s) => s.get.startAfterSubmitMs))),
    getEndToTileMs: round(median(starts.map((s) => s.get.endToTileMs))),
    fileMb: Math.round(fileMb * 100) / 100,
  });
  recordMetric('start.diary.10000.ratio', ratio, 'ratio', 4, { limitMs: round(limit) });
  const step = (pick: (s: ReloadSteps) => number) =>
    round(median(starts.map((s) => pick(s.reloadSteps))));
  // A reload with the session restored and the key kept shows the copy on the device; the
  // pod, unchanged, is only asked whether it still is.
  recordMetric('start.reload.10000.ms', median(starts.map((s) => s.reload)), 'ms', 200, {
    runs,
    deviceCopyMs: round(median(starts.map((s) => s.deviceCopyMs.medianMs))),
    deviceCopyFirstReadMs: round(median(starts.map((s) => s.deviceCopyMs.firstMs))),
    scriptInMs: step((s) => s.scriptInMs),
    firstPodRequestMs: step((s) => s.firstPodRequestMs),
    podRequestsEndMs: step((s) => s.podRequestsEndMs),
    podRequests: step((s) => s.podRequests),
    lastPodAnswerToTileMs: step((s) => s.lastPodAnswerToTileMs),
    podRequestsBeforeTile: starts[0]?.reloadSteps.podRequestsBeforeTile ?? '',
  });
  // The most any reload downloaded of the diary's body: none when the pod answers 304.
  const reloadBytes = Math.max(...starts.map((s) => s.reloadDiary.bytes));
  recordMetric('start.reload.10000.diary.bytes', reloadBytes, 'bytes', 0, {
    runs,
    diaryGets: Math.max(...starts.map((s) => s.reloadDiary.gets)),
  });
  recordMetric(
    'start.reload.10000.ratio',
    median(starts.map((s) => s.reload / s.deviceCopyMs.medianMs)),
    'ratio',
    2,
  );
  expect(ms).toBeGreaterThan(0);
});

test('ui.heap: the tab with 10,000 entries open and with an empty diary', async ({ browser }) => {
  test.setTimeout(600_000);
  const heaps: Record<'full' | 'empty', number> = { full: 0, empty: 0 };
  let fileBytes = 0;
  // Each diary gets its own user and context, so the heap of one does not count towards the other.
  for (const kind of ['empty', 'full'] as const) {
    const entries = kind === 'full' ? aDiary(entryCount).sort(newestFirst) : [];
    const user = await podWithDiary(securityKey, entries);
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const diaryGet = watchDiaryGet(page);
    await signIn(page, user, securityKey);
    // The heap is read only once the list is on screen, whether with tiles or with its empty
    // message; earlier, the diary might not be loaded yet.
    if (kind === 'full') {
      await expect(page.getByRole('main').getByRole('article').first()).toBeVisible();
      fileBytes = (await diaryGet()).body.length;
    } else {
      // With its default filter the empty list says that nothing matches.
      await expect(page.getByRole('main').getByText(/^No (diary )?entries/)).toBeVisible();
    }
    heaps[kind] = await heapMb(page);
    await context.close();
  }
  const fileMb = fileBytes / 1024 / 1024;
  // The fourth argument grows with the file: an empty heap of 30 and a file of 5 give 30 + 4 × 5 =
  // 50. A full heap of 50 would then show as a growth of 4 heap bytes per file byte.
  recordMetric('ui.heap.10000.mb', heaps.full, 'MB', heaps.empty + 4 * fileMb, {
    emptyMb: round(heaps.empty),
    fileMb: Math.round(fileMb * 100) / 100,
    growthPerFileByte: Math.round(((heaps.full - heaps.empty) / fileMb) * 100) / 100,
  });
  recordMetric('ui.heap.empty.mb', heaps.empty, 'MB', null);
});
