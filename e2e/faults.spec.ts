import { expect, test as base, type Page } from '@playwright/test';
import { createUser } from '../test/support/accounts';
import { copyKept, syncStatus } from './deviceCopyHelpers';
import { wouldAskBeforeLeaving } from './diaryHelpers';
import { solidUrl } from './env';
import { everyRequest, FaultProxy, requestsTo, type Fault, type RequestMatch } from './faultProxy';
import {
  addEntry,
  expectDiaryOpens,
  expectKeyRefused,
  frameHeading,
  newDiary,
  signInAtProvider,
  storedFiles,
  submitFirstSetUp,
  tile,
  typeNewEntry,
} from './journeys';
import {
  addKept,
  leaveSavedEditor,
  notInPod,
  saveFailed,
  untilRetried,
  waitingForPod,
} from './keptSaves';

// Faults between the app and the real local server: requests refused as if the server had
// stopped, a 500 or a 403 answered in its place, the network dropped. Whatever fails, the pod
// keeps what it held, the user is told, and the app goes on once the server is back.

/** Every journey has a fault proxy, switched off, in front of its context's requests to the server. */
const test = base.extend<{ faultProxy: FaultProxy }>({
  // Playwright builds a fixture only for a test that names it, so the network-drop journey at the
  // end, which takes `context` instead, runs without a proxy. The route is in place before the
  // test body starts but lets everything through until `fail` is called.
  faultProxy: async ({ context }, provide) => provide(await FaultProxy.install(context, solidUrl)),
});

// The proxy stands in front of the page's own requests; a service worker would make them.
test.use({ serviceWorkers: 'block' });
// Each journey has an account of its own.
test.describe.configure({ mode: 'parallel' });

const securityKey = 'faults journeys key';
const server = solidUrl.replace(/\/$/, '');

// Found by its role attribute: while the editor is open, the page behind it, the notice
// included, is hidden from the accessibility tree.
const noAnswer = (page: Page) =>
  page.locator('[role="alert"]').filter({ hasText: 'The pod cannot be reached' });

