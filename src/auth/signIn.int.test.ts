/*
 * Exercises sign-in, token refresh, restore and logout end to end against running servers,
 * checking tokens, outgoing requests and the keys left in storage. A scenario takes storage from
 * `device()`, builds an `AuthManager` over it with `manager()`, and often wraps both in `appRun()`
 * for the session state and the sign-in entry. A second `appRun()` over the same storage stands
 * for a restart, because what was stored carries over and what was in memory does not. Outages and
 * delays are injected through the `fetch` or browser handed in, so the servers themselves keep
 * running. The `fake-indexeddb/auto` import installs the IndexedDB globals that the storage class
 * runs on under Node.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../../test/support/server';
import { testServers } from '../../test/support/servers';
import { captureLogs } from '../platform/logger';
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { IndexedDbSecureStorage } from '../platform/secureStorage';
import { solidOidcConfig, type OidcConfig } from './authData';
import { registeredClientsKey } from './clientRegistration';
import { AuthDataManager, authDataKey } from './authDataManager';
import { DpopKeyHolder } from './dpopKeyManager';
import { AuthError, IssuerDiscoveryError } from './errors';
import { authorizedFetch } from './authorizedFetch';
import { decodeJwtPayload } from './jwt';
import { userKey, type AuthorizationBrowser, type OidcUser } from './oidcClient';
import { serveClientDocument } from '../../test/support/serverLogin';
import { deleteLogIn, getTokensForResource, isUserLoggedIn } from './session';
import { SignInWindow } from './popupBrowser';
import { sessionKeys } from './sessionStore';
import { SignIn, type SignInDependencies } from './signIn';
import { AuthManager } from './authManager';
import type { TokenStore } from './tokenStore';

const { baseUrl } = testServer();
/**
 * Assigned in `beforeAll`, so it may be read inside tests and helpers they call, but not while a
 * `describe` body is being collected.
 */
let app: Awaited<ReturnType<typeof serveClientDocument>>;

beforeAll(async () => {
  app = await serveClientDocument();
});
afterAll(() => app.close());

/** A fresh device: its own secure storage and preferences. */
function device(): { storage: IndexedDbSecureStorage; tokenStore: TokenStore } {
  // The fake IndexedDB is shared by the whole process; a random database name keeps one test's
  // keys out of another's.
  const storage = new IndexedDbSecureStorage(`int-${randomUUID()}`);
  // `storage` and `tokenStore.secure` are the same object, so a test can read or alter what a
  // manager wrote. The cache is separate, and its entries do not show up in `storage.keys()`.
  return {
    storage,
    tokenStore: { secure: storage, cache: new StoragePreferences(memoryStorage()) },
  };
}

/** Writes the stored user back with some members changed. */
async function storeUser(
  storage: IndexedDbSecureStorage,
  changes: Partial<OidcUser>,
): Promise<void> {
  // Needs an earlier sign-in on this storage, since a stored user is taken for granted.
  const stored = JSON.parse((await storage.read(userKey))!) as OidcUser;
  // `changes` is spread last and wins. With `{ expiresAt: Date.now() - 1000 }` the access token
  // counts as expired a second ago, while the refresh token and the rest stay as the provider
  // issued them.
  await storage.write(userKey, JSON.stringify({ ...stored, ...changes }));
}

/** A fetch that fails as an unplugged network does while `offline` is set. */
function switchableFetch(): { offline: boolean; fetch: typeof fetch } {
  // The flag is read from this object at each call, so tests must set `net.offline` on the
  // returned object. A destructured copy of `offline` would change nothing.
  const net = {
    offline: false,
    // A rejected `TypeError` is how fetch reports that no answer came; an HTTP error status would
    // resolve instead, and the code under test has to tell the two apart.
    fetch: (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
      net.offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init),
  };
  return net;
}

/** A fetch that holds every request until released; `next` waits for the next one to arrive. */
function heldFetch(): {
  fetch: typeof fetch;
  seen: Request[];
  /**
   * Hands out requests in order of arrival, one per call. At most one call may be pending, because
   * a waiting call replaces the `arrived` callback.
   */
  next(): Promise<Request>;
  /**
   * Opens the gate for good: held requests go on to the network, and later ones pass without
   * stopping.
   */
  releaseAll(): void;
} {
  const seen: Request[] = [];
  // Index into `seen` of the request `next` returns next; `seen.length <= taken` means nothing new
  // has arrived.
  let taken = 0;
  let arrived: () => void = () => undefined;
  let released: () => void = () => undefined;
  // A promise executor runs synchronously, so `released` already holds the real resolver before
  // the object is returned.
  const gate = new Promise<void>((resolve) => (released = resolve));
  return {
    seen,
    fetch: async (input, init) => {
      // Normalising to a `Request` lets tests read method, URL and body whichever way fetch was
      // called. This same object is sent later, so a test must clone it before reading the body.
      const request = new Request(input, init);
      seen.push(request);
      arrived();
      await gate;
      return fetch(request);
    },
    next: async () => {
      // With `taken` 0 and `seen` empty, 0 <= 0 waits. The fetch pushes its request before calling
      // `arrived`, so the loop then sees length 1, ends, and returns `seen[0]`, leaving `taken` at
      // 1. If a request was already there, it returns without waiting.
      while (seen.length <= taken) await new Promise<void>((resolve) => (arrived = resolve));
      return seen[taken++]!;
    },
    releaseAll: () => released(),
  };
}

