import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { createUser } from '../test/support/accounts';
import { copyKept, deviceCopyDatabase } from './deviceCopyHelpers';
import { readDeviceStorage, type DeviceStorage } from './deviceStorage';
import { appUrl, chromiumArgs, chromiumPath, solidUrl } from './env';
import { withoutSavePicker } from './ioHelpers';
import {
  addEntry,
  frameHeading,
  loginButton,
  logout,
  openFromProfileMenu,
  signInAtProvider,
  signInFromLoginScreen,
  submitFirstSetUp,
  tile,
  type TypedEntry,
} from './journeys';

// A whole journey, watched from outside: nothing secret may end up where script code of the
// page, an extension, the browser's history or a server's log could read it in the clear.

/** What the journey let out where anyone could read it. */
interface Traces {
  readonly console: string[];
  readonly urls: string[];
  /** The bodies the page sent. */
  readonly sent: string[];
  /** The tokens the provider's token endpoint handed out, by kind. */
  readonly tokens: { readonly kind: string; readonly value: string }[];
}

/** Records, for every page of the context, its console, its addresses and the tokens it got. */
function watch(context: BrowserContext): Traces {
  const traces: Traces = { console: [], urls: [], sent: [], tokens: [] };
  context.on('console', (message) => traces.console.push(message.text()));
  context.on('weberror', (error) => traces.console.push(String(error.error())));
  context.on('request', (request) => {
    traces.urls.push(request.url());
    const body = request.postDataBuffer();
    if (body) traces.sent.push(body.toString('latin1'));
  });
  const pageUrls = (page: Page) =>
    page.on('framenavigated', (frame) => traces.urls.push(frame.url()));
  context.pages().forEach(pageUrls);
  context.on('page', pageUrls);
  context.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !request.url().startsWith(solidUrl)) return;
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return;
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    for (const name of ['access_token', 'refresh_token', 'id_token']) {
      const value = answer[name];
      if (typeof value === 'string') traces.tokens.push({ kind: name, value });
    }
  });
  return traces;
}

/** The named secrets that occur in any of the texts, with where. */
function leaks(secrets: Record<string, string>, places: Record<string, readonly string[]>) {
  const found: string[] = [];
  for (const [secret, value] of Object.entries(secrets)) {
    for (const [place, texts] of Object.entries(places)) {
      if (texts.some((text) => text.includes(value))) found.push(`${secret} in ${place}`);
    }
  }
  return found;
}

/** The device copy database's records of `store`, as text. */
const deviceCopyRecords = (storage: DeviceStorage, store: 'copies' | 'changes') =>
  storage.indexedDb.filter((record) => record.startsWith(`${deviceCopyDatabase}/${store}/`));

/** The names of the origin's IndexedDB databases. */
const databaseNames = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));

function storagePlaces(storage: DeviceStorage, when: string): Record<string, readonly string[]> {
  return {
    [`localStorage ${when}`]: storage.local,
    [`sessionStorage ${when}`]: storage.session,
    [`IndexedDB ${when}`]: storage.indexedDb,
  };
}

