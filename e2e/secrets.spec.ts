import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { createUser } from '../test/support/accounts';
import { readDeviceStorage, type DeviceStorage } from './deviceStorage';
import { solidUrl } from './env';
import { withoutSavePicker } from './ioHelpers';
import {
  addEntry,
  frameHeading,
  logout,
  openFromProfileMenu,
  signInAtProvider,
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

/** The lines of a PEM text's body, the ones long enough to be found only where the key is. */
function pemLines(pem: string): string[] {
  return pem.split('\n').filter((line) => line.length >= 40 && !line.startsWith('-----'));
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
  expect(middle.unsealed._solid_security_key).toBe(securityKey);
  const privateKey = pemLines(middle.unsealed.trelvannis_rsa_private ?? '');
  expect(privateKey.length).toBeGreaterThan(10);

  const secrets: Record<string, string> = { 'the security key': securityKey };
  handedOut.forEach((token, i) => (secrets[`${token.kind} ${i + 1}`] = token.value));
  privateKey.forEach((line, i) => (secrets[`line ${i + 1} of the DPoP private key`] = line));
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
});