/** A sign-in manager on a device; each one has a DPoP key pair of its own unless given one. */
function manager(
  tokenStore: TokenStore,
  browser: AuthorizationBrowser,
  options: { config?: OidcConfig; fetch?: typeof fetch; dpopKeys?: DpopKeyHolder } = {},
): AuthManager {
  // The default is built at call time, as `app` exists only once `beforeAll` has run.
  const config = options.config ?? solidOidcConfig(app.clientId, app.redirectUri, app.redirectUri);
  return new AuthManager(config, {
    tokenStore,
    browser,
    fetch: options.fetch ?? fetch,
    dpopKeys: options.dpopKeys,
    defaultServerUrl: baseUrl,
  });
}

/** One run of the app on a device: its session state and sign-in entry over the device's storage. */
function appRun(
  storage: IndexedDbSecureStorage,
  createManager: (config: OidcConfig) => AuthManager,
  options: Pick<SignInDependencies, 'fetch' | 'clearKeyCache' | 'defaultServerUrl'> = {},
): { authData: AuthDataManager; signIn: SignIn } {
  // The returned `authData` is the instance `SignIn` works on, so tests can look at
  // `authData.manager` to see what a sign-in or logout left in memory.
  const authData = new AuthDataManager({ storage, createManager });
  const signInWindow = new SignInWindow();
  return {
    authData,
    signIn: new SignIn({ authData, createManager, storage, signInWindow, ...options }),
  };
}

/**
 * What a refresh needs after the session itself is gone. `proof` is a function so that each
 * request gets a newly made DPoP proof.
 */
interface RefreshKeys {
  readonly tokenEndpoint: string;
  readonly proof: () => Promise<string>;
}

function refreshKeysOf(
  oidc: AuthManager['oidcManager'],
  key: AuthManager['keyManager'],
  proofs: AuthManager['proofs'],
): RefreshKeys {
  // Read immediately, so the discovery document must already be loaded, which holds after a
  // sign-in.
  const tokenEndpoint = oidc.discoveryDocument!.token_endpoint!;
  return { tokenEndpoint, proof: () => proofs.generateForTokenEndpoint(key, tokenEndpoint) };
}

/** The status of a refresh with the stored refresh token, signed with the sign-in's own key. */
async function refreshStatus(keys: RefreshKeys, stored: OidcUser): Promise<number> {
  // Goes straight to the token endpoint, past the manager, so the status shows what the provider
  // thinks of the token rather than what the local state says.
  const response = await fetch(keys.tokenEndpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', dpop: await keys.proof() },
    body: new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: stored.refreshToken!,
      client_id: stored.clientId,
    }),
  });
  // Only the status matters; cancelling the unread body lets the connection go.
  await response.body?.cancel();
  return response.status;
}

async function podGet(url: string, token: string, proof: string): Promise<number> {
  const response = await fetch(url, { headers: { authorization: `DPoP ${token}`, dpop: proof } });
  await response.body?.cancel();
  return response.status;
}

/** The status of a GET with the sign-in's token and a proof of its key. */
async function signedGet(signIn: AuthManager, url: string, token: string): Promise<number> {
  // The proof covers the token, the URL and the method, so it has to be made for the very URL and
  // the GET that `podGet` sends.
  const proof = await signIn.proofs.generateForRequest(token, url, 'GET', signIn.keyManager);
  return podGet(url, token, proof);
}

