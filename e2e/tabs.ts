import {
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { readDiary } from '../src/app/pod/diaryFile';
import type { DiaryEntry } from '../src/app/model/diaryEntry';
import { readPod } from '../src/pod/files/readPod';
import { KeyManager } from '../src/pod/keys/keyManager';
import { seededRandom } from '../test/support/jitterFetch';
import { memoryStorage, podSessionOf } from '../test/support/podContext';
import type { SeededUser } from '../test/support/solidServer';
import { signIn, wouldAskBeforeLeaving } from './diaryHelpers';
import { solidUrl } from './env';
import { frameHeading, tile } from './journeys';

// Several tabs and devices of one user acting at the same instant, and what the pod holds after.

/** Another tab of `context`'s browser, opened on the app; stay signed in lets it into the frame. */
export async function anotherTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(frameHeading(page)).toBeVisible();
  return page;
}

/** A browser of its own (a device), signed in as `user` with `key`, and a second tab in it. */
export async function deviceWithTwoTabs(
  browser: Browser,
  user: SeededUser,
  key: string,
): Promise<[Page, Page]> {
  const first = await (await browser.newContext()).newPage();
  await signIn(first, user, key);
  return [first, await anotherTab(first.context())];
}

/** The pauses a network adds, changeable between rounds. */
export interface Jitter {
  /** From now on each request waits up to `ms` before it is sent and again after its answer. */
  setMaxMs(ms: number): void;
}

/**
 * Puts a random pause of up to the current maximum before every request of `context` to the
 * Solid server and after its answer, drawn from `random` in the order the requests come.
 */
export async function addJitter(context: BrowserContext, random: () => number): Promise<Jitter> {
  let maxMs = 0;
  const pause = async () => {
    const ms = Math.floor(random() * (maxMs + 1));
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  };
  await context.route(`${solidUrl}**`, async (route) => {
    // Preflights pass as they are: the page's own request behind each one is paused.
    if (route.request().method() === 'OPTIONS') return route.fallback();
    await pause();
    let response;
    try {
      response = await route.fetch();
    } catch {
      // The page has gone (a reload or a closed tab) while its request was out.
      return;
    }
    await pause();
    await route.fulfill({ response }).catch(() => undefined);
  });
  return { setMaxMs: (ms) => (maxMs = ms) };
}

/** The seed of this run's delays: `TABS_SEED` when set, to replay a failing run, else a fresh one. */
export function jitterSeed(): { seed: number; random: () => number } {
  const seed = Number(process.env.TABS_SEED ?? Math.floor(Math.random() * 2 ** 31));
  return { seed, random: seededRandom(seed) };
}

/**
 * The diary as the pod holds it, read with `key` by a reader that has cached nothing: the key
 * file, the key list and the diary are all read afresh, so a key the list no longer holds shows.
 */
export async function storedDiary(user: SeededUser, key: string): Promise<DiaryEntry[]> {
  const session = await podSessionOf(solidUrl, user);
  const keys = new KeyManager({ session, store: memoryStorage() });
  await keys.setSecurityKey(key);
  const text = await readPod('quilmora/diary.ttl', { session, keys });
  return readDiary(text).entries;
}

/** A dialog that tells of a failure: "Save failed", "Refresh failed" and the like. */
export const failureDialog = (page: Page) => page.getByRole('dialog', { name: / failed$/ });

/**
 * Waits until the save started by the editor's `button` has ended; answers the failure the page
 * showed instead (its text), or undefined when the save ended well.
 */
export async function saveOutcome(page: Page, button: Locator): Promise<string | undefined> {
  const saved = button.and(page.locator('[aria-busy="false"]:disabled'));
  const failed = failureDialog(page);
  await expect(saved.or(failed).first()).toBeVisible();
  if (!(await failed.isVisible())) return undefined;
  return (await failed.innerText()).replace(/\s+/g, ' ').trim();
}

/** Waits until `page` has nothing left to write: no save running and no change outside the pod. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(wouldAskBeforeLeaving)).toBe(false);
}

/**
 * On a device of its own `key` opens `user`'s diary, which holds exactly the entries titled
 * `titles`; its window is tall enough that the list draws every one of them.
 */
export async function expectLongDiaryOpens(
  browser: Browser,
  user: SeededUser,
  key: string,
  titles: readonly string[],
): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 200 * titles.length },
  });
  const page = await context.newPage();
  await signIn(page, user, key);
  for (const title of titles) await expect(tile(page, title)).toBeVisible();
  await expect(page.getByRole('main').getByRole('article')).toHaveCount(titles.length);
  await context.close();
}