test('a whole journey leaves no token, key or entry text in the clear on the device or in an address', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const traces = watch(context);
  const user = await createUser(solidUrl);
  const securityKey = `key ${randomUUID()}`;
  const entries: TypedEntry[] = [
    {
      title: `Salary talk ${randomUUID().slice(0, 8)}`,
      note: `Asked for a raise of ${randomUUID().slice(0, 8)}`,
      location: `Office ${randomUUID().slice(0, 8)}`,
    },
    { title: `Doctor ${randomUUID().slice(0, 8)}`, note: `Results ${randomUUID().slice(0, 8)}` },
  ];
  await withoutSavePicker(page);

  await signInAtProvider(page, user);
  await submitFirstSetUp(page, securityKey);
  await expect(frameHeading(page)).toBeVisible();
  for (const entry of entries) await addEntry(page, entry);
  await expect(tile(page, entries[0]?.title ?? '')).toBeVisible();
  await copyKept(page);
  const middle = await readDeviceStorage(page);

  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: 'Export/Import' })
    .click();
  const exported = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export JSON' }).click();
  await (await exported).path();

  await openFromProfileMenu(page, 'Backup');
  const backup = page.getByRole('dialog', { name: 'Backup', exact: true });
  await backup.getByRole('button', { name: 'Export Backup' }).click();
  const ask = page.getByRole('dialog', { name: 'Export Backup' });
  await ask.getByLabel('Security Key', { exact: true }).fill(securityKey);
  const backedUp = page.waitForEvent('download');
  await ask.getByRole('button', { name: 'Continue' }).click();
  await (await backedUp).path();
  await expect(backup.getByRole('status')).toContainText('Backed up');
  await backup.getByRole('button', { name: 'Close' }).click();

  await logout(page);
  const end = await readDeviceStorage(page);

  // The secrets were there to be found: handed out, and kept on the device sealed.
  const sealedTexts = Object.values(middle.unsealed);
  const handedOut = traces.tokens.filter((t) => t.kind !== 'id_token');
  expect(handedOut.map((t) => t.kind)).toEqual(
    expect.arrayContaining(['access_token', 'refresh_token']),
  );
  const refreshToken = handedOut.find((t) => t.kind === 'refresh_token')?.value ?? '';
  expect(sealedTexts.some((text) => text.includes(refreshToken))).toBe(true);
  // The proof key is kept as a key object no script can read out, and nothing as PEM.
  expect(middle.storedKeys).toContain('quilmora-secure/values/trelvannis_dpop_signing_key');
  expect([...middle.exportedKeys, ...end.exportedKeys]).toEqual([]);
  const everyValue = (storage: DeviceStorage) => [
    ...Object.values(storagePlaces(storage, '')).flat(),
    ...Object.values(storage.unsealed),
  ];
  expect(
    [...everyValue(middle), ...everyValue(end)].filter((v) => v.includes('-----BEGIN')),
  ).toEqual([]);
  // The pass phrase is not kept, not even sealed: a copy of the profile must not give it away.
  const unsealed = (storage: DeviceStorage) => Object.values(storage.unsealed);
  expect(
    leaks(
      { 'the security key': securityKey },
      {
        'the secure storage mid-journey': unsealed(middle),
        'the secure storage after logout': unsealed(end),
      },
    ),
  ).toEqual([]);

  const secrets: Record<string, string> = { 'the security key': securityKey };
  handedOut.forEach((token, i) => (secrets[`${token.kind} ${i + 1}`] = token.value));
  for (const [i, entry] of entries.entries()) {
    secrets[`title of entry ${i + 1}`] = entry.title;
    if (entry.note) secrets[`note of entry ${i + 1}`] = entry.note;
    if (entry.location) secrets[`location of entry ${i + 1}`] = entry.location;
  }
  // The ID token (no key to any resource) goes in one address: the hint of the provider's
  // end-session request, as RP-initiated logout defines it.
  const idTokens = traces.tokens.filter((t) => t.kind === 'id_token').map((t) => t.value);
  expect(idTokens.length).toBeGreaterThan(0);
  idTokens.forEach((token, i) => (secrets[`id_token ${i + 1}`] = token));
  const withoutHint = (url: string) =>
    url.startsWith(`${solidUrl}.oidc/session/end?`)
      ? url.replace(/([?&]id_token_hint=)[^&]*/, '$1')
      : url;
  expect(
    leaks(secrets, {
      'the console': traces.console,
      'an address': traces.urls.map(withoutHint),
      ...storagePlaces(middle, 'mid-journey'),
      ...storagePlaces(end, 'after logout'),
    }),
  ).toEqual([]);
  // What went to the server: the diary only encrypted, the security key and the DPoP private
  // key never. (A refresh sends its refresh token to the provider, as it must.)
  const neverSent = Object.fromEntries(
    Object.entries(secrets).filter(([name]) => !name.includes('_token')),
  );
  expect(leaks(neverSent, { 'a request body': traces.sent })).toEqual([]);

  expect([...middle.extractableKeys, ...end.extractableKeys]).toEqual([]);
  // Logout forgot the security key on the device.
  expect(end.unsealed._solid_security_key).toBeUndefined();
  // The diary is kept on the device only as the pod stores it, an encrypted document (every
  // IndexedDB value was searched for the entries' words above); logout removes it.
  const [copy, ...more] = deviceCopyRecords(middle, 'copies');
  expect(more).toEqual([]);
  expect(copy).toContain('encData');
  expect([...deviceCopyRecords(end, 'copies'), ...deviceCopyRecords(end, 'changes')]).toEqual([]);
});

test('with "Stay signed in" unticked, nothing of the session is on the device, during it or once the page is gone', async () => {
  test.setTimeout(180_000);
  const profile = await mkdtemp(join(tmpdir(), 'quilmora-profile-'));
  const open = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: chromiumArgs,
      baseURL: appUrl,
    });
  try {
    const user = await createUser(solidUrl);
    const securityKey = `key ${randomUUID()}`;
    const entry = { title: `Unkept ${randomUUID().slice(0, 8)}` };
    const context = await open();
    const traces = watch(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.getByRole('checkbox', { name: 'Stay signed in' }).uncheck();
    await signInFromLoginScreen(page, user);
    await submitFirstSetUp(page, securityKey);
    await expect(frameHeading(page)).toBeVisible();
    await addEntry(page, entry);
    await expect(tile(page, entry.title)).toBeVisible();
    const during = await readDeviceStorage(page);
    const databasesDuring = await databaseNames(page);
    await context.close();

    const again = await open();
    const next = again.pages()[0] ?? (await again.newPage());
    await next.goto('/');
    // The page asks to sign in again: nothing was kept to restore.
    await expect(loginButton(next)).toBeEnabled();
    await expect(frameHeading(next)).toBeHidden();
    const after = await readDeviceStorage(next);
    const databasesAfter = await databaseNames(next);
    await again.close();

    const secrets: Record<string, string> = {
      'the security key': securityKey,
      'the WebID': user.webId,
      'the title of the entry': entry.title,
    };
    traces.tokens.forEach((token, i) => (secrets[`${token.kind} ${i + 1}`] = token.value));
    expect(traces.tokens.map((t) => t.kind)).toEqual(expect.arrayContaining(['refresh_token']));
    expect(
      leaks(secrets, {
        ...storagePlaces(during, 'during the session'),
        ...storagePlaces(after, 'afterwards'),
      }),
    ).toEqual([]);
    // No sealed value and no key object of a session: tokens, proof key, cached key, set-up flag.
    for (const storage of [during, after]) {
      expect(Object.keys(storage.unsealed)).toEqual([]);
      expect(storage.storedKeys.filter((k) => k.startsWith('quilmora-secure/'))).toEqual([]);
    }
    // Nor of the diary: its copy stayed in the page's memory, and the database was never made.
    expect([...databasesDuring, ...databasesAfter]).not.toContain(deviceCopyDatabase);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
