import { expect, type Browser, type Page } from '@playwright/test';
import { createUser } from '../test/support/accounts';
import type { SeededUser } from '../test/support/solidServer';
import { dpopSession } from '../test/support/tokens';
import { solidUrl } from './env';

// Steps of a user's journey through the built app, for journeys that start from a fresh
// account and go through the set-up wizard.

export const frameHeading = (page: Page) =>
  page.getByRole('banner').getByRole('heading', { name: 'Quilmora' });
export const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
export const tile = (page: Page, title: string) =>
  page.getByRole('article', { name: title, exact: true });

/** Opens the app, Login, then the server's login and consent pages in the popup; ends when the popup closes. */
export async function signInAtProvider(
  page: Page,
  user: Pick<SeededUser, 'email' | 'password'>,
): Promise<void> {
  await page.goto('/');
  await signInFromLoginScreen(page, user);
}

/** Login on the login screen shown, then the server's login and consent pages in the popup. */
export async function signInFromLoginScreen(
  page: Page,
  user: Pick<SeededUser, 'email' | 'password'>,
): Promise<void> {
  await expect(loginButton(page)).toBeEnabled();
  const popupOpened = page.waitForEvent('popup');
  await loginButton(page).click();
  const popup = await popupOpened;
  const email = popup.getByLabel('Email');
  const authorize = popup.getByRole('button', { name: 'Authorize' });
  // While the server's own login cookie is valid it skips its login page.
  await expect(authorize.or(email).first()).toBeVisible();
  if (!(await authorize.isVisible())) {
    await email.fill(user.email);
    await popup.getByLabel('Password').fill(user.password);
    await popup.getByRole('button', { name: 'Log in' }).click();
  }
  await authorize.click();
  await popup.waitForEvent('close');
}

/** Fills the first set-up wizard's two key fields with `key` and presses SUBMIT. */
export async function submitFirstSetUp(page: Page, key: string): Promise<void> {
  await expect(page.getByText('Personal Online Datastore Setup Wizard')).toBeVisible();
  await page.getByLabel('SECURITY KEY', { exact: true }).fill(key);
  await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(key);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

/** An entry as the user types it into the editor. */
export interface TypedEntry {
  readonly title: string;
  readonly note?: string;
  readonly location?: string;
}

/** Opens the editor for a new entry from the search field and types `entry` into it. */
export async function typeNewEntry(page: Page, entry: TypedEntry): Promise<void> {
  const search = page.getByRole('searchbox', { name: 'Search entries' });
  await search.fill(entry.title);
  await search.press('Enter');
  const editor = page.getByRole('dialog', { name: 'New Entry' });
  if (entry.location !== undefined)
    await editor.getByRole('textbox', { name: 'Location' }).fill(entry.location);
  if (entry.note !== undefined) {
    const notes = editor.getByRole('textbox', { name: 'Notes' });
    await notes.click();
    await page.keyboard.insertText(entry.note);
    await expect(notes).toContainText(entry.note);
  }
}

/** Adds `entry` through the editor, waits until its save has ended well, and goes back. */
export async function addEntry(page: Page, entry: TypedEntry): Promise<void> {
  await typeNewEntry(page, entry);
  const editor = page.getByRole('dialog', { name: 'New Entry' });
  const add = editor.getByRole('button', { name: 'Add', exact: true });
  await add.click();
  await expect(add).toHaveAttribute('aria-busy', 'false');
  await expect(add).toBeDisabled();
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(editor).toHaveCount(0);
}

export async function openFromProfileMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** Logout from the profile menu, confirmed here and at the provider; ends on the login screen. */
export async function logout(page: Page): Promise<void> {
  await openFromProfileMenu(page, 'Logout');
  const providerPage = page.waitForEvent('popup');
  await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'OK' }).click();
  await (await providerPage).getByRole('button', { name: /Yes/ }).click();
  await expect(loginButton(page)).toBeVisible();
}

/** A fresh account set up through the wizard under `key`, its diary holding entries titled `titles`; ends on the list. */
export async function newDiary(
  page: Page,
  key: string,
  titles: readonly string[],
): Promise<SeededUser> {
  const user = await createUser(solidUrl);
  await signInAtProvider(page, user);
  await submitFirstSetUp(page, key);
  await expect(frameHeading(page)).toBeVisible();
  for (const title of titles) await addEntry(page, { title });
  return user;
}

const keyPrompt = (page: Page) => page.getByRole('textbox', { name: 'SECURITY KEY', exact: true });

/** Signs `user` in on a device of its own, up to the security-key prompt, and types `key`. */
async function keyTypedElsewhere(browser: Browser, user: SeededUser, key: string): Promise<Page> {
  const page = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
  await signInAtProvider(page, user);
  await keyPrompt(page).fill(key);
  await page.getByRole('button', { name: 'Submit' }).click();
  return page;
}

/** On another device `key` opens `user`'s diary, which holds exactly the entries titled `titles`. */
export async function expectDiaryOpens(
  browser: Browser,
  user: SeededUser,
  key: string,
  titles: readonly string[],
): Promise<void> {
  const page = await keyTypedElsewhere(browser, user, key);
  await expect(keyPrompt(page)).toHaveCount(0);
  for (const title of titles) await expect(tile(page, title)).toBeVisible();
  await expect(page.getByRole('main').getByRole('article')).toHaveCount(titles.length);
  await page.context().close();
}

/** On another device `key` does not open `user`'s diary. */
export async function expectKeyRefused(
  browser: Browser,
  user: SeededUser,
  key: string,
): Promise<void> {
  const page = await keyTypedElsewhere(browser, user, key);
  await expect(page.getByText('Incorrect Security Key')).toBeVisible();
  await page.context().close();
}

/** The files of the app's encryption keys and of the diary, as the server holds them now. */
export async function storedFiles(user: SeededUser): Promise<Record<string, string>> {
  const session = await dpopSession(solidUrl, user);
  const files: Record<string, string> = {};
  for (const path of [
    'quilmora/encryption/enc-keys.ttl',
    'quilmora/encryption/ind-keys.ttl',
    'quilmora/data/quilmora/diary.ttl',
  ]) {
    const response = await session.fetch(`${user.podUrl}${path}`, { cache: 'no-store' });
    files[path] = `${response.status} ${await response.text()}`;
  }
  return files;
}
