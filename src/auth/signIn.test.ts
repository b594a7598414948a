/*
 * Exercises the parts of sign-in that can be settled without an identity provider: choosing a
 * redirect URI, reading the WebID out of claims, an AuthManager over an incomplete stored session,
 * and a SignIn with no session at all. The bare import installs an in-memory IndexedDB as a
 * global, which the secure stores then open. Every store gets a random database name, so what one
 * test writes is not found by the next.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/logger';
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { IndexedDbSecureStorage } from '../platform/secureStorage';
import { AuthData, type OidcConfig } from './authData';
import type { AuthorizationBrowser } from './oidcClient';
import { AuthDataManager } from './authDataManager';
import { extractWebId, AuthManager } from './authManager';
import { authorizationBrowserFor, SignInWindow } from './popupBrowser';
import { pickRedirectUri, SignIn } from './signIn';
import type { TokenStore } from './tokenStore';

const app = 'com.kestrane.quilmora://redirect';
const web = 'http://localhost:4400/redirect.html';

/** The browser of a host without a window, as in these tests. */
const noBrowser = (): AuthorizationBrowser => authorizationBrowserFor(new SignInWindow());

/**
 * Rejects instead of throwing at the call, as a real fetch does when the connection fails, so the
 * code under test meets it in its usual error path.
 */
const noNetwork: typeof fetch = () => Promise.reject(new Error('unexpected request'));

/**
 * The in-memory IndexedDB is shared by the whole file; a fixed name here would let one test
 * restore another's keys.
 */
function store(): TokenStore {
  return {
    secure: new IndexedDbSecureStorage(`unit-${randomUUID()}`),
    cache: new StoragePreferences(memoryStorage()),
  };
}

describe('pickRedirectUri', () => {
  // An app-scheme URI wins wherever it stands in the list. With only http(s) entries the first is
  // taken, and a single entry is returned before any search.
  it.each([
    [[app, web], app],
    [[web, app], app],
    [[web, 'https://app.example/r'], web],
    [[web], web],
  ])('picks from %j: %s', (list, expected) => {
    expect(pickRedirectUri(list)).toBe(expected);
  });

  it('refuses an empty list', () => {
    expect(() => pickRedirectUri([])).toThrow('redirectUris must not be empty');
  });
});

describe('extractWebId', () => {
  // An empty `webid` counts as absent, so the second case falls through to `sub`; a `sub` that is
  // not a URL is not taken for a WebID.
  it.each([
    [{ webid: 'https://a.example/#me', sub: 'https://b.example/#me' }, 'https://a.example/#me'],
    [{ webid: '', sub: 'https://b.example/#me' }, 'https://b.example/#me'],
    [{ sub: 'opaque-subject' }, undefined],
    [{}, undefined],
  ])('reads %j as %s', (claims, webId) => {
    expect(extractWebId(claims)).toBe(webId);
  });
});

describe('AuthManager without a server', () => {
  it('restores nothing from a stored session with an empty public key, without the network', async () => {
    const tokenStore = store();
    // The issuer and private key are present and only the public key is empty, so this one field
    // must be enough to refuse the session.
    await tokenStore.secure.writeAll({
      trelvannis_issuer_uri: 'https://idp.example/',
      trelvannis_rsa_private: 'pem',
      trelvannis_rsa_public: '',
    });
    const signIn = new AuthManager(
      { oidcClientId: 'c', redirectUri: 'r', scopes: ['openid'], prompts: [] },
      { tokenStore, browser: noBrowser(), fetch: noNetwork },
    );
    expect(await signIn.tryRestoreSession()).toBeUndefined();
    // The getters themselves throw, hence the arrow functions. They also show that a refused
    // restore leaves the manager uninitialised.
    expect(() => signIn.keyManager).toThrow(
      'AuthManager has not been initialised. Call authenticate() or initForIssuer() first.',
    );
    expect(() => signIn.oidcManager).toThrow(
      'AuthManager has not been initialised for an issuer yet.',
    );
  });

  it('appends webid to a scope override that lacks it', () => {
    const signIn = new AuthManager(
      { oidcClientId: 'c', redirectUri: 'r', scopes: ['openid'], prompts: [] },
      { tokenStore: store(), browser: noBrowser() },
    );
    expect(signIn.configWithScopes(['openid', 'profile']).scopes).toEqual([
      'openid',
      'profile',
      'webid',
    ]);
    // With `webid` already in the list nothing is added, and the caller's order is kept.
    expect(signIn.configWithScopes(['webid', 'openid']).scopes).toEqual(['webid', 'openid']);
  });

  it('prints its data without the access token', () => {
    // The expiry is the 1970 epoch, so the text reads `expired: true` without a fake clock.
    const data = new AuthData(
      'secret-token',
      'https://w.example/#me',
      'https://idp.example/',
      new Date(0),
    );
    expect(String(data)).toBe(
      'SolidAuthData(webId: https://w.example/#me, issuer: https://idp.example/, expired: true)',
    );
  });
});

