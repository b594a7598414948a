/*
 * Drives the app in real browser contexts from a signed-out start to the diary frame, and checks
 * the results both on the page and by reading the pod directly. A new context stands for another
 * device, since it shares no cookies or storage with the others, so what carries over between two
 * of them comes from the server. The helpers at the top finish a first set-up, take screenshots
 * and fetch pod files through a separate session. The tests of the first group share one user and
 * two keys and must run in order, while later tests that need an account create their own.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { createUser } from '../test/support/accounts';
import type { SeededUser } from '../test/support/solidServer';
import { dpopSession } from '../test/support/tokens';
import { solidUrl } from './env';
import { signInFromLoginScreen } from './journeys';

// Journeys through the login screen, the set-up wizard, the key prompt and the key manager,
// against the real Solid server and its own registration, login and consent pages.

const frameHeading = (page: Page) =>
  page.getByRole('banner').getByRole('heading', { name: 'Quilmora' });
/**
 * The name is exact because Playwright otherwise matches any button whose name contains the text,
 * in any case.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
/**
 * Exact, as "RETYPE SECURITY KEY" contains this label too, and a locator that matches two fields
 * makes fill and click throw.
 */
const keyField = (page: Page) => page.getByLabel('SECURITY KEY', { exact: true });

/**
 * A second shot with the same name overwrites the first, so names have to differ between callers.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: true });
}

/** The page at 1280 and 390 pixels, light and dark; then back to 1280 light. */
async function shotAll(page: Page, name: string): Promise<void> {
  // Gives four files for one name: "key-prompt" becomes key-prompt-1280-light,
  // key-prompt-1280-dark, key-prompt-390-light and key-prompt-390-dark. The height follows the
  // width, 800 for 1280 and 844 for 390.
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: width > 600 ? 800 : 844 });
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await shot(page, `${name}-${width}-${colorScheme}`);
    }
  }
  // The loop ends at 390 pixels in dark. Without this reset the caller's next steps would run in
  // the narrow layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** A first set-up through the wizard with `key`. */
async function firstSetUp(page: Page, key: string): Promise<void> {
  // Holds only for a pod that was never set up: the update wizard has another heading, and a pod
  // that is complete asks for the key instead.
  await expect(page.getByText('Personal Online Datastore Setup Wizard')).toBeVisible();
  await keyField(page).fill(key);
  await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(key);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  // The frame's heading marks the end of the set-up. Callers may reload the page, log out or close
  // the context right after this.
  await expect(frameHeading(page)).toBeVisible();
}

/**
 * The wizard's help opens on a hover or on a focus moved with the keyboard, never from the focus
 * the screen gives its key field, nor from a click. A hover's help, shown after the same wait as
 * any other, proves that no other opened meanwhile.
 */
async function expectHelpOnlyWhenAsked(page: Page): Promise<void> {
  // Matches whichever tooltips are open. Comparing it with a list of one text below therefore also
  // checks that no second tooltip is open.
  const tooltips = page.getByRole('tooltip');
  const resources = page.getByRole('button', { name: 'RESOURCES' });
  const resourcesHelp = /^Tap here to list all of the Quilmora resources/;
  // Has to come before any other step here, as it checks the focus the screen itself gave the
  // field. The caller must not have touched the page yet.
  await expect(keyField(page)).toBeFocused();
  await resources.hover();
  await expect(tooltips).toHaveText([resourcesHelp]);
  // The click also moves the pointer off RESOURCES, so the next hover starts anew. If the click
  // had opened the key field's help, the list below would not match.
  await keyField(page).click();
  await resources.hover();
  await expect(tooltips).toHaveText([resourcesHelp]);
  // Takes the pointer away from RESOURCES, so that the help seen after the Tab presses can come
  // only from the keyboard focus.
  await page.mouse.move(0, 0);
  await expect(tooltips).toHaveCount(0);
  await keyField(page).focus();
  // Two presses, as one other control lies between the key field and SUBMIT in the tab order. A
  // control added or removed there changes the count.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeFocused();
  await expect(tooltips).toHaveText([/^Tap here once you have provided your security key/]);
  // The focus back where the screen put it: the key field, whose help stays closed.
  await keyField(page).focus();
  await expect(tooltips).toHaveCount(0);
}

/**
 * Opens the app with empty storage, as on a device that has never seen it. The caller owns the
 * context and closes it.
 */
async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/**
 * Reads the file from the server with its own session, so the answer does not depend on what the
 * page holds. "no-store" keeps a cached copy from hiding a recent write. The path has no leading
 * slash, as podUrl ends with one.
 */
