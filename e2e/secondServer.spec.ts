import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { nodeSolidServerUser } from '../test/support/nodeSolidServer';
import { formLoginDpopSession } from '../test/support/nodeSolidServerLogin';
import { seededAccounts, type SeededUser } from '../test/support/solidServer';
import { copyKept, expectReloadShowsCopyFirst } from './deviceCopyHelpers';
import { enterSecurityKey } from './diaryHelpers';
import { appUrl, nodeSolidServerUrl, solidUrl } from './env';
import {
  addEntry,
  frameHeading,
  loginButton,
  openFromProfileMenu,
  submitFirstSetUp,
  tile,
} from './journeys';

// A new user's journey on the second server implementation, a single-user Node Solid Server
// whose pod is the server's root: its own login and consent pages, the set-up wizard, an
// entry, a reload, logout, and a second sign-in that reads the entry back with the key. The
// server runs as it comes: for about ten seconds after the consent it still refuses the app,
// which waits that out rather than take the refusal for the pod's state.

const user = nodeSolidServerUser(nodeSolidServerUrl, seededAccounts[0]);

/**
 * Login with the server typed in, then the server's login page in the popup and, on the
 * first sign-in, its consent page as it comes (Read, Append and Write for the app's origin).
 */
async function signInAtNodeServer(
  page: Page,
  who: SeededUser,
  { firstTime }: { firstTime: boolean },
): Promise<void> {
  await page.goto('/');
  const server = page.getByRole('textbox', { name: 'Solid Server' });
  // The field fills itself with the last or the default server once it has read which: typing
  // before that could be overwritten.
  await expect(server).not.toHaveValue('');
  await server.fill(nodeSolidServerUrl);
  await expect(server).toHaveValue(nodeSolidServerUrl);
  await expect(loginButton(page)).toBeEnabled();
  const popupOpened = page.waitForEvent('popup');
  await loginButton(page).click();
  const popup = await popupOpened;
  await popup.getByLabel('Username').fill(who.podName);
  await popup.getByLabel('Password').fill(who.password);
  await popup.getByRole('button', { name: 'Log In', exact: true }).click();
  if (firstTime) {
    await expect(
      popup.getByRole('heading', { name: `Authorize ${appUrl} to access your Pod?` }),
    ).toBeVisible();
    for (const mode of [
      'Read all documents in the Pod',
      'Add data to existing documents, and create new documents',
      'Modify and delete data in existing documents, and delete documents',
    ]) {
      await expect(popup.getByRole('checkbox', { name: mode })).toBeChecked();
    }
    // The set-up needs no Control: this server lets the owner's app create the access-control
    // documents of new resources with Append on their folder.
    await expect(
      popup.getByRole('checkbox', { name: /^Give other people and apps/ }),
    ).not.toBeChecked();
    await popup.getByRole('button', { name: 'Authorize' }).click();
  }
  await popup.waitForEvent('close');
}

/** The status and text of a resource in the pod, read as its owner outside the app. */
async function podTexts(paths: readonly string[]): Promise<Record<string, string>> {
  const session = await formLoginDpopSession(nodeSolidServerUrl, user);
  const texts: Record<string, string> = {};
  for (const path of paths) {
    const response = await session.fetch(`${user.podUrl}${path}`, { cache: 'no-store' });
    texts[path] = `${response.status} ${await response.text()}`;
  }
  return texts;
}

const noAnswerNotice = (page: Page) =>
  page.locator('[role="alert"]').filter({ hasText: 'The pod cannot be reached' });

test('a new user sets the pod up, writes an entry, reloads, logs out and reads it back', async ({
  page,
  context,
}) => {
  // The login screen's default server is another one: nothing may go there, from any window.
  const defaultServer = new URL(solidUrl).origin;
  const toDefaultServer: string[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).origin === defaultServer) toDefaultServer.push(request.url());
  });

  const key = `key ${randomUUID()}`;
  const title = `Planning ${randomUUID().slice(0, 6)}`;
  const place = `Room ${randomUUID().slice(0, 6)}`;

  await signInAtNodeServer(page, user, { firstTime: true });
  await expect(page.getByText(user.webId)).toBeVisible();
  await expect(page.getByText(/on the Solid server localhost\./)).toBeVisible();
  await expect(noAnswerNotice(page)).toHaveCount(0);
  await submitFirstSetUp(page, key);
  await expect(frameHeading(page)).toBeVisible();
  await expect(noAnswerNotice(page)).toHaveCount(0);

  await addEntry(page, { title, location: place });
  await expect(tile(page, title)).toBeVisible();
  const stored = await podTexts([
    'quilmora/encryption/enc-keys.ttl',
    'quilmora/data/quilmora/diary.ttl',
    'quilmora/data/quilmora/diary.ttl.acl',
    'quilmora/sharing/public-key.ttl.acl',
    'quilmora/logs/permissions-log.ttl.acl',
    'quilmora/shared/.acl',
    'quilmora/notifications/.acl',
    'quilmora/profile/.acl',
  ]);
  for (const [path, text] of Object.entries(stored)) {
    expect(text, path).toMatch(/^200 /);
    expect(text, path).not.toContain(key);
  }
  expect(stored['quilmora/data/quilmora/diary.ttl']).toContain('encData');
  expect(stored['quilmora/data/quilmora/diary.ttl']).not.toContain(title);
  expect(stored['quilmora/data/quilmora/diary.ttl']).not.toContain(place);

  // The reload shows the copy kept on the device first; this server has no validators on
  // reads, so the check behind it reads the whole file and compares it.
  await copyKept(page);
  await expectReloadShowsCopyFirst(page, [title]);

  await openFromProfileMenu(page, 'Logout');
  const providerPage = page.waitForEvent('popup');
  await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'OK' }).click();
  // The provider ends its own session in the window the app opens, without asking.
  const endSession = await providerPage;
  await expect(endSession).toHaveURL(new RegExp(`^${nodeSolidServerUrl}`));
  await expect(loginButton(page)).toBeVisible();
  await endSession.close();

  // Its login page again (the provider's session has ended), no consent page (remembered).
  await signInAtNodeServer(page, user, { firstTime: false });
  await enterSecurityKey(page, key);
  await expect(frameHeading(page)).toBeVisible();
  await expect(tile(page, title)).toBeVisible();
  await expect(page.getByRole('main').getByRole('article')).toHaveCount(1);
  await expect(noAnswerNotice(page)).toHaveCount(0);
  expect(toDefaultServer).toEqual([]);
});
