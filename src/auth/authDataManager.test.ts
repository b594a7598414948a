/*
 * Exercises the stored sign-in record, the restoring and refreshing of a session, and the session
 * functions and login status built on them. `setUp` joins an `AuthDataManager` to an in-memory
 * IndexedDB and to a factory for `ScriptedManager`, whose answers each test sets and whose
 * counters show how often it was asked. Most tests follow one order: store a record, load once so
 * that a manager is created, then change that manager's answers and call again. The clock is
 * fixed, so expiry depends only on the seconds given to `data`.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../platform/clock';
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { IndexedDbSecureStorage, type SecureStorage } from '../platform/secureStorage';
import { AuthData, solidOidcConfig, type OidcConfig } from './authData';
import { AuthDataManager, authDataKey } from './authDataManager';
import { base64UrlEncodeText } from './base64url';
import { DpopKeyManager } from './dpopKeyManager';
import { LoginStatusNotifier } from './loginStatus';
import { authorizationBrowserFor, SignInWindow } from './popupBrowser';
import { getTokensForResource, isUserLoggedIn } from './session';
import { AuthManager } from './authManager';

const now = new Date('2026-05-01T12:00:00Z');
const clock = fixedClock(now);
const webId = 'https://pod.example/alice/profile/card#me';
/**
 * Only the payload is real; header and signature are single letters, so these tokens suit code
 * that reads claims without verifying them.
 */
const jwt = (claims: object): string => `h.${base64UrlEncodeText(JSON.stringify(claims))}.s`;
/**
 * By default the `exp` claim and `expiresAt` agree: `data(3600)` puts both at 13:00 UTC. Passing a
 * token of its own lets a test make the two differ.
 */
const data = (
  expiresInSeconds: number,
  token = jwt({ exp: now.getTime() / 1000 + expiresInSeconds }),
): AuthData =>
  new AuthData(
    token,
    'https://pod.example/alice/profile/card#me',
    'https://idp.example/',
    new Date(now.getTime() + expiresInSeconds * 1000),
    { clock },
  );

/** A sign-in manager whose restore and refresh answer what the test sets. */
class ScriptedManager extends AuthManager {
  restores = 0;
  refreshes = 0;
  /**
   * Answers both the restore and `currentAuthData`, so changing it after a load changes what the
   * next load sees.
   */
  current: AuthData | undefined;
  refreshed: AuthData | undefined;

  constructor(config: OidcConfig, storage: SecureStorage) {
    super(config, {
      tokenStore: { secure: storage, cache: new StoragePreferences(memoryStorage()) },
      browser: authorizationBrowserFor(new SignInWindow()),
    });
  }

  override async tryRestoreSession(): Promise<AuthData | undefined> {
    this.restores += 1;
    // Yields once after counting, so a second caller can arrive while the restore is still under
    // way. Without a pause the sharing of one restore would hardly be tested.
    await Promise.resolve();
    return this.current;
  }

  override get currentAuthData(): AuthData | undefined {
    return this.current;
  }

  override async refreshToken(): Promise<AuthData | undefined> {
    this.refreshes += 1;
    // Pauses for the same reason as the restore, here for callers that share a refresh.
    await Promise.resolve();
    return this.refreshed;
  }
}

function setUp(): {
  storage: IndexedDbSecureStorage;
  managers: ScriptedManager[];
  state: AuthDataManager;
} {
  // A random name gives each test its own database; the in-memory IndexedDB outlives a single
  // test, so a shared name would carry records over.
  const storage = new IndexedDbSecureStorage(`unit-${randomUUID()}`);
  const managers: ScriptedManager[] = [];
  const state = new AuthDataManager({
    storage,
    // Collects each manager as it is created, so a test can count them and reach the one in use as
    // `managers[0]`. It starts with data good for an hour, so a first load needs no refresh.
    createManager: (config) => {
      const m = new ScriptedManager(config, storage);
      m.current = data(3600);
      managers.push(m);
      return m;
    },
    clock,
  });
  return { storage, managers, state };
}