async function podText(user: SeededUser, path: string): Promise<{ status: number; text: string }> {
  const session = await dpopSession(solidUrl, user);
  const response = await session.fetch(`${user.podUrl}${path}`, { cache: 'no-store' });
  return { status: response.status, text: await response.text() };
}

test.describe('a new user on two devices', () => {
  // The tests build on each other: the first registers the user and sets firstKey, the second
  // needs the entry saved there, and the third replaces the key. In serial mode a failure skips
  // the ones after it, and a retry runs the whole group again.
  test.describe.configure({ mode: 'serial' });
  const podName = `n${randomUUID().slice(0, 8)}`;
  // Only a description until the first test registers it on the server's pages. The pod address
  // and WebID are worked out from the pod's name, so they must follow the server's own scheme; the
  // wizard showing this WebID confirms it.
  const user: SeededUser = {
    email: `${podName}@example.org`,
    password: `pw-${randomUUID()}`,
    podName,
    podUrl: `${solidUrl}${podName}/`,
    webId: `${solidUrl}${podName}/profile/card#me`,
  };
  const firstKey = `first ${randomUUID()}`;
  const secondKey = `second ${randomUUID()}`;
  // The random part makes the title and place unique, so finding either in the pod's file would
  // mean that the entry's own text is there in clear.
  const entryTitle = `Board meeting ${randomUUID().slice(0, 6)}`;
  const entryPlace = `Room ${randomUUID().slice(0, 6)}`;

  test('registers on the server, signs in and sets the pod up', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'Solid Server' })).toHaveValue(solidUrl);
    // The wait starts before the click, as a tab that opened earlier than the wait would be missed
    // and the test would hang until its timeout.
    const tabOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    const tab = await tabOpened;
    await tab.waitForURL(/\.account\/login\/password\/register\/$/);
    await tab.locator('#email').fill(user.email);
    await tab.locator('#password').fill(user.password);
    await tab.locator('#confirmPassword').fill(user.password);
    await tab.getByRole('button', { name: 'Register' }).click();
    const createPod = tab.getByRole('link', { name: 'Create pod' });
    // Waits until the link has its target; a click before that could lead nowhere.
    await expect(createPod).toHaveAttribute('href', /pod/);
    await createPod.click();
    await tab.locator('#name').fill(podName);
    await tab.getByRole('button', { name: 'Create pod' }).click();
    await expect(tab.getByText('Your new Pod is located at')).toBeVisible();
    await tab.close();

    await signInFromLoginScreen(page, user);
    await expect(page.getByText('Personal Online Datastore Setup Wizard')).toBeVisible();
    await expect(page.getByText(user.webId)).toBeVisible();
    await shotAll(page, 'wizard-first');

    await page.getByRole('button', { name: 'RESOURCES' }).click();
    const resources = page.getByRole('dialog', { name: 'Resources to be created' });
    await expect(resources.getByText(`Within: ${user.podUrl}quilmora/`)).toBeVisible();
    for (const entry of [
      'encryption/',
      'encryption/enc-keys.ttl',
      'profile/',
      'profile/.acl',
      'sharing/public-key.ttl',
    ]) {
      // Exact, as "encryption/" is also part of "encryption/enc-keys.ttl" and "profile/" of
      // "profile/.acl"; a looser match would find several elements and fail.
      await expect(resources.getByText(entry, { exact: true })).toBeVisible();
    }
    await resources.getByRole('button', { name: 'Close' }).click();

    await keyField(page).fill(firstKey);
    // One extra character makes the two fields differ. After the refusal only the second field is
    // filled again, so the first must have kept its text.
    await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(`${firstKey}x`);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByText('Security keys do not match')).toBeVisible();
    await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(firstKey);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(frameHeading(page)).toBeVisible();

    // The set-up has to leave a key file in the pod, and the key as typed must not appear in it.
    const keyFile = await podText(user, 'quilmora/encryption/enc-keys.ttl');
    expect(keyFile.status).toBe(200);
    expect(keyFile.text).not.toContain(firstKey);
    expect((await podText(user, 'quilmora/profile/.acl')).status).toBe(200);

    // An entry saved from the diary reaches the pod encrypted, with none of its text in clear.
    const search = page.getByRole('searchbox', { name: 'Search entries' });
    // Enter on a title without an entry opens the new-entry editor with that title, which is why
    // only the location is filled in below.
    await search.fill(entryTitle);
    await search.press('Enter');
    const editor = page.getByRole('dialog', { name: 'New Entry' });
    await editor.getByRole('textbox', { name: 'Location' }).fill(entryPlace);
    const save = editor.getByRole('button', { name: 'Add', exact: true });
    await save.click();
    // Both checks are needed: the button is also not busy before a save starts, and the disabled
    // state then shows that nothing is left to save.
    await expect(save).toHaveAttribute('aria-busy', 'false');
    await expect(save).toBeDisabled();
    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('article', { name: entryTitle, exact: true })).toBeVisible();
    // The editor can show the entry as saved before the pod has it, so the file is fetched anew on
    // each try until all four checks hold. Requiring "encData" keeps a file without encrypted
    // content from passing.
    await expect(async () => {
      const diary = await podText(user, 'quilmora/data/quilmora/diary.ttl');
      expect(diary.status).toBe(200);
      expect(diary.text).toContain('encData');
      expect(diary.text).not.toContain(entryTitle);
      expect(diary.text).not.toContain(entryPlace);
    }).toPass();
  });

  test('on a second device asks for the key and refuses a wrong one', async ({ browser }) => {
    const { context, page } = await freshPage(browser);
    await signInFromLoginScreen(page, user);
    // The pod now has its key file, so the app asks for the existing key and shows no set-up
    // wizard.
    await expect(keyField(page)).toBeVisible();
    await expect(page.getByText(user.webId)).toBeVisible();
    await keyField(page).fill('not the key');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Incorrect Security Key')).toBeVisible();
    await shotAll(page, 'key-prompt');
    // Filling replaces the refused key. This time the button submits it, where the wrong key went
    // in with Enter, so both ways are covered.
    await keyField(page).fill(firstKey);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(frameHeading(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Security Key Cached Locally' })).toBeVisible();
    // The diary is read again once the key is known, so the first device's entry is there.
    await expect(page.getByRole('article', { name: entryTitle, exact: true })).toBeVisible();
    await context.close();
  });

  test('changes the key in the key manager: the new key works elsewhere, the old does not', async ({
    browser,
  }) => {
    const first = await freshPage(browser);
    await signInFromLoginScreen(first.page, user);
    await keyField(first.page).fill(firstKey);
    await first.page.keyboard.press('Enter');
    await expect(frameHeading(first.page)).toBeVisible();
    await first.page.getByRole('button', { name: 'Security Key Cached Locally' }).click();
    const manager = first.page.getByRole('dialog', { name: 'Quilmora Security Keys' });
    await manager.getByRole('button', { name: 'Change Security Key' }).click();
    const change = first.page.getByRole('dialog', { name: 'Change Security Key' });
    await change.getByRole('textbox', { name: 'CURRENT SECURITY KEY' }).fill(firstKey);
    // Exact, as "REPEAT NEW SECURITY KEY" contains this name as well.
    await change.getByRole('textbox', { name: 'NEW SECURITY KEY', exact: true }).fill(secondKey);
    await change.getByRole('textbox', { name: 'REPEAT NEW SECURITY KEY' }).fill(secondKey);
    await change.getByRole('button', { name: 'Submit' }).click();
    await expect(first.page.getByText('Successfully changed the security key!')).toBeVisible();
    await first.context.close();

    // This context has never held either key, so refusing the old one and taking the new one both
    // rest on what the change left in the pod.
    const other = await freshPage(browser);
    await signInFromLoginScreen(other.page, user);
    await keyField(other.page).fill(firstKey);
    await other.page.keyboard.press('Enter');
    await expect(other.page.getByText('Incorrect Security Key')).toBeVisible();
    await keyField(other.page).fill(secondKey);
    await other.page.keyboard.press('Enter');
    await expect(frameHeading(other.page)).toBeVisible();
    await other.context.close();
  });
});

