import { defaultSolidServer } from '../config';
import { debugPrint } from '../platform/logger';
import { solidOidcConfig, type AuthData, type OidcConfig } from './authData';
import { authDataManager, type AuthDataManager } from './authDataManager';
import { InvalidArgumentError } from './errors';
import { pendingAuthorizationKey, type PendingAuthorization } from './oidcClient';
import { releaseSignInWindow, takeSameTabCallback } from './popupBrowser';
import { getTokensForResource, isUserLoggedIn } from './session';
import { AuthManager } from './authManager';
import { secureStorage, type SecureStorage } from '../platform/secureStorage';

/** A sign-in: the session data, the WebID and the text of the WebID document. */
export type SignInResult = readonly [data: AuthData, webId: string, profile: string];

/** What the sign-in entry points work with; tests pass their own. */
export interface SignInDependencies {
  readonly authData?: AuthDataManager;
  readonly createManager?: (config: OidcConfig) => AuthManager;
  readonly storage?: SecureStorage;
  readonly fetch?: typeof fetch;
  readonly defaultServerUrl?: string;
}

/** One of the redirect URIs: an app-scheme URI when there is one, else the first. */
export function pickRedirectUri(redirectUris: readonly string[]): string {
  const [first] = redirectUris;
  if (first === undefined) throw new InvalidArgumentError('redirectUris must not be empty');
  if (redirectUris.length === 1) return first;
  return redirectUris.find((u) => !u.startsWith('http://') && !u.startsWith('https://')) ?? first;
}

/**
 * The sign-in entry points around the session state: sign in through the browser (or reuse
 * a valid session), prewarm, restore, and the two logout variants.
 */
export class SignIn {
  private _prewarmed:
    { manager: AuthManager; server: string; clientId: string; redirectUri: string } | undefined;
  private _clearKeyCache: () => void | Promise<void> = () => undefined;
  private readonly _authData: AuthDataManager;
  private readonly _createManager: (config: OidcConfig) => AuthManager;
  private readonly _storage: SecureStorage;
  private readonly _fetch: typeof fetch;

  constructor(private readonly _deps: SignInDependencies = {}) {
    this._authData = _deps.authData ?? authDataManager();
    this._createManager = _deps.createManager ?? ((config) => new AuthManager(config));
    this._storage = _deps.storage ?? secureStorage();
    const fetchFn = _deps.fetch ?? fetch;
    this._fetch = (input, init) => fetchFn(input, init);
  }

  /** Sets what clears the pod layer's key cache when the user leaves. */
  registerKeyCacheClear(clear: () => void | Promise<void>): void {
    this._clearKeyCache = clear;
  }

  /** Signs in through the browser, or reuses a valid session; never raises. */
  async authenticate(
    server: string,
    oidcClientId: string,
    redirectUris: readonly string[],
  ): Promise<SignInResult | undefined> {
    try {
      if (await isUserLoggedIn(this._authData)) {
        const existing = await this._authData.loadAuthData();
        if (existing) {
          releaseSignInWindow();
          return await this._withProfile(existing);
        }
      }
      if (oidcClientId === '') {
        throw new Error(
          "oidcClientId is required for Solid-OIDC authentication. Provide the URL of your app's client profile JSON-LD document.",
        );
      }
      const redirectUri = this._webRedirectUri(redirectUris);
      if (redirectUri === '') {
        throw new InvalidArgumentError(
          'A redirect URI is required. Provide at least one URI via redirectUris.',
        );
      }
      const prewarmed = this._prewarmed;
      const manager =
        prewarmed &&
        prewarmed.server === server &&
        prewarmed.clientId === oidcClientId &&
        prewarmed.redirectUri === redirectUri
          ? prewarmed.manager
          : this._newManager(oidcClientId, redirectUri);
      this._prewarmed = undefined;
      const data = await manager.authenticate(server);
      if (!data) return undefined;
      await this._authData.saveAuthData(data, manager, oidcClientId, redirectUri);
      return await this._withProfile(data);
    } catch (error) {
      debugPrint(`Solid Authenticate Failed: ${String(error)}`);
      releaseSignInWindow();
      return undefined;
    }
  }

  /** Prepares a sign-in for the default server ahead of the Login button; never raises. */
  async prewarmSolidAuthenticate(
    oidcClientId: string,
    redirectUris: readonly string[],
  ): Promise<void> {
    if (oidcClientId === '' || redirectUris.length === 0) return;
    try {
      if (await isUserLoggedIn(this._authData)) return;
      const redirectUri = this._webRedirectUri(redirectUris);
      const manager = this._newManager(oidcClientId, redirectUri);
      await manager.prewarm();
      const server = this._deps.defaultServerUrl ?? defaultSolidServer;
      this._prewarmed = { manager, server, clientId: oidcClientId, redirectUri };
    } catch (error) {
      debugPrint(`prewarmSolidAuthenticate() failed: ${String(error)}`);
    }
  }

