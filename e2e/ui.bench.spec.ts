/*
 * Measures two things a user feels in a diary of 10,000 entries: how soon the list appears when
 * switching to it, and how soon a keystroke in the search box is painted. Both are timed inside
 * the page with performance.now, so the round trips between test and browser are not counted. The
 * test signs in once, and the search part relies on the list left open by the last switch.
 */
import { expect, test, type Page } from '@playwright/test';
import { recordMetric } from '../bench/metrics';
import { aDiary } from '../src/app/model/testEntries';
import { podWithDiary, signIn } from './diaryHelpers';

const securityKey = 'bench security key 10k';
const entryCount = 10_000;

/**
 * Sorts a copy in numeric order and takes the middle value, or the upper middle one for an even
 * count; nine paints give index 4. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Milliseconds from clicking the Diary destination to its first tile painted. */
async function timeDiaryFirstPaint(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The label has to match exactly after trimming, and the error makes a renamed destination
    // fail at once instead of waiting for tiles.
    const button = [
      ...document.querySelectorAll<HTMLElement>('nav [role="button"], nav button'),
    ].find((b) => b.textContent.trim() === 'Diary');
    if (!button) throw new Error('no Diary destination');
    const start = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const seen = () => document.querySelector('main [role="article"]') !== null;
      // The click may already have rendered the list synchronously, in which case no further
      // mutation would come to wake the observer.
      if (seen()) return resolve();
      const observer = new MutationObserver(() => {
        if (seen()) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // The first frame callback runs before the browser paints the update, the second after.
    const painted = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
    );
    return painted - start;
  });
}

test('list screens with 10,000 entries', async ({ page }) => {
  test.setTimeout(600_000);
  const user = await podWithDiary(securityKey, aDiary(entryCount));
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, user, securityKey);
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const tiles = page.getByRole('main').getByRole('article');
  await expect(tiles.first()).toBeVisible({ timeout: 60_000 });

  const firstPaint: number[] = [];
  // Going to the Calendar and waiting for its grid takes the list off the screen, so that each
  // round times the list being shown anew.
  for (let i = 0; i < 9; i++) {
    await nav.getByRole('button', { name: 'Calendar' }).click();
    await expect(page.getByRole('grid')).toBeVisible();
    firstPaint.push(await timeDiaryFirstPaint(page));
  }
  recordMetric('ui.list.first-paint.ms', median(firstPaint), 'ms', 300, {
    runs: firstPaint.length,
  });

  const search = page.getByRole('searchbox', { name: 'Search entries' });
  await search.click();
  await page.evaluate(() => {
    // __keystrokes collects the finished times, while __unmeasured counts the keys pressed whose
    // frames are still to come.
    const w = window as unknown as { __keystrokes: number[]; __unmeasured: number };
    w.__keystrokes = [];
    w.__unmeasured = 0;
    document.addEventListener(
      'keydown',
      (event) => {
        if (!(event.target instanceof HTMLInputElement)) return;
        // The clock starts in the capture phase, before the input's own handlers, so their work is
        // included. The wait for two frames is included too, so a time is not near zero even when
        // the search itself is instant.
        const start = performance.now();
        w.__unmeasured += 1;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            w.__keystrokes.push(performance.now() - start);
            w.__unmeasured -= 1;
          }),
        );
      },
      { capture: true },
    );
  });
  for (const word of ['budget', 'review', 'lunch', 'design', 'team']) {
    // fill sets the value without pressing keys, so clearing the box adds no measurement.
    await search.fill('');
    await search.pressSequentially(word, { delay: 60 });
    await expect(tiles.first()).toBeVisible();
  }
  // The last keystrokes are measured once their frames are painted.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __unmeasured: number }).__unmeasured))
    .toBe(0);
  const keystrokes = await page.evaluate(
    () => (window as unknown as { __keystrokes: number[] }).__keystrokes,
  );
  // The five words have 6, 6, 5, 6 and 4 letters, 27 in all, so a count of 20 or less means that
  // key presses were missed.
  expect(keystrokes.length).toBeGreaterThan(20);
  recordMetric('ui.search.keystroke.ms', median(keystrokes), 'ms', 50, {
    keystrokes: keystrokes.length,
    entries: entryCount,
  });
});