test('a pod missing only the profile folder gets the update wizard, which creates just that', async ({
  browser,
}) => {
  const user = await createUser(solidUrl);
  const key = `k ${randomUUID()}`;
  const setUp = await freshPage(browser);
  await signInFromLoginScreen(setUp.page, user);
  await firstSetUp(setUp.page, key);
  await setUp.context.close();

  const session = await dpopSession(solidUrl, user);
  // Kept for the comparison at the end, and so read before the folder is deleted and the wizard
  // runs.
  const keyFileBefore = await podText(user, 'quilmora/encryption/enc-keys.ttl');
  // The access control file goes first: a Solid server removes it together with its folder, so in
  // the other order the second request would find nothing to delete and fail the check.
  for (const path of ['quilmora/profile/.acl', 'quilmora/profile/']) {
    expect((await session.fetch(`${user.podUrl}${path}`, { method: 'DELETE' })).ok).toBe(true);
  }

  const { context, page } = await freshPage(browser);
  await signInFromLoginScreen(page, user);
  await expect(page.getByText('Personal Online Datastore Update Wizard')).toBeVisible();
  // The key exists already and is only checked, so there is no second field to retype it in.
  await expect(page.getByLabel('RETYPE SECURITY KEY', { exact: true })).toHaveCount(0);
  // Runs straight after the wizard appears, while the focus is still where the screen put it, and
  // leaves no tooltip open for the screenshots that follow.
  await expectHelpOnlyWhenAsked(page);
  await shotAll(page, 'wizard-update');
  await keyField(page).fill(key);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(frameHeading(page)).toBeVisible();
  expect((await podText(user, 'quilmora/profile/')).status).toBe(200);
  expect((await podText(user, 'quilmora/profile/.acl')).status).toBe(200);
  // Compares status and text, so a key file written again with other content would fail here.
  expect(await podText(user, 'quilmora/encryption/enc-keys.ttl')).toEqual(keyFileBefore);
  await context.close();
});

