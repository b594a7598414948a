/*
 * Drives sign-in in a real browser along three routes: through a popup, in the same tab when
 * window.open yields nothing, and through a popup that is closed halfway. The results are judged
 * by what the page shows, by the provider requests seen on the wire and by the keys left in
 * IndexedDB, which secureKeys reads from inside the page. The first test is one long chain in
 * which reload and logout build on the session made at its start. The same-tab test uses a second
 * account and stops at the set-up wizard without submitting it, so its second run can expect the
 * wizard again.
 */
import { expect, test, type Page } from '@playwright/test';
import { seededAccounts } from '../test/support/solidServer';

const alice = seededAccounts[0];
const securityKey = 'correct horse battery staple';

/** The keys of every value in the app's secure storage (IndexedDB, encrypted values). */
function secureKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from the test's scope, and its result
  // must survive serialisation on the way back.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one, and a missing one
        // is created empty instead of failing.
        const open = indexedDB.open('quilmora-secure');
        open.onerror = () => reject(new Error('cannot open the secure store'));
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a missing store throws inside the event handler, which
          // would leave the promise unsettled. No store therefore counts as no keys.
          if (!db.objectStoreNames.contains('values')) {
            // An open connection would block a later upgrade or deletion of this database by the
            // app.
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction('values').objectStore('values').getAllKeys();
          request.onsuccess = () => {
            db.close();
            // IndexedDB keys may be numbers, dates or arrays; as text they can be compared with
            // the expected names.
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(new Error('cannot read the secure store'));
        };
      }),
  );
}

test('signs in through the server pages, restores on reload, and logs out leaving nothing', async ({
  page,
}) => {
  const authRequests: string[] = [];
  // Listening on the context rather than the page also catches the requests the popup makes.
  page.context().on('request', (request) => {
    if (request.url().includes('/.oidc/'))
      authRequests.push(`${request.method()} ${request.url()}`);
  });

  await page.goto('/');
  // The wait starts before the click, since a popup that opens before anyone listens would be
  // missed. Only the promise is kept here; it is awaited after the click.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: /^Login/ }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Email').fill(alice.email);
  await popup.getByLabel('Password').fill(alice.password);
  await popup.getByRole('button', { name: 'Log in' }).click();
  await expect(popup.getByText(`${alice.podName}/profile/card#me`)).toBeVisible();
  await popup.getByRole('button', { name: 'Authorize' }).click();
  await popup.waitForEvent('close');

  // A fresh pod: the set-up wizard follows the sign-in.
  await page.getByRole('textbox', { name: 'SECURITY KEY', exact: true }).fill(securityKey);
  await page.getByRole('textbox', { name: 'RETYPE SECURITY KEY', exact: true }).fill(securityKey);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Logged In')).toBeVisible();
  const stored = await secureKeys(page);
  // The three names must be among the keys; further keys do not fail the check.
  expect(stored).toEqual(
    expect.arrayContaining([
      '_trelvannis_data',
      'trelvannis_oidc_user',
      'trelvannis_dpop_signing_key',
    ]),
  );
  // Nothing that looks like a JSON Web Token, a private key or a PKCE verifier may sit in
  // localStorage, where it would be readable as plain text.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toMatch(
    /eyJ[\w-]+\.eyJ|PRIVATE KEY|code_verifier/,
  );
  await page.screenshot({ path: 'e2e/screenshots/auth-signed-in.png' });

  // A reload restores the session without the provider's pages.
  let popups = 0;
  // Registered only now, so the popup of the first sign-in is not counted.
  page.on('popup', () => (popups += 1));
  // Marks where the reload begins in the growing list: with 12 requests so far, slice(12) later
  // yields just those made since.
  const before = authRequests.length;
  await page.reload();
  await expect(page.getByText('Logged In')).toBeVisible();
  await expect(page.getByText(`localhost/${alice.podName}`)).toBeVisible();
  expect(popups).toBe(0);
  // Other provider requests may follow a reload; only a visit to the authorization address would
  // mean a new sign-in.
  expect(authRequests.slice(before).filter((r) => r.includes('/.oidc/auth'))).toEqual([]);

  // Logout through the status bar: revocation, end-session, local clean-up.
  await page.getByText('Logged In').click();
  await expect(page.getByRole('dialog', { name: 'Confirm' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Login/ })).toBeVisible();
  // The entries read "METHOD url", so the start of the text tells a POST from other requests to
  // the same address.
  expect(
    authRequests.some((r) => r.startsWith('POST') && r.includes('/.oidc/token/revocation')),
  ).toBe(true);
  expect(authRequests.some((r) => r.includes('/.oidc/session/end'))).toBe(true);
  // The pod-initialised flag is no secret and outlives a logout by design.
  const left = (await secureKeys(page)).filter((k) => !k.startsWith('_pod_init_done_'));
  expect(left).toEqual([]);
  await page.screenshot({ path: 'e2e/screenshots/auth-logged-out.png' });
});