const record = (members: object): string => JSON.stringify(members);
/** Stores a complete sign-in record, as a sign-in of an earlier run left it. */
const storeRecord = (storage: SecureStorage): Promise<void> =>
  storage.write(authDataKey, record({ web_id: 'w', oidc_client_id: 'c', redirect_uri: 'r' }));

describe('AuthDataManager', () => {
  it('stores the record with its members in order and no token in it', async () => {
    const { storage, state } = setUp();
    const signIn = new ScriptedManager(
      solidOidcConfig('https://app.example/id', 'https://app.example/r'),
      storage,
    );
    await state.saveAuthData(data(3600), signIn, 'https://app.example/id', 'https://app.example/r');
    // Comparing the whole text pins the order of the members and also shows that no further
    // member, such as a token, was written.
    expect(await storage.read(authDataKey)).toBe(
      '{"web_id":"https://pod.example/alice/profile/card#me","oidc_client_id":"https://app.example/id","redirect_uri":"https://app.example/r"}',
    );
    expect(state.authStateNotifier.value).toBe(true);
    expect(await state.removeAuthData()).toBe(true);
    expect(await storage.containsKey(authDataKey)).toBe(false);
    expect(state.authStateNotifier.value).toBe(false);
  });

  it('shares one restore between callers that ask together', async () => {
    const { storage, managers, state } = setUp();
    await storeRecord(storage);
    // Both calls start before either has finished. One manager, one restore and the identical
    // object in `a` and `b` show that the second joined the first.
    const [a, b] = await Promise.all([state.loadAuthData(), state.loadAuthData()]);
    expect(managers).toHaveLength(1);
    expect(managers[0]!.restores).toBe(1);
    expect(a).toBe(b);
    expect(state.manager).toBe(managers[0]);
    expect(await state.getWebId()).toBe(a?.webId);
  });

  // Without a redirect URI no manager can be configured, so the factory is not called; the WebID
  // then comes from the stored record alone.
  it('restores nothing from a record without a redirect URI but still knows its WebID', async () => {
    const { storage, managers, state } = setUp();
    await storage.write(
      authDataKey,
      record({ web_id: 'https://w.example/#me', oidc_client_id: 'c' }),
    );
    expect(await state.loadAuthData()).toBeUndefined();
    expect(managers).toHaveLength(0);
    expect(await state.getWebId()).toBe('https://w.example/#me');
  });

  // The rows lie on either side of the refresh margin: 100 seconds left is close enough to expiry
  // to refresh, 200 is not.
  it.each([
    [100, 1],
    [200, 0],
  ])('with a token expiring in %i s refreshes %i time(s)', async (seconds, refreshes) => {
    const { storage, managers, state } = setUp();
    await storeRecord(storage);
    await state.loadAuthData();
    const signIn = managers[0]!;
    // Swapped after the first load, which created the manager, so that the next loads judge the
    // shorter lifetime.
    signIn.current = data(seconds);
    signIn.refreshed = data(3600);
    // Two callers together must cause one refresh and not two, and both receive its result.
    const [a, b] = await Promise.all([state.loadAuthData(), state.loadAuthData()]);
    expect(signIn.refreshes).toBe(refreshes);
    expect(a).toBe(b);
    expect(a).toBe(refreshes ? signIn.refreshed : signIn.current);
  });

  it('answers the old data when the refresh gives nothing, and none when it raises', async () => {
    const { storage, managers, state } = setUp();
    await storeRecord(storage);
    await state.loadAuthData();
    const signIn = managers[0]!;
    // 30 seconds left is well inside the refresh margin, so both loads below attempt a refresh.
    signIn.current = data(30);
    signIn.refreshed = undefined;
    expect(await state.loadAuthData()).toBe(signIn.current);
    // Set on the instance, this hides the class method. The rejection must not reach the caller:
    // the load answers undefined, though the old data has 30 seconds left.
    signIn.refreshToken = () => Promise.reject(new Error('invalid_grant'));
    expect(await state.loadAuthData()).toBeUndefined();
  });
});