/** The write-failure dialog says `lead`; answered with OK. */
async function expectSaveFailed(page: Page, lead: string): Promise<void> {
  const dialog = saveFailed(page);
  await expect(dialog).toContainText(lead);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Presses "Refresh from Pod" and expects the result dialog `title`; answered with OK. */
async function refresh(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Refresh from Pod' }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** After a refused request the app says which server gives no answer, until it answers again. */
async function expectNoticeUntilHealed(page: Page, proxy: FaultProxy, fault: Fault) {
  // Only the two faults that break the connection must raise the notice. A 500 or a 403 is still
  // an answer, so for those only the absence of the notice is checked, after healing.
  if (fault === 'refused' || fault === 'answer lost')
    await expect(noAnswer(page)).toContainText(`No answer from ${server}`);
  proxy.heal();
  // Nothing is clicked between healing and this check: the app has to find out by itself that the
  // server answers again.
  await expect(noAnswer(page)).toHaveCount(0);
}

const saveFaults: [string, Fault, RequestMatch][] = [
  ['the server stopped', 'refused', everyRequest],
  ['a 500 for the diary', 500, requestsTo('PUT', '/diary.ttl')],
  ['a 403 for the diary', 403, requestsTo('PUT', '/diary.ttl')],
  // The diary is written, but the page cannot know: what it sends again must not trip over it.
  ['the server stopping as it answers', 'answer lost', everyRequest],
];

for (const [name, fault, matches] of saveFaults) {
  test(`a save that meets ${name}: kept on the device, nothing half-written, the user is told, and it reaches the pod whole by itself`, async ({
    page,
    faultProxy: proxy,
    browser,
  }) => {
    const user = await newDiary(page, securityKey, ['Budget review']);
    const before = await storedFiles(user);
    const refused = fault === 500 || fault === 403;

    proxy.fail(fault, { matches });
    await typeNewEntry(page, { title: 'Written in the outage' });
    await addKept(page);
    // A refusal is told; a pod that gives no answer is only waited for.
    if (refused) await expectSaveFailed(page, 'Failed saving the entry.');
    await leaveSavedEditor(page);
    await expect(notInPod(page, 'Written in the outage')).toBeVisible();
    await expect(waitingForPod(page, '1 change waiting for the pod')).toBeVisible();
    // Kept on the device, so leaving loses nothing. Without an answer the app's later tries stop
    // at their read, so no write of the diary is under way now.
    if (!refused) expect(await page.evaluate(wouldAskBeforeLeaving)).toBe(false);
    expect(proxy.failed.length).toBeGreaterThan(0);
    if (fault !== 'answer lost') expect(await storedFiles(user)).toEqual(before);
    // The app tries again, and the same refusal is not told twice.
    if (refused) await expect.poll(() => proxy.failed.length).toBeGreaterThan(1);

    await expectNoticeUntilHealed(page, proxy, fault);
    await expect(notInPod(page, 'Written in the outage')).toHaveCount(0, untilRetried);
    await expect(waitingForPod(page, '1 change waiting for the pod')).toHaveCount(0);
    await expect(saveFailed(page)).toHaveCount(0);
    await expectDiaryOpens(browser, user, securityKey, ['Budget review', 'Written in the outage']);
  });
}

// `as const` keeps the literal types, so `fault` fits `Fault`; without it the values would widen
// to string and number.
for (const [name, fault] of [
  ['the server stopped', 'refused'],
  ['a 500', 500],
  ['a 403', 403],
] as const) {
  test(`a refresh that meets ${name}: "Refresh failed", the list stays, and the next save writes it whole`, async ({
    page,
    faultProxy: proxy,
    browser,
  }) => {
    const user = await newDiary(page, securityKey, ['Budget review']);
    const before = await storedFiles(user);

    proxy.fail(fault, {
      matches: fault === 'refused' ? everyRequest : requestsTo('GET', '/diary.ttl'),
    });
    await refresh(page, 'Refresh failed', 'Could not refresh from your Pod.');
    await expect(tile(page, 'Budget review')).toBeVisible();
    expect(await storedFiles(user)).toEqual(before);

    await expectNoticeUntilHealed(page, proxy, fault);
    // "Already up to date" shows that the failed refresh left the list in step with the pod.
    await refresh(page, 'Already up to date', 'No changes were found.');
    await addEntry(page, { title: 'After the refresh' });
    await expectDiaryOpens(browser, user, securityKey, ['Budget review', 'After the refresh']);
  });
}

test('a first load that meets a 500: "Refresh failed", a save is kept on the device but writes nothing over the pod, and a refresh once the server is back merges and writes it', async ({
  page,
  faultProxy: proxy,
  browser,
}) => {
  const user = await newDiary(page, securityKey, ['Budget review']);
  const before = await storedFiles(user);
  await copyKept(page);

  proxy.fail(500, { matches: requestsTo('GET', '/diary.ttl') });
  await page.reload();
  // The copy on the device is not passed off as the pod's diary: the user is told it could not be read.
  const failed = page.getByRole('dialog', { name: 'Refresh failed' });
  await expect(failed).toContainText('Could not refresh from your Pod.');
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(failed).toHaveCount(0);
  await expect(tile(page, 'Budget review')).toBeVisible();
  await typeNewEntry(page, { title: 'Written before the diary came' });
  await addKept(page);
  await expectSaveFailed(
    page,
    'Failed saving the entry.\n\nThe diary in the pod could not be read, so nothing was written over it',
  );
  expect(await storedFiles(user)).toEqual(before);

  await leaveSavedEditor(page);
  await expect(notInPod(page, 'Written before the diary came')).toBeVisible();

  proxy.heal();
  await refresh(page, 'Already up to date', 'No changes were found.');
  await expect(notInPod(page, 'Written before the diary came')).toHaveCount(0);
  await expect(tile(page, 'Budget review')).toBeVisible();
  await expectDiaryOpens(browser, user, securityKey, [
    'Budget review',
    'Written before the diary came',
  ]);
});

/** A new user's first set-up with the server stopping after `startAfter`: "Setup failed". */
async function setUpThatBreaks(page: Page, proxy: FaultProxy, startAfter?: RequestMatch) {
  // A bare account rather than `newDiary`, because the setup wizard appears only for a pod not yet
  // set up.
  const user = await createUser(solidUrl);
  await signInAtProvider(page, user);
  await expect(page.getByText('Personal Online Datastore Setup Wizard')).toBeVisible();
  // Armed after the sign-in, which uses the same server. With `startAfter` the matching request
  // still passes: the PUT of `/enc-keys.ttl` gets through and the next request, preflights aside,
  // is refused. Without it the very next one is refused.
  proxy.fail('refused', { startAfter });
  await submitFirstSetUp(page, securityKey);
  await expect(page.getByText(/^Setup failed: /)).toBeVisible();
  return user;
}

const setUpBreaks: [string, RequestMatch | undefined][] = [
  ['before anything is created', undefined],
  ['once the key file is written', requestsTo('PUT', '/enc-keys.ttl')],
];

for (const [when, startAfter] of setUpBreaks) {
  test(`the server stopping during the set-up ${when}: "Setup failed", and SUBMIT again sets the pod up`, async ({
    page,
    faultProxy: proxy,
    browser,
  }) => {
    const user = await setUpThatBreaks(page, proxy, startAfter);
    await expect(page.getByText('Personal Online Datastore Setup Wizard')).toBeVisible();

    proxy.heal();
    // The key is not typed again, so the wizard must have kept it. In the second row the key file
    // already exists, and the retry has to carry on from there.
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(frameHeading(page)).toBeVisible();
    await addEntry(page, { title: 'First entry' });
    await expectDiaryOpens(browser, user, securityKey, ['First entry']);
  });
}

test('a set-up broken once the key file is written, then a new sign-in: the update wizard finishes it with the same key', async ({
  page,
  faultProxy: proxy,
  browser,
}) => {
  const user = await setUpThatBreaks(page, proxy, requestsTo('PUT', '/enc-keys.ttl'));

  proxy.heal();
  await signInAtProvider(page, user);
  // The key file is already in the pod, so the app offers the update wizard, and the key entered
  // must be the one from the broken set-up.
  await expect(page.getByText('Personal Online Datastore Update Wizard')).toBeVisible();
  await page.getByLabel('SECURITY KEY', { exact: true }).fill(securityKey);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(frameHeading(page)).toBeVisible();
  await addEntry(page, { title: 'First entry' });
  await expectDiaryOpens(browser, user, securityKey, ['First entry']);
});

/**
 * Must differ from `securityKey`, since the tests check that one of the two opens the diary and
 * the other is refused.
 */
const newKey = 'the new faults key';

/** Changes the key in the key manager; the snack bar says `outcome`. */
async function changeKey(page: Page, outcome: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Security Key Cached Locally' }).click();
  const manager = page.getByRole('dialog', { name: 'Quilmora Security Keys' });
  await manager.getByRole('button', { name: 'Change Security Key' }).click();
  const change = page.getByRole('dialog', { name: 'Change Security Key' });
  await change.getByRole('textbox', { name: 'CURRENT SECURITY KEY' }).fill(securityKey);
  // `exact` is needed because "REPEAT NEW SECURITY KEY" contains this name; two matches would make
  // `fill` throw.
  await change.getByRole('textbox', { name: 'NEW SECURITY KEY', exact: true }).fill(newKey);
  await change.getByRole('textbox', { name: 'REPEAT NEW SECURITY KEY' }).fill(newKey);
  await change.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(outcome)).toBeVisible();
  await expect(change).toHaveCount(0);
  // Pressed only once the change dialog is gone, so that Escape closes the manager beneath it.
  await page.keyboard.press('Escape');
  await expect(manager).toHaveCount(0);
}

/**
 * A key change writes `/ind-keys.ttl` both before and after `/enc-keys.ttl`. In the last row the
 * first PUT of `/ind-keys.ttl` passes because `startAfter` is still waiting, the PUT of
 * `/enc-keys.ttl` passes and clears it, and the second PUT of `/ind-keys.ttl` is refused. The last
 * column names the key that must open the diary: the new one once the key file has been replaced.
 */
const keyChangeBreaks: [string, RequestMatch, RequestMatch | undefined, 'old' | 'new'][] = [
  ['the new wrappings are stored', requestsTo('PUT', '/ind-keys.ttl'), undefined, 'old'],
  ['the key file is replaced', requestsTo('PUT', '/enc-keys.ttl'), undefined, 'old'],
  [
    'the old wrappings are dropped',
    requestsTo('PUT', '/ind-keys.ttl'),
    requestsTo('PUT', '/enc-keys.ttl'),
    'new',
  ],
];

for (const [step, matches, startAfter, opening] of keyChangeBreaks) {
  test(`the server stopping while ${step} in a key change: the user is told truly, and one key opens every entry`, async ({
    page,
    faultProxy: proxy,
    browser,
  }) => {
    const user = await newDiary(page, securityKey, ['Budget review']);

    proxy.fail('refused', { matches, startAfter });
    await changeKey(
      page,
      opening === 'old'
        ? /^Failed to change security key! /
        : 'Successfully changed the security key!',
    );
    // Matters most in the last row, where the page reports success and only this count shows that
    // a request was refused.
    expect(proxy.failed.length).toBeGreaterThan(0);
    const [opens, refused] = opening === 'old' ? [securityKey, newKey] : [newKey, securityKey];
    // The proxy is still armed, but it covers only the page's own context, so both checks meet the
    // pod as the broken change left it.
    await expectDiaryOpens(browser, user, opens, ['Budget review']);
    await expectKeyRefused(browser, user, refused);

    proxy.heal();
    // Saved from the page that went through the broken change, so it also proves that this page
    // still encrypts with keys the working security key can open.
    await addEntry(page, { title: 'After the change' });
    await expectDiaryOpens(browser, user, opens, ['Budget review', 'After the change']);
  });
}

test('the network dropped and back: the notice comes and goes, a save made offline waits on the device and goes through once online', async ({
  page,
  context,
  browser,
}) => {
  const user = await newDiary(page, securityKey, ['Budget review']);
  const before = await storedFiles(user);

  await context.setOffline(true);
  await expect(noAnswer(page)).toContainText('This device is offline');
  await refresh(page, 'Refresh failed', 'Could not refresh from your Pod.');
  await typeNewEntry(page, { title: 'Written offline' });
  await addKept(page);
  await leaveSavedEditor(page);
  await expect(notInPod(page, 'Written offline')).toBeVisible();
  await expect(waitingForPod(page, '1 change waiting for the pod')).toBeVisible();
  await expect(syncStatus(page)).toContainText('Offline — showing the copy from ');
  expect(await storedFiles(user)).toEqual(before);

  await context.setOffline(false);
  await expect(noAnswer(page)).toHaveCount(0);
  await expect(notInPod(page, 'Written offline')).toHaveCount(0);
  await expect(waitingForPod(page, '1 change waiting for the pod')).toHaveCount(0);
  await expect(syncStatus(page)).toHaveText('Up to date');
  await expect(saveFailed(page)).toHaveCount(0);
  await expectDiaryOpens(browser, user, securityKey, ['Budget review', 'Written offline']);
});

test('an entry whose save the pod refused stays on the device and marked, through a reload and a refresh, until a later save stores it', async ({
  page,
  faultProxy: proxy,
  browser,
}) => {
  const user = await newDiary(page, securityKey, ['Budget review']);
  proxy.fail(403, { matches: requestsTo('PUT', '/diary.ttl') });
  await typeNewEntry(page, { title: 'Refused by the pod', note: 'Typed while refused' });
  await addKept(page);
  await expectSaveFailed(page, 'Failed saving the entry.');
  await leaveSavedEditor(page);

  await expect(notInPod(page, 'Refused by the pod')).toBeVisible();
  await expect(notInPod(page, 'Budget review')).toHaveCount(0);
  await expect(waitingForPod(page, '1 change waiting for the pod')).toBeVisible();
  // Kept on the device, so leaving loses nothing: a reload brings the entry back, still marked,
  // and says again why the pod did not take it.
  await page.reload();
  await expectSaveFailed(page, 'Failed saving the entry.');
  await expect(tile(page, 'Refused by the pod')).toContainText('Typed while refused');
  await expect(notInPod(page, 'Refused by the pod')).toBeVisible();

  // A refresh reads the pod, which lacks the entry: it stays, marked, and the same refusal of
  // the write that follows is not told twice.
  const refusals = proxy.failed.length;
  await refresh(page, 'Already up to date', 'No changes were found.');
  await expect.poll(() => proxy.failed.length).toBeGreaterThan(refusals);
  await expect(notInPod(page, 'Refused by the pod')).toBeVisible();

  // The next write takes the whole diary, the refused entry with it.
  proxy.heal();
  await addEntry(page, { title: 'Saved afterwards' });
  await expect(notInPod(page, 'Refused by the pod')).toHaveCount(0);
  await expect(waitingForPod(page, '1 change waiting for the pod')).toHaveCount(0);
  await expect(saveFailed(page)).toHaveCount(0);
  await expectDiaryOpens(browser, user, securityKey, [
    'Budget review',
    'Refused by the pod',
    'Saved afterwards',
  ]);
});