  /**
   * Finishes a sign-in that left this tab for the provider (popup blocked), when the app
   * starts again; none when there is nothing to finish. Never raises.
   */
  async finishRedirectSignIn(): Promise<SignInResult | undefined> {
    try {
      const callback = takeSameTabCallback();
      const pendingText = await this._storage.read(pendingAuthorizationKey);
      if (pendingText === undefined) return undefined;
      await this._storage.delete(pendingAuthorizationKey);
      if (callback === undefined) return undefined;
      const pending = JSON.parse(pendingText) as PendingAuthorization;
      const manager = this._newManager(pending.clientId, pending.redirectUri);
      const data = await manager.completeRedirectLogin(callback, pending);
      if (!data) return undefined;
      await this._authData.saveAuthData(data, manager, pending.clientId, pending.redirectUri);
      return await this._withProfile(data);
    } catch (error) {
      debugPrint(`finishRedirectSignIn failed: ${String(error)}`);
      return undefined;
    }
  }

  /** The stored session (or one a same-tab sign-in left to finish), with its profile. */
  async tryRestoreSession(): Promise<SignInResult | undefined> {
    try {
      const finished = await this.finishRedirectSignIn();
      if (finished) return finished;
      const data = await this._authData.loadAuthData();
      return data ? await this._withProfile(data) : undefined;
    } catch (error) {
      debugPrint(`tryRestoreSession failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Logs out without a browser; false only when the local clean-up failed. */
  async silentLogout(): Promise<boolean> {
    try {
      await this._clearKeyCache();
      let logoutUrl: string | undefined;
      try {
        logoutUrl = this._authData.getLogoutUrl();
      } catch {
        logoutUrl = undefined;
      }
      await this._authData.manager?.forgetUser();
      const removed = await this._authData.removeAuthData();
      if (logoutUrl) {
        try {
          await this._fetch(logoutUrl);
        } catch (error) {
          debugPrint(`silentLogout() headless logout failed (non-critical): ${String(error)}`);
        }
      }
      return removed;
    } catch (error) {
      debugPrint(`silentLogout() CRITICAL: ${String(error)}`);
      await this._cleanUpOnceMore();
      return false;
    }
  }

  /** The interactive logout: revocation and end-session, then the local clean-up. */
  async logoutPod(): Promise<boolean> {
    try {
      await this._clearKeyCache();
      try {
        await this._authData.manager?.logout();
      } catch (error) {
        debugPrint(`logoutPod() OAuth2 logout warning (non-critical): ${String(error)}`);
      }
      return await this._authData.removeAuthData();
    } catch (error) {
      debugPrint(`logoutPod() CRITICAL ERROR: ${String(error)}`);
      await this._cleanUpOnceMore();
      return false;
    }
  }

  private async _cleanUpOnceMore(): Promise<void> {
    await this._authData.removeAuthData().catch(() => false);
    try {
      await this._clearKeyCache();
    } catch {
      // Already reported as critical.
    }
  }

  private _newManager(clientId: string, redirectUri: string): AuthManager {
    return this._createManager(solidOidcConfig(clientId, redirectUri, redirectUri));
  }

  /**
   * The redirect URI passed on. A browser can receive only an http(s) URI on the app's own
   * origin, so where `pickRedirectUri` chooses an app scheme that one is used instead.
   */
  private _webRedirectUri(redirectUris: readonly string[]): string {
    const picked = pickRedirectUri(redirectUris);
    if (typeof window === 'undefined' || /^https?:\/\//.test(picked)) return picked;
    const origin = window.location.origin;
    return (
      redirectUris.find((u) => u.startsWith(`${origin}/`)) ??
      redirectUris.find((u) => /^https?:\/\//.test(u)) ??
      picked
    );
  }

  private async _withProfile(data: AuthData): Promise<SignInResult> {
    const url = data.webId.replaceAll('#me', '');
    const { accessToken, dpopProof } = await getTokensForResource(url, 'GET', this._authData);
    const response = await this._fetch(url, {
      headers: { Authorization: `DPoP ${accessToken}`, DPoP: dpopProof, Accept: 'text/turtle' },
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`Failed to read the profile ${url}: HTTP ${response.status}`);
    return [data, data.webId, await response.text()];
  }
}

let instance: SignIn | undefined;

/** The process-wide sign-in entry, made at first use. */
export function sharedSignIn(): SignIn {
  instance ??= new SignIn();
  return instance;
}