for (const staySignedIn of [true, false]) {
  // The setting is part of the title because Playwright refuses two tests with the same title in
  // one file.
  test(`with the popup blocked, signs in in the same tab and finishes when the app starts again (Stay signed in ${staySignedIn ? 'on' : 'off'})`, async ({
    page,
  }) => {
    const bob = seededAccounts[1];
    // What a browser that blocks the popup answers.
    await page.addInitScript(() => {
      // An init script runs again on every navigation, so the replacement is also in place when
      // the provider sends the tab back.
      window.open = () => null;
    });
    const codeExchanges: number[] = [];
    page.on('response', (response) => {
      // A request without a body gives null, which becomes an empty text that cannot match.
      const body = response.request().postData() ?? '';
      if (
        response.url().endsWith('/.oidc/token') &&
        body.includes('grant_type=authorization_code')
      ) {
        codeExchanges.push(response.status());
      }
    });
    await page.goto('/');
    await page.getByRole('checkbox', { name: 'Stay signed in' }).setChecked(staySignedIn);
    await page.getByRole('button', { name: /^Login/ }).click();
    // With no popup, the provider's form loads in the page itself, hence `page` where the first
    // test uses `popup`.
    await page.getByLabel('Email').fill(bob.email);
    await page.getByLabel('Password').fill(bob.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'Authorize' }).click();

    // Back in the app, the start finishes the sign-in as Login would: the structure check finds
    // bob's fresh pod without the app's folders and opens the set-up wizard, which only a
    // signed-in user gets to see.
    await expect(
      page.getByRole('heading', { name: 'Personal Online Datastore Setup Wizard' }),
    ).toBeVisible();
    // One exact list checks two things: the code was exchanged once, and it succeeded. A second
    // attempt would show up as a further status, for example [200, 400].
    expect(codeExchanges).toEqual([200]);
    expect(new URL(page.url()).pathname).toBe('/');
    // The provider's answer arrives in the address; an empty query shows that it was cleared away
    // after use.
    expect(new URL(page.url()).search).toBe('');
    expect(await secureKeys(page)).not.toContain('trelvannis_oidc_pending');
    // A session not kept leaves nothing on disk; the tab's storage held the sign-in only until it ended.
    if (!staySignedIn) expect(await secureKeys(page)).toEqual([]);
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  });
}

test('a sign-in window closed by the user ends the sign-in as failed', async ({ page }) => {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: /^Login/ }).click();
  const popup = await popupOpened;
  // Waiting for the form makes sure the window is closed during a sign-in that has really begun,
  // not while it is still loading.
  await expect(popup.getByLabel('Email')).toBeVisible();
  await popup.close();
  await expect(page.getByText(/^Unable to authenticate with /)).toBeVisible();
  expect(await secureKeys(page)).not.toContain('_trelvannis_data');
});