// `describe.each` calls this body while tests are collected, before `beforeAll`. It may use
// `server`, but `app` has to wait until a test runs.
describe.each(testServers())('sign-in through the $name login and consent', (server) => {
  const { alice, bob } = server;
  // A client the provider registered for the app holds no secret and serves the next sign-in.
  const keptAfterLogout = server.acceptsClientDocuments ? [] : [registeredClientsKey];
  it('asks for PKCE, consent and the webid scope, and binds the tokens to our RSA key', async () => {
    const { tokenStore } = device();
    const browser = server.loginBrowser(alice);
    const signIn = manager(tokenStore, browser);
    const data = await signIn.authenticate(alice.webId);

    expect(data?.webId).toBe(alice.webId);
    expect(data?.issuer).toBe(server.issuerOf(alice));
    expect(data?.isExpired).toBe(false);
    const request = new URL(browser.authorizeUrls[0]!).searchParams;
    // Compared as one string, so the order of the scopes counts as well as their presence.
    expect(request.get('scope')).toBe('openid profile offline_access webid');
    expect(request.get('prompt')).toBe('consent');
    expect(request.get('code_challenge_method')).toBe('S256');
    // A provider that reads client documents is given the document's own id. Otherwise the id
    // comes from registration and is not known beforehand, so the request is compared with the
    // `client_id` claim of the token that came out of it.
    if (server.acceptsClientDocuments) expect(request.get('client_id')).toBe(app.clientId);
    else expect(request.get('client_id')).toBe(decodeJwtPayload(data!.accessToken).client_id);
    const claims = decodeJwtPayload(data!.accessToken);
    expect(claims.webid).toBe(alice.webId);
    // `cnf.jkt` is the thumbprint of the key the token is bound to; without it the token would be
    // usable without a DPoP proof.
    expect((claims.cnf as { jkt?: string }).jkt).toBeTruthy();

    // The fragment is not part of an HTTP request: `…/profile/card#me` becomes `…/profile/card`,
    // the document to fetch and the URL the proof must name.
    const profileUrl = alice.webId.replace('#me', '');
    expect(await signedGet(signIn, profileUrl, data!.accessToken)).toBe(200);
  });

  it('refreshes with the same DPoP key and keeps a working refresh token', async () => {
    const { tokenStore } = device();
    const signIn = manager(tokenStore, server.loginBrowser(bob));
    const first = await signIn.authenticate(bob.webId);
    const publicKey = signIn.keyManager.publicJwk;
    const jkt = (decodeJwtPayload(first!.accessToken).cnf as { jkt: string }).jkt;

    const refreshed = await signIn.refreshToken();
    // The second refresh has to use whatever refresh token the first one left behind, so it fails
    // if a replaced token was not taken over.
    const again = await signIn.refreshToken();
    expect(refreshed?.accessToken).not.toBe(first?.accessToken);
    expect(again?.webId).toBe(bob.webId);
    expect(signIn.keyManager.publicJwk).toEqual(publicKey);
    // An equal thumbprint across two refreshes shows that the provider still binds the tokens to
    // the original key, not just that the local key is unchanged.
    expect((decodeJwtPayload(again!.accessToken).cnf as { jkt: string }).jkt).toBe(jkt);
    const url = `${bob.podUrl}profile/card`;
    expect(await signedGet(signIn, url, again!.accessToken)).toBe(200);
  });

  it('refuses a response whose state or issuer does not match, with a clear message', async () => {
    // Runs the real login and rewrites one callback parameter afterwards. With `tamper('state',
    // 'forged')` the rest of the response stays as the provider sent it, so the refusal can only
    // come from that parameter.
    const tamper = (name: string, value: string): AuthorizationBrowser => {
      const real = server.loginBrowser(alice);
      return {
        authorize: async (url, redirectUri) => {
          const callback = new URL((await real.authorize(url, redirectUri))!);
          callback.searchParams.set(name, value);
          return callback.href;
        },
        endSession: (url) => real.endSession(url),
      };
    };
    await expect(
      manager(device().tokenStore, tamper('state', 'forged')).authenticate(alice.webId),
    ).rejects.toThrow('The sign-in response was refused: its state does not match this sign-in.');
    const wrongIssuer = manager(device().tokenStore, tamper('iss', 'https://idp.example/'));
    // A rejected promise is checked once per sign-in, so the error type and the message are tested
    // by two separate attempts on the same manager.
    await expect(wrongIssuer.authenticate(alice.webId)).rejects.toBeInstanceOf(AuthError);
    await expect(wrongIssuer.authenticate(alice.webId)).rejects.toThrow(
      `it comes from https://idp.example/, not from ${server.issuerOf(alice)}`,
    );
  });

  it('restores a stored session in a new process without the browser', async () => {
    const { storage, tokenStore } = device();
    const browser = server.loginBrowser(alice);
    const createManager = (config: OidcConfig): AuthManager =>
      manager(tokenStore, browser, { config });
    const { authData, signIn } = appRun(storage, createManager);
    const result = await signIn.authenticate(alice.webId, app.clientId, [app.redirectUri]);
    expect(result?.[1]).toBe(alice.webId);
    expect(result?.[2]).toContain('oidcIssuer');
    // Held from the first run, to be compared with the key that the second run reads back from
    // storage.
    const publicKey = authData.manager?.keyManager.publicJwk;

    // A new process: new managers, whose key pair comes from storage.
    let built = 0;
    const counting = (config: OidcConfig): AuthManager => {
      built += 1;
      return createManager(config);
    };
    const afterReload = new AuthDataManager({ storage, createManager: counting });
    // Two loads started together must share one restore: a single manager is built and both
    // callers get the identical object.
    const [a, b] = await Promise.all([afterReload.loadAuthData(), afterReload.loadAuthData()]);
    expect(built).toBe(1);
    expect(a).toBe(b);
    expect(a?.webId).toBe(alice.webId);
    // Guards the next comparison, which would also pass if both keys were undefined.
    expect(publicKey?.n).toBeTruthy();
    expect(afterReload.manager?.keyManager.publicJwk).toEqual(publicKey);
    expect(afterReload.manager?.keyManager.signingKey.extractable).toBe(false);
    // Still the one URL from the first sign-in, so the restore opened no login page.
    expect(browser.authorizeUrls).toHaveLength(1);

    const url = `${alice.podUrl}profile/card`;
    const tokens = await getTokensForResource(url, 'GET', { authData: afterReload });
    expect(await podGet(url, tokens.accessToken, tokens.dpopProof)).toBe(200);
  });

  it('logs out: revokes the refresh token and leaves nothing in secure storage', async () => {
    const { storage, tokenStore } = device();
    const browser = server.loginBrowser(alice);
    const createManager = (config: OidcConfig): AuthManager =>
      manager(tokenStore, browser, { config });
    let keysCleared = 0;
    const { authData, signIn } = appRun(storage, createManager, {
      clearKeyCache: () => {
        keysCleared += 1;
      },
    });
    await signIn.authenticate(alice.webId, app.clientId, [app.redirectUri]);
    // Read before the logout, which erases it. The manager's parts below are held for the same
    // reason: the refresh attempt at the end needs them.
    const stored = JSON.parse((await storage.read(userKey))!) as OidcUser;
    const oidc = authData.manager!.oidcManager;
    const key = authData.manager!.keyManager;
    const proofs = authData.manager!.proofs;

    expect(await signIn.logoutPod()).toBe(true);
    expect(await storage.keys()).toEqual(keptAfterLogout);
    expect(keysCleared).toBe(1);
    expect(browser.endSessionUrls).toHaveLength(1);
    const endSession = new URL(browser.endSessionUrls[0]!);
    expect(endSession.searchParams.get('id_token_hint')).toBe(stored.idToken);
    expect(endSession.searchParams.get('post_logout_redirect_uri')).toBe(app.redirectUri);

    // The revoked refresh token no longer works, even with the right key.
    // Where the provider revokes nothing, ending the session is all the logout can do there.
    expect(await refreshStatus(refreshKeysOf(oidc, key, proofs), stored)).toBe(
      server.revokesTokens ? 400 : 200,
    );
  });

  // `as const` keeps `exit` a literal type, so `signIn[exit]` is known to be a method. The first
  // member of each row only names the case.
  it.each([
    ['a silent logout', 'silentLogout', false],
    ['a silent logout at the next start', 'silentLogout', true],
    ['a logout at the next start', 'logoutPod', true],
  ] as const)('revokes the refresh token at %s', async (_case, exit, restarted) => {
    const { storage, tokenStore } = device();
    const browser = server.loginBrowser(bob);
    const createManager = (config: OidcConfig): AuthManager =>
      manager(tokenStore, browser, { config });
    const first = appRun(storage, createManager);
    await first.signIn.authenticate(bob.webId, app.clientId, [app.redirectUri]);
    const stored = JSON.parse((await storage.read(userKey))!) as OidcUser;
    const signedIn = first.authData.manager!;
    // Taken from the run that signed in, before anything is logged out; a restarted run begins
    // with no manager to take them from.
    const keys = refreshKeysOf(signedIn.oidcManager, signedIn.keyManager, signedIn.proofs);

    // The restarted run shares storage but no memory, so its logout has to find the refresh token
    // and the key in storage.
    const leaving = restarted ? appRun(storage, createManager) : first;
    expect(await leaving.signIn[exit]()).toBe(true);
    expect(await storage.keys()).toEqual(keptAfterLogout);
    expect(await refreshStatus(keys, stored)).toBe(server.revokesTokens ? 400 : 200);
    // No window: the silent exit leaves the provider's pages alone.
    if (exit === 'silentLogout') expect(browser.endSessionUrls).toHaveLength(0);
  });

  it.each(['logoutPod', 'silentLogout'] as const)(
    '%s finishes locally when the provider cannot be reached',
    async (exit) => {
      const { storage, tokenStore } = device();
      const real = server.loginBrowser(bob);
      // Both the browser and `flaky` read this variable at each call, so the sign-in runs online
      // and the logout offline without rebuilding anything.
      let offline = false;
      const browser: AuthorizationBrowser = {
        authorize: (url, redirectUri) => real.authorize(url, redirectUri),
        endSession: (url) =>
          offline ? Promise.reject(new TypeError('offline')) : real.endSession(url),
      };
      const flaky: typeof fetch = (input, init) =>
        offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init);
      const createManager = (config: OidcConfig): AuthManager =>
        manager(tokenStore, browser, { config, fetch: flaky });
      const { authData, signIn } = appRun(storage, createManager, { fetch: flaky });
      await signIn.authenticate(bob.webId, app.clientId, [app.redirectUri]);

      offline = true;
      expect(await signIn[exit]()).toBe(true);
      // The same keys remain as after a logout online: failing to reach the provider must not keep
      // the session on the device.
      expect(await storage.keys()).toEqual(keptAfterLogout);
      expect(await authData.getWebId()).toBeUndefined();
    },
  );

  it('drops a stored session whose refresh the provider refuses and keeps no session keys', async () => {
    const { storage, tokenStore } = device();
    // Signs in through a manager alone, without `SignIn`; the record under `authDataKey` that a
    // restore starts from is written by hand below.
    await manager(tokenStore, server.loginBrowser(alice)).authenticate(alice.webId);
    // The past expiry makes a refresh necessary, and the unknown refresh token makes the provider
    // refuse it. An outage would be a different case, in which the session is kept.
    await storeUser(storage, { expiresAt: Date.now() - 1000, refreshToken: 'bogus' });
    // Given to the managers this run builds, so the test can check at the end that the key pair
    // has left memory too.
    const dpopKeys = new DpopKeyHolder();
    const { authData, signIn } = appRun(storage, (config) =>
      manager(tokenStore, server.loginBrowser(alice), { config, dpopKeys }),
    );
    await storage.write(
      authDataKey,
      JSON.stringify({
        web_id: alice.webId,
        oidc_client_id: app.clientId,
        redirect_uri: app.redirectUri,
      }),
    );

    // Shown from the device at once; the provider's refusal behind it ends the session.
    const signedOut = new Promise<void>((resolve) => {
      // Registered before `restoreSession`, because the refusal arrives in the background and
      // could otherwise come before anyone listens.
      const stop = authData.authStateNotifier.addListener(() => {
        // A truthy value announces the restored session and is passed over; the first falsy one is
        // the sign-out waited for.
        if (authData.authStateNotifier.value) return;
        stop();
        resolve();
      });
    });
    expect((await signIn.restoreSession())?.webId).toBe(alice.webId);
    await signedOut;
    expect(authData.manager).toBeUndefined();
    expect(await isUserLoggedIn({ authData })).toBe(false);
    // `authDataKey` is filtered out, so this makes no statement about that record, only about the
    // other keys.
    expect((await storage.keys()).filter((k) => k !== authDataKey)).toEqual(keptAfterLogout);
    expect(dpopKeys.current).toBeUndefined();
  });

  // Expiry decides whether a request needs a refresh, and the kept cache decides whether the
  // provider's discovery document is at hand for it. In all three cases the session has to outlast
  // the outage.
  it.each([
    { tokens: 'valid', discoveryKept: false },
    { tokens: 'expired', discoveryKept: true },
    { tokens: 'expired', discoveryKept: false },
  ])(
    'keeps a session restored with $tokens tokens (discovery kept: $discoveryKept) while the provider gives no answer',
    async ({ tokens, discoveryKept }) => {
      const { storage, tokenStore } = device();
      const net = switchableFetch();
      const browser = server.loginBrowser(alice);
      await appRun(storage, (config) =>
        manager(tokenStore, browser, { config }),
      ).signIn.authenticate(alice.webId, app.clientId, [app.redirectUri]);
      const signedIn = JSON.parse((await storage.read(userKey))!) as OidcUser;
      if (tokens === 'expired') await storeUser(storage, { expiresAt: Date.now() - 1000 });
      // Reusing `tokenStore` keeps the first run's cache. The other branch pairs the same secure
      // storage with an empty cache, as if only the secrets had survived.
      const nextStore: TokenStore = discoveryKept
        ? tokenStore
        : { secure: storage, cache: new StoragePreferences(memoryStorage()) };
      // Taken after the stored user was altered and before the offline start, so a difference
      // later on is due to the restore or the failed requests.
      const kept = (await storage.keys()).sort();

      net.offline = true;
      const { authData, signIn } = appRun(
        storage,
        (config) => manager(nextStore, browser, { config, fetch: net.fetch }),
        { fetch: net.fetch },
      );
      const restored = await signIn.restoreSession();
      expect(restored?.webId).toBe(alice.webId);
      // The profile is a promise of its own: offline it gives undefined instead of failing the
      // restore.
      expect(await restored?.profile).toBeUndefined();
      expect(await isUserLoggedIn({ authData })).toBe(true);
      const session = { authData };
      const url = `${alice.podUrl}profile/card`;
      const podFetch = authorizedFetch((u, m) => getTokensForResource(u, m, session), {
        fetch: net.fetch,
      });
      await expect(podFetch(url)).rejects.toThrow(TypeError);
      // An expired token is never sent: its refresh got no answer.
      const offlineTokens = getTokensForResource(url, 'GET', session);
      // Unexpired tokens are handed out unchanged, with no network. For expired ones the refresh's
      // `TypeError` reaches the caller, rather than an error that would read as a sign-out.
      if (tokens === 'valid') expect((await offlineTokens).accessToken).toBe(signedIn.accessToken);
      else await expect(offlineTokens).rejects.toThrow(TypeError);
      expect((await storage.keys()).sort()).toEqual(kept);

      net.offline = false;
      // The same session object recovers once the network is back, without a new sign-in or
      // restore.
      const online = await getTokensForResource(url, 'GET', session);
      // `exp` is in seconds and `Date.now()` in milliseconds, hence the division by 1000.
      expect(decodeJwtPayload(online.accessToken).exp).toBeGreaterThan(Date.now() / 1000);
      expect((await podFetch(url)).status).toBe(200);
    },
  );

  it('answers a restore while the provider is held, and a request waits for the one refresh', async () => {
    const { storage, tokenStore } = device();
    const browser = server.loginBrowser(bob);
    const held = heldFetch();
    const createManager = (config: OidcConfig): AuthManager =>
      manager(tokenStore, browser, { config, fetch: held.fetch });
    // This first sign-in uses the plain fetch; through `held` it would wait at the gate forever.
    await appRun(storage, (config) => manager(tokenStore, browser, { config })).signIn.authenticate(
      bob.webId,
      app.clientId,
      [app.redirectUri],
    );
    await storeUser(storage, { expiresAt: Date.now() - 1000 });

    const { authData, signIn } = appRun(storage, createManager, { fetch: held.fetch });
    // A request asked for while the session is being restored waits for the fresh token too.
    let given: string | undefined;
    // Deliberately not awaited: it has to be pending while the restore runs. `given` stays
    // undefined until the token is handed out, which is checked before the gate opens.
    const tokens = getTokensForResource(`${bob.podUrl}profile/card`, 'GET', { authData }).then(
      (t) => (given = t.accessToken),
    );
    const restored = await signIn.restoreSession();
    expect(restored?.webId).toBe(bob.webId);
    // This is the very first request held, so the restore must reach the refresh without fetching
    // anything before it. The shared `tokenStore` carries over the cache of the first run.
    const refresh = await held.next();
    // Reads a clone, since the original body has yet to be sent when the gate opens.
    expect(new URLSearchParams(await refresh.clone().text()).get('grant_type')).toBe(
      'refresh_token',
    );
    expect(given).toBeUndefined();
    held.releaseAll();
    await tokens;
    expect(decodeJwtPayload(given!).exp).toBeGreaterThan(Date.now() / 1000);
    // The refresh behind the restore served the request: the token endpoint was asked once.
    expect(held.seen.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it.each([
    ['kept', false],
    ['not to be kept', true],
  ])('forgets a session %s at the next start', async (_case, removeSecrets) => {
    const { storage, tokenStore } = device();
    const browser = server.loginBrowser(alice);
    const createManager = (config: OidcConfig): AuthManager =>
      manager(tokenStore, browser, { config });
    await appRun(storage, createManager).signIn.authenticate(alice.webId, app.clientId, [
      app.redirectUri,
    ]);
    // The stored user plus the four values of a stored session. Checking them here shows there was
    // something to remove, or to keep, before `deleteLogIn` runs.
    const secrets = [userKey, ...sessionKeys];
    expect(await storage.keys()).toEqual(expect.arrayContaining(secrets));

    const nextStart = new AuthDataManager({ storage, createManager });
    expect(await deleteLogIn({ authData: nextStart, removeSecrets })).toBe(true);
    // Holds in both cases: with `removeSecrets` false the tokens are still stored, yet no session
    // is loaded from them.
    expect(await nextStart.loadAuthData()).toBeUndefined();
    const left = await storage.keys();
    expect(left).not.toContain(authDataKey);
    // A kept session's tokens stay until the next sign-in replaces them.
    if (removeSecrets) expect(left.sort()).toEqual(keptAfterLogout);
    else expect(left).toEqual(expect.arrayContaining(secrets));
  });

  it('logs out a session this process never restored, leaving nothing of it', async () => {
    const { storage, tokenStore } = device();
    const browser = server.loginBrowser(bob);
    const createManager = (config: OidcConfig): AuthManager =>
      manager(tokenStore, browser, { config });
    await appRun(storage, createManager).signIn.authenticate(bob.webId, app.clientId, [
      app.redirectUri,
    ]);

    const afterRestart = appRun(storage, createManager);
    // Confirms the starting point: nothing is in memory, so the logout has only storage to work
    // from.
    expect(afterRestart.authData.manager).toBeUndefined();
    expect(await afterRestart.signIn.logoutPod()).toBe(true);
    expect(await storage.keys()).toEqual(keptAfterLogout);
  });

  it('logs no token, key or code verifier during a whole sign-in and restore', async () => {
    const { storage, tokenStore } = device();
    const secrets: string[] = [];
    // Picks the code verifier and the authorization code out of the token request as it passes,
    // since they are not read from storage later. A refresh body has no `code_verifier` and is
    // passed on unrecorded.
    const watching: typeof fetch = async (input, init) => {
      const body = init?.body;
      if (body instanceof URLSearchParams && body.get('code_verifier')) {
        secrets.push(body.get('code_verifier')!, body.get('code')!);
      }
      return fetch(input, init);
    };
    const browser = server.loginBrowser(alice);
    const createManager = (config: OidcConfig): AuthManager =>
      manager(tokenStore, browser, { config, fetch: watching });
    const restoredData = new AuthDataManager({ storage, createManager });
    // Started before the prewarm so that the whole flow is covered; the `finally` ends the capture
    // even when an expectation fails.
    const capture = captureLogs();
    try {
      const { signIn } = appRun(storage, createManager, {
        defaultServerUrl: server.issuerOf(alice),
      });
      await signIn.prewarmSolidAuthenticate(app.clientId, [app.redirectUri]);
      await signIn.authenticate(server.issuerOf(alice), app.clientId, [app.redirectUri]);
      const restored = await new SignIn({
        authData: restoredData,
        createManager,
        storage,
        signInWindow: new SignInWindow(),
      }).restoreSession();
      expect(restored?.webId).toBe(alice.webId);
      expect(await restored?.profile).toContain('oidcIssuer');
      // Adds a refresh to the captured flow. The stored user is read after it, so the tokens
      // searched for are the ones it left.
      await restoredData.manager!.refreshToken();
    } finally {
      capture.stop();
    }
    const user = JSON.parse((await storage.read(userKey))!) as OidcUser;
    // The DPoP private key cannot be read at all, so it cannot be logged either.
    secrets.push(user.accessToken, user.refreshToken!, user.idToken!);
    // Makes sure real values were collected: an empty or very short text would turn up in the log
    // by chance and say nothing.
    expect(secrets.every((s) => s.length > 10)).toBe(true);
    // Without records the search below would pass trivially.
    expect(capture.records.length).toBeGreaterThan(5);
    const log = capture.lines().join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(await storage.read(authDataKey)).toContain(alice.webId);
  });
});

describe('a sign-in that fails', () => {
  it('hands its own error to the screen: a WebID without a profile', async () => {
    const { storage, tokenStore } = device();
    const createManager = (config: OidcConfig): AuthManager =>
      manager(
        tokenStore,
        { authorize: () => Promise.resolve(undefined), endSession: () => Promise.resolve() },
        { config },
      );
    const { signIn } = appRun(storage, createManager);
    // No such pod exists on the server, so the profile request is answered with 404 and the
    // sign-in ends before a browser is needed.
    const missing = `${baseUrl}nobody/profile/card#me`;
    const failures: unknown[] = [];
    const capture = captureLogs();
    try {
      // This `authenticate` does not reject: it resolves to undefined and passes the error to
      // `onFailure`, here exactly once. The manager's method of the same name rejects, as the
      // tests above expect.
      const result = await signIn.authenticate(missing, app.clientId, [app.redirectUri], {
        onFailure: (error) => failures.push(error),
      });
      expect(result).toBeUndefined();
    } finally {
      capture.stop();
    }
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(IssuerDiscoveryError);
    expect((failures[0] as Error).message).toBe('Failed to fetch WebID profile: HTTP 404');
  });
});

describe('client configuration against the real server', () => {
  /** A browser that records the authorization request and gives up. */
  const recorder = (): AuthorizationBrowser & { urls: string[] } => {
    const urls: string[] = [];
    return {
      urls,
      authorize: (url) => {
        urls.push(url);
        // Undefined stands for a user who closed the window; `login` turns it into "Login
        // cancelled or failed."
        return Promise.resolve(undefined);
      },
      endSession: () => Promise.resolve(),
    };
  };

  it('adds webid with one warning per client and sends no prompt without offline_access', async () => {
    const browser = recorder();
    const config = {
      oidcClientId: app.clientId,
      redirectUri: app.redirectUri,
      scopes: ['openid'],
      prompts: [],
    };
    const capture = captureLogs();
    try {
      // Both logins go through one manager and so one client. The missing scope is reported at the
      // first and must not be reported again at the second.
      const signIn = manager(device().tokenStore, browser, { config });
      await expect(signIn.login(baseUrl)).rejects.toThrow('Login cancelled or failed.');
      await expect(signIn.login(baseUrl)).rejects.toThrow('Login cancelled or failed.');
    } finally {
      capture.stop();
    }
    const warnings = capture.records.filter(
      (r) => r.level === 'warning' && r.message.startsWith('webid scope missing'),
    );
    expect(warnings).toHaveLength(1);
    const request = new URL(browser.urls[0]!).searchParams;
    // `openid` comes from the configuration and `webid` is added to it; the empty `prompts` list
    // leaves the parameter out altogether.
    expect(request.get('scope')).toBe('openid webid');
    expect(request.has('prompt')).toBe(false);
  });

  it('keeps one client per issuer and builds a new one for a scope override', async () => {
    const signIn = manager(device().tokenStore, recorder());
    await signIn.initForIssuer(baseUrl);
    // `toBe` compares identity, so an equal but rebuilt client would fail the check after the
    // second `initForIssuer`.
    const first = signIn.oidcManager;
    await signIn.initForIssuer(baseUrl);
    expect(signIn.oidcManager).toBe(first);
    await signIn.initForIssuer(baseUrl, { scopeOverride: ['openid', 'webid'] });
    expect(signIn.oidcManager).not.toBe(first);
  });

  it('uses the prewarmed issuer without asking for the server document again', async () => {
    const requests: string[] = [];
    const counting: typeof fetch = (input, init) => {
      // fetch may be called with a text, a `URL` or a `Request`; each is reduced to its address so
      // that the counts below compare like with like.
      requests.push(input instanceof Request ? input.url : String(input));
      return fetch(input, init);
    };
    const browser = recorder();
    const signIn = manager(device().tokenStore, browser, { fetch: counting });
    await signIn.prewarm();
    // Counted between the two steps: one request after the prewarm and still one after the sign-in
    // means the sign-in added none.
    const before = requests.filter((u) => u === baseUrl).length;
    // The recorder gives up, so a rejection is expected; the recorded URL checked at the end shows
    // that the sign-in did get as far as the browser.
    await expect(signIn.authenticate(baseUrl)).rejects.toThrow('Login cancelled or failed.');
    expect(before).toBe(1);
    expect(requests.filter((u) => u === baseUrl)).toHaveLength(1);
    expect(browser.urls).toHaveLength(1);
  });
});

describe('a provider that registered the app', () => {
  // The test servers must include a provider that does not accept client documents, because only
  // there does the app have to register.
  const server = testServers().find((s) => !s.acceptsClientDocuments)!;

  it('registers once, reuses the client, and registers anew when the provider forgot it', async () => {
    const { storage, tokenStore } = device();
    const registrations: string[] = [];
    const counting: typeof fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // Counts calls that pass the method in `init`; a POST wrapped in a `Request` object would
      // not be counted.
      if (init?.method === 'POST' && url.endsWith('/register')) registrations.push(url);
      return fetch(input, init);
    };
    // Builds a new manager each time over the same `tokenStore`, so a reused client can only come
    // from what was stored. The id is read from the token, which shows what the provider itself
    // accepted.
    const signInOnce = async (): Promise<string> => {
      const signIn = manager(tokenStore, server.loginBrowser(server.alice), { fetch: counting });
      const data = await signIn.authenticate(server.alice.webId);
      expect(data?.webId).toBe(server.alice.webId);
      return String(decodeJwtPayload(data!.accessToken).client_id);
    };
    const first = await signInOnce();
    expect(await signInOnce()).toBe(first);
    expect(registrations).toHaveLength(1);

    const issuer = server.issuerOf(server.alice);
    // Replaces the record with an id the provider did not issue, which looks to the app like a
    // registration the provider has dropped.
    await storage.write(
      registeredClientsKey,
      JSON.stringify({ [issuer]: { clientId: 'forgotten', redirectUri: app.redirectUri } }),
    );
    const again = await signInOnce();
    // The total over all three sign-ins: one from the first, none from the second, one from this
    // recovery.
    expect(registrations).toHaveLength(2);
    expect(again).not.toBe('forgotten');
    // The new id has to replace the forgotten one in storage, or the next sign-in would have to
    // register again.
    expect(await storage.read(registeredClientsKey)).toContain(again);
  });
});