test.describe('stay signed in', () => {
  test('ticked: a reload enters the frame by itself; unticked: a reload shows the login screen', async ({
    browser,
  }) => {
    const user = await createUser(solidUrl);
    const key = `k ${randomUUID()}`;
    const { context, page } = await freshPage(browser);
    // Ticked without a click, so the first half tests the default.
    await expect(page.getByRole('checkbox', { name: 'Stay signed in' })).toBeChecked();
    await signInFromLoginScreen(page, user);
    await firstSetUp(page, key);
    await page.reload();
    await expect(frameHeading(page)).toBeVisible();
    await context.close();

    const second = await freshPage(browser);
    // Unticked before signing in, so that this sign-in is made with the choice. The pod is set up
    // by now, hence the key prompt instead of the wizard.
    await second.page.getByRole('checkbox', { name: 'Stay signed in' }).uncheck();
    await signInFromLoginScreen(second.page, user);
    await keyField(second.page).fill(key);
    await second.page.keyboard.press('Enter');
    await expect(frameHeading(second.page)).toBeVisible();
    await second.page.reload();
    // Comes before the check that the frame is absent, which would pass at once on a page that is
    // still loading.
    await expect(loginButton(second.page)).toBeVisible();
    await expect(second.page.getByRole('checkbox', { name: 'Stay signed in' })).not.toBeChecked();
    await expect(frameHeading(second.page)).toHaveCount(0);
    await second.context.close();
  });
});

test('logout, then Continue: a guest without any pod request, offered "Login Required"', async ({
  browser,
}) => {
  const user = await createUser(solidUrl);
  const { context, page } = await freshPage(browser);
  await signInFromLoginScreen(page, user);
  await firstSetUp(page, `k ${randomUUID()}`);

  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  await expect(confirm.getByText(`Logout ${user.podName} from localhost?`)).toBeVisible();
  // Listens before OK is pressed, as the provider's window opens in response to that click.
  const providerPage = page.waitForEvent('popup');
  await confirm.getByRole('button', { name: 'OK' }).click();
  // The provider asks to confirm the end of its own session in the window it opens.
  await (await providerPage).getByRole('button', { name: /Yes/ }).click();
  await expect(loginButton(page)).toBeVisible();

  // Starts only once the login screen is back, so the requests of signing in and logging out are
  // not counted.
  const podRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(solidUrl)) podRequests.push(request.url());
  });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(frameHeading(page)).toBeVisible();
  await page
    .getByRole('contentinfo')
    .getByRole('button', { name: /^Security Key/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'Login Required' })).toBeVisible();
  // Checked after the dialog is shown, so it covers entering as a guest and pressing the key
  // button. Comparing the list itself makes a failure print the addresses requested.
  expect(podRequests).toEqual([]);
  await context.close();
});

test.describe('screenshots of the login screen', () => {
  // The loops run while the tests are collected and declare four separate tests, from "1280 px,
  // light" to "390 px, dark", so one can fail without stopping the others.
  for (const width of [1280, 390]) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${width} px, ${scheme}`, async ({ browser }) => {
        // Size and colour scheme are set before the page loads, so the screen is drawn with them
        // from the start.
        const context = await browser.newContext({
          viewport: { width, height: width > 600 ? 800 : 844 },
          colorScheme: scheme,
        });
        const page = await context.newPage();
        await page.goto('/');
        // Waits until the screen has given Login the focus, so the picture shows it ready for use.
        await expect(loginButton(page)).toBeFocused();
        await shot(page, `login-${width}-${scheme}`);
        await context.close();
      });
    }
  }
});
