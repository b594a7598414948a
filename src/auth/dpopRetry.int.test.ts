/*
 * Signs in and reaches a pod through a proxy that refuses DPoP proofs, mostly with a device clock
 * that is wrong. Each test builds its own device with signInThrough, which wires storage, sign-in
 * and a pod fetch to one proxy, and then compares proxy.refusals with what it expects. The guards
 * choose which requests are checked, so a test can place the first refusal at the token endpoint
 * or at the pod. The client document served in beforeAll must be up before a sign-in starts.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dpopProxy, type DpopProxyOptions } from '../../test/support/dpopProxy';
import { testServer } from '../../test/support/server';
import { serveClientDocument, ServerLoginBrowser } from '../../test/support/serverLogin';
import type { Clock } from '../platform/clock';
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { IndexedDbSecureStorage } from '../platform/secureStorage';
import type { OidcConfig } from './authData';
import { AuthDataManager } from './authDataManager';
import { AuthManager } from './authManager';
import { authorizedFetch } from './authorizedFetch';
import { SignInWindow } from './popupBrowser';
import { getTokensForResource } from './session';
import { SignIn } from './signIn';

const { baseUrl, alice } = testServer();
let app: Awaited<ReturnType<typeof serveClientDocument>>;

beforeAll(async () => {
  app = await serveClientDocument();
});
afterAll(() => app.close());

const tokenEndpoint = (url: URL): boolean => url.pathname.endsWith('/.oidc/token');
const podResource = (url: URL): boolean => url.href.startsWith(alice.podUrl);

/** A clock this many minutes ahead of the servers'. */
const minutesAhead = (minutes: number): Clock => ({
  now: () => new Date(Date.now() + minutes * 60_000),
});

/** One device signing in through the strict proxy, with its clock as given. */
async function signInThrough(options: DpopProxyOptions, clock: Clock) {
  const proxy = dpopProxy(options);
  // A random name gives each device a database of its own, so no key, token or record carries over
  // from another test.
  const storage = new IndexedDbSecureStorage(`dpop-${randomUUID()}`);
  const tokenStore = { secure: storage, cache: new StoragePreferences(memoryStorage()) };
  const createManager = (config: OidcConfig): AuthManager =>
    new AuthManager(config, {
      tokenStore,
      browser: new ServerLoginBrowser(baseUrl, alice),
      fetch: proxy.fetch,
      clock,
      defaultServerUrl: baseUrl,
    });
  const authData = new AuthDataManager({ storage, createManager, clock });
  const signIn = new SignIn({
    authData,
    createManager,
    storage,
    signInWindow: new SignInWindow(),
    fetch: proxy.fetch,
  });
  const signedIn = await signIn.authenticate(alice.webId, app.clientId, [app.redirectUri], {
    onFailure: (error) => {
      throw error;
    },
  });
  const podFetch = authorizedFetch(
    (url, method) => getTokensForResource(url, method, { authData }),
    { fetch: proxy.fetch },
  );
  return { proxy, authData, signedIn, podFetch };
}

/** A PUT with a body and the GET of it, both through the pod fetch: their statuses and the text read. */
async function writeAndRead(podFetch: typeof fetch): Promise<[number, number, string]> {
  // A new name each time makes the PUT create the resource, hence the 201 the tests expect.
  const url = `${alice.podUrl}dpop-${randomUUID()}.txt`;
  const put = await podFetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'text/plain' },
    body: 'written once',
  });
  await put.body?.cancel();
  const get = await podFetch(url);
  return [put.status, get.status, await get.text()];
}

const guarding =
  (kind: 'token' | 'resource', matches: (url: URL) => boolean) =>
  (url: URL): 'token' | 'resource' | undefined =>
    matches(url) ? kind : undefined;
const atTokenEndpoint = guarding('token', tokenEndpoint);
const atResources = guarding('resource', podResource);
/**
 * A URL is tried as the token endpoint first; undefined from both leaves the request unguarded.
 */
const atBoth = (url: URL): 'token' | 'resource' | undefined =>
  atTokenEndpoint(url) ?? atResources(url);

describe('a device whose clock is 10 minutes off', () => {
  it.each([
    ['ahead', 10],
    ['behind', -10],
  ])(
    '%s: signs in and reaches the pod, learning the offset from the first refusal',
    async (_case, minutes) => {
      const { proxy, authData, podFetch } = await signInThrough(
        { guards: atBoth, maxSkewSeconds: 60 },
        minutesAhead(minutes),
      );
      expect(await writeAndRead(podFetch)).toEqual([201, 200, 'written once']);
      expect(await authData.manager!.refreshToken()).toBeDefined();
      // Ten minutes are 600 s against an allowance of 60 s, so the first token request is refused.
      // A single entry means that the write, the read and the refresh after it went through with
      // the corrected time.
      expect(proxy.refusals).toEqual(['token: invalid_dpop_proof']);
    },
  );

  it('moved after sign-in: corrects it at the first refused resource request', async () => {
    let minutes = 0;
    // now() reads minutes at each call, so changing the variable later moves a clock that the
    // managers already hold.
    const moving: Clock = { now: () => new Date(Date.now() + minutes * 60_000) };
    const { proxy, podFetch } = await signInThrough(
      { guards: atResources, maxSkewSeconds: 60 },
      moving,
    );
    minutes = 10;
    expect(await writeAndRead(podFetch)).toEqual([201, 200, 'written once']);
    // The PUT is refused once and sent again with its body intact; the GET after it already uses
    // the learnt offset.
    expect(proxy.refusals).toEqual(['resource: invalid_dpop_proof']);
  });

  it('does not retry a refusal that nothing mends', async () => {
    let strict = false;
    // Guarding starts only once strict is set, so the sign-in passes; after that even a correct
    // clock is outside a limit of -1 s.
    const { proxy, podFetch } = await signInThrough(
      { guards: (url) => (strict ? atResources(url) : undefined), maxSkewSeconds: -1 },
      minutesAhead(0),
    );
    strict = true;
    const refused = await podFetch(`${alice.podUrl}profile/card`);
    expect(refused.status).toBe(401);
    // One entry shows that the request was not sent a second time.
    expect(proxy.refusals).toEqual(['resource: invalid_dpop_proof']);
  });
});
