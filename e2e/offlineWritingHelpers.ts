import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import {
  ensureNodeSolidServerInstalled,
  startNodeSolidServer,
  type RunningNodeSolidServer,
} from '../test/support/nodeSolidServer';
import { seededAccounts, type SeededUser } from '../test/support/solidServer';
import { podWithDiary, signIn, enterSecurityKey, wouldAskBeforeLeaving } from './diaryHelpers';
import { solidUrl } from './env';
import { frameHeading, loginButton, submitFirstSetUp, tile, typeNewEntry } from './journeys';

// Writing with the pod out of reach, seen from the page: the editor's steps, the status bar's
// waiting changes, and the servers a journey runs on.

/** The status bar's button with how many changes wait for the pod (wide windows only). */
export const waitingButton = (page: Page) =>
  page.getByRole('contentinfo').getByRole('button', { name: /waiting for the pod$/ });

/** The mark on tiles whose entry the pod does not hold yet. */
export const notInPodMark = (page: Page) =>
  page.getByRole('main').getByRole('img', { name: 'Not yet saved in your pod' });

/** Presses the editor's save button (`name`) and waits until it shows the entry as saved. */
export async function saveIn(page: Page, dialog: string, name: 'Add' | 'Save'): Promise<void> {
  // Exact: "Add tag" would match "Add" too.
  const button = page.getByRole('dialog', { name: dialog }).getByRole('button', {
    name,
    exact: true,
  });
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'false');
  await expect(button).toBeDisabled();
}

/** Leaves the editor that is open with Back. */
export async function leaveEditor(page: Page, dialog: string): Promise<void> {
  const editor = page.getByRole('dialog', { name: dialog });
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(editor).toHaveCount(0);
}

/** Opens the tile `title`, types `to` as its title and saves; ends on the list. */
export async function retitle(page: Page, title: string, to: string): Promise<void> {
  await tile(page, title).click();
  await page
    .getByRole('dialog', { name: 'Edit Entry' })
    .getByRole('textbox', { name: 'Title' })
    .fill(to);
  await saveIn(page, 'Edit Entry', 'Save');
  await leaveEditor(page, 'Edit Entry');
}

/** Deletes the entry `title` from its tile, confirmed. */
export async function deleteEntry(page: Page, title: string): Promise<void> {
  await tile(page, title).getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'Delete entry?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(tile(page, title)).toHaveCount(0);
}

/** Adds the entry `title` while the pod answers, and waits until the pod has taken it. */
export async function addOnline(page: Page, title: string): Promise<void> {
  const written = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && new URL(r.url()).pathname.endsWith('/diary.ttl'),
  );
  await typeNewEntry(page, { title });
  await saveIn(page, 'New Entry', 'Add');
  expect((await written).ok()).toBe(true);
  await leaveEditor(page, 'New Entry');
}

/** Waits until every change made in the page is kept at least on the device. */
export async function everyChangeKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(wouldAskBeforeLeaving)).toBe(false);
}

/** A user of one of the servers, with "Stay signed in" on. */
export interface PodUser {
  /** Signs in on `page` (a device of its own) and types the key; ends on the list. */
  signInOn(page: Page): Promise<void>;
}

/** A Solid server a journey runs against. */
export interface JourneyServer {
  readonly url: string;
  /** A new user whose empty diary is set up under `key`, signed in on `page`; ends on the list. */
  newDiary(page: Page, key: string): Promise<PodUser>;
  /** Stops what the server started for the journey. */
  stop(): Promise<void>;
}

/** The run's Community Solid Server, a fresh account on it for each diary. */
export function communityServer(): JourneyServer {
  const user = (who: SeededUser, key: string): PodUser => ({
    signInOn: (page) => signIn(page, who, key),
  });
  return {
    url: solidUrl,
    newDiary: async (page, key) => {
      const who = await podWithDiary(key, []);
      await signIn(page, who, key);
      return user(who, key);
    },
    stop: async () => {},
  };
}

/**
 * Login on a single-user Node Solid Server typed into the login screen, its own login page in
 * the popup and, the first time, its consent page as it comes.
 */
async function signInAtNodeServer(page: Page, server: RunningNodeSolidServer): Promise<void> {
  await page.goto('/');
  const field = page.getByRole('textbox', { name: 'Solid Server' });
  // The field fills itself with the last or the default server once it has read which: typing
  // before that could be overwritten.
  await expect(field).not.toHaveValue('');
  await field.fill(server.baseUrl);
  await expect(field).toHaveValue(server.baseUrl);
  await expect(loginButton(page)).toBeEnabled();
  const popupOpened = page.waitForEvent('popup');
  await loginButton(page).click();
  const popup = await popupOpened;
  const closed = popup.waitForEvent('close');
  await popup.getByLabel('Username').fill(server.user.podName);
  await popup.getByLabel('Password').fill(server.user.password);
  await popup.getByRole('button', { name: 'Log In', exact: true }).click();
  // The server remembers the consent: a later sign-in goes straight back to the app.
  const authorize = popup.getByRole('button', { name: 'Authorize' });
  const consented = await Promise.race([
    closed.then(() => false),
    authorize.waitFor().then(() => true),
  ]).catch(() => false);
  if (consented) await authorize.click();
  await closed;
}

/**
 * A single-user Node Solid Server of the journey's own (its one pod is the server's root, so
 * journeys cannot share one), the pod set up through the app's wizard.
 */
export async function nodeServer(): Promise<JourneyServer> {
  ensureNodeSolidServerInstalled();
  const server = await startNodeSolidServer(seededAccounts[0]);
  return {
    url: server.baseUrl,
    newDiary: async (page, key) => {
      await signInAtNodeServer(page, server);
      await submitFirstSetUp(page, key);
      await expect(frameHeading(page)).toBeVisible();
      return {
        signInOn: async (other) => {
          await signInAtNodeServer(other, server);
          await enterSecurityKey(other, key);
        },
      };
    },
    stop: () => server.stop(),
  };
}

/** On a device of its own, `user`'s diary holds exactly the entries `titles`, each once. */
export async function expectPodHolds(
  browser: Browser,
  user: PodUser,
  titles: readonly string[],
): Promise<void> {
  const context: BrowserContext = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await user.signInOn(page);
  for (const title of titles) await expect(tile(page, title)).toBeVisible();
  await expect(page.getByRole('main').getByRole('article')).toHaveCount(titles.length);
  await context.close();
}

/**
 * Waits until the service worker controls the page: it becomes active only once the app's own
 * files are cached, so that a page opened later without a network starts.
 */
export async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}