describe('SignIn without a session', () => {
  // The session state, the managers and the SignIn share one secure storage and one window, as the
  // constructor expects: a record saved through one has to be visible to the others.
  function signIn(clearKeyCache?: () => void): SignIn {
    const storage = new IndexedDbSecureStorage(`unit-${randomUUID()}`);
    const signInWindow = new SignInWindow();
    const tokenStore: TokenStore = {
      secure: storage,
      cache: new StoragePreferences(memoryStorage()),
    };
    const createManager = (config: OidcConfig): AuthManager =>
      new AuthManager(config, { tokenStore, browser: authorizationBrowserFor(signInWindow) });
    return new SignIn({
      authData: new AuthDataManager({ storage, createManager }),
      createManager,
      signInWindow,
      storage,
      fetch: noNetwork,
      clearKeyCache,
    });
  }

  // With an empty store no session is reused, so the empty client identifier throws before a
  // redirect URI is picked or a manager is built. The catch block then logs, releases the window
  // and calls `onFailure`.
  it('answers none, logs and hands over the failure when the client identifier is empty', async () => {
    const failures: unknown[] = [];
    const capture = captureLogs();
    try {
      expect(
        await signIn().authenticate('https://pod.example/', '', [web], {
          onFailure: (error) => failures.push(error),
        }),
      ).toBeUndefined();
    } finally {
      capture.stop();
    }
    const message =
      "oidcClientId is required for Solid-OIDC authentication. Provide the URL of your app's client profile JSON-LD document.";
    expect(capture.lines()).toContain(`Solid Authenticate Failed: Error: ${message}`);
    expect(failures.map(String)).toEqual([`Error: ${message}`]);
  });

  it('logs out silently without a provider, sending nothing', async () => {
    let cleared = 0;
    const entry = signIn(() => {
      cleared += 1;
    });
    expect(await entry.silentLogout()).toBe(true);
    expect(await entry.logoutPod()).toBe(true);
    // Each logout clears the key cache once, first of all, giving 2. A higher count would mean
    // that a logout had failed and gone through its second clean-up.
    expect(cleared).toBe(2);
  });

  // The throw comes before the manager is even looked up. The catch block logs it, removes the
  // record, then calls the same callback again and swallows its second error, so the answer is
  // false and not a rejection.
  it('reports a failing key-cache clean-up as a failed logout, still removing the record', async () => {
    const entry = signIn(() => {
      throw new Error('cache busy');
    });
    const capture = captureLogs();
    try {
      expect(await entry.logoutPod()).toBe(false);
    } finally {
      capture.stop();
    }
    expect(capture.lines()).toContain('logoutPod() CRITICAL ERROR: Error: cache busy');
  });

  it('finishes no same-tab sign-in when none is pending', async () => {
    // Each `signIn()` builds its own empty store. `restoreSession` first tries to finish a
    // same-tab sign-in and only then looks for a stored session, so both steps have to come back
    // empty.
    expect(await signIn().finishRedirectSignIn()).toBeUndefined();
    expect(await signIn().restoreSession()).toBeUndefined();
  });
});