describe('session functions', () => {
  it('refuses tokens before any sign-in', async () => {
    const { state } = setUp();
    await expect(
      getTokensForResource('https://pod.example/x', 'GET', { authData: state }),
    ).rejects.toThrow('Authentication data not available. Please login first.');
  });

  it('pairs the token with a proof for exactly the URL and method', async () => {
    const { storage, state } = setUp();
    await storeRecord(storage);
    await state.loadAuthData();
    // An own property hides whatever the class provides, giving the manager a key pair although no
    // real sign-in made one.
    Object.defineProperty(state.manager, 'keyManager', {
      value: await DpopKeyManager.generate(),
    });
    // The query and the lower-case method are deliberate input: the proof must name the URL
    // without `?q=1` and the method as `PUT`.
    const tokens = await getTokensForResource('https://pod.example/a?q=1', 'put', {
      authData: state,
    });
    // The proof's payload is base64url, so two characters are mapped back to the base64 alphabet
    // that `atob` reads; it accepts missing padding.
    const payload = JSON.parse(
      atob(tokens.dpopProof.split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/')),
    ) as Record<string, unknown>;
    expect(tokens.accessToken).toBe(state.manager!.currentAuthData!.accessToken);
    expect(payload).toMatchObject({ htu: 'https://pod.example/a', htm: 'PUT' });
    expect(payload.ath).toBeTypeOf('string');
  });

  it.each([
    ['a valid token', jwt({ exp: now.getTime() / 1000 + 60 }), true],
    ['an expired token', jwt({ exp: now.getTime() / 1000 - 1 }), false],
  ])('isUserLoggedIn with %s', async (_case, token, expected) => {
    const { storage, managers, state } = setUp();
    await storeRecord(storage);
    await state.loadAuthData();
    // `expiresAt` is an hour ahead in both rows, so only the token's own `exp` claim, 60 seconds
    // ahead or one second past, decides the answer.
    managers[0]!.current = data(3600, token);
    expect(await isUserLoggedIn({ authData: state, clock })).toBe(expected);
  });

  it.each([
    ['two parts', 'a.b', 'FormatException: Invalid token'],
    ['an unreadable payload', 'a.!!!.c', 'FormatException: Invalid payload'],
  ])('isUserLoggedIn raises for a token of %s', async (_case, token, text) => {
    const { storage, managers, state } = setUp();
    await storeRecord(storage);
    await state.loadAuthData();
    managers[0]!.current = data(3600, token);
    // A malformed token raises instead of counting as signed out. Turning the error into text
    // checks its name and message together.
    const error: unknown = await isUserLoggedIn({ authData: state, clock }).catch(
      (e: unknown) => e,
    );
    expect(String(error)).toBe(text);
  });

  it('announces the login status once per change and its loss', async () => {
    const { storage, state } = setUp();
    await storage.write(
      authDataKey,
      record({ web_id: webId, oidc_client_id: 'c', redirect_uri: 'r' }),
    );
    const status = new LoginStatusNotifier({ authData: state, clock });
    let calls = 0;
    status.addListener(() => (calls += 1));
    expect(await status.refreshStatus()).toBe(webId);
    // The WebID is the same as before, so listeners are not called again and the count stays at 1.
    await status.refreshStatus();
    expect(calls).toBe(1);
    status.markLoggedOut();
    // The second call changes nothing, so the total is 2: one call for the sign-in and one for its
    // loss.
    status.markLoggedOut();
    expect(status.webId).toBeUndefined();
    expect(calls).toBe(2);
  });

  it('reports a failing status check as signed out', async () => {
    const { storage, state } = setUp();
    await storeRecord(storage);
    const status = new LoginStatusNotifier({ authData: state, clock });
    // Establishes a signed-in status first, so that the failure below has something to clear.
    await status.refreshStatus();
    state.manager!.refreshToken = () => Promise.resolve(data(3600, 'not-a-jwt'));
    // With 10 seconds left the next check has to refresh, and it receives the token that cannot be
    // decoded.
    (state.manager as ScriptedManager).current = data(10);
    expect(await status.refreshStatus()).toBeUndefined();
    expect(status.webId).toBeUndefined();
    // The flag must be reset after a failure too, or the status would look busy from then on.
    expect(status.isRefreshing).toBe(false);
  });
});
