import { defaultSolidServer } from '../config';
import { debugPrint } from '../platform/logger';
import { solidOidcConfig, type AuthData } from './authData';
import type { AuthDataManager, ManagerFactory } from './authDataManager';
import { InvalidArgumentError } from './errors';
import { takePendingSignIn } from './pendingSignIn';
import { takeSameTabCallback, type SignInWindow } from './popupBrowser';
import { getTokensForResource, isUserLoggedIn } from './session';
import type { AuthManager } from './authManager';
import { authorizedFetch } from './authorizedFetch';
import type { SecureStorage } from '../platform/secureStorage';

/** A sign-in: the session data, the WebID and the text of the WebID document. */
export type SignInResult = readonly [data: AuthData, webId: string, profile: string];

/**
 * A session restored from the device: the session data and the WebID at once, and the text of
 * the WebID document once it has been read behind them (none when it could not be).
 */
export interface RestoredSession {
  readonly data: AuthData;
  readonly webId: string;
  readonly profile: Promise<string | undefined>;
}

/** What the sign-in entry points work with; fetch and the default server have the app's defaults. */
export interface SignInDependencies {
  readonly authData: AuthDataManager;
  readonly createManager: ManagerFactory;
  readonly storage: SecureStorage;
  /** The window the provider's pages are shown in, released when no sign-in needs it. */
  readonly signInWindow: SignInWindow;
  readonly fetch?: typeof fetch;
  readonly defaultServerUrl?: string;
  /**
   * Clears the pod layer's key cache when the user leaves. The sign-in layer may not import
   * the pod layer, so the app passes it in.
   */
  readonly clearKeyCache?: () => void | Promise<void>;
}

/** What revokes a manager's tokens, or none when it has no session at a provider that revokes. */
function revocationOf(manager: AuthManager | undefined): (() => Promise<void>) | undefined {
  try {
    return manager?.oidcManager.revocation();
  } catch {
    // A manager not set up for an issuer holds no tokens.
    return undefined;
  }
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
  #prewarmed:
    { manager: AuthManager; server: string; clientId: string; redirectUri: string } | undefined;
  readonly #clearKeyCache: () => void | Promise<void>;
  readonly #authData: AuthDataManager;
  readonly #createManager: ManagerFactory;
  readonly #storage: SecureStorage;
  readonly #signInWindow: SignInWindow;
  readonly #fetch: typeof fetch;
  readonly #defaultServerUrl: string;

  constructor(deps: SignInDependencies) {
    this.#authData = deps.authData;
    this.#createManager = deps.createManager;
    this.#storage = deps.storage;
    this.#signInWindow = deps.signInWindow;
    const fetchFn = deps.fetch ?? fetch;
    // Called unbound: the browser's fetch refuses any other `this`.
    this.#fetch = (input, init) => fetchFn(input, init);
    this.#defaultServerUrl = deps.defaultServerUrl ?? defaultSolidServer;
    this.#clearKeyCache = deps.clearKeyCache ?? (() => undefined);
  }

  /**
   * Signs in through the browser, or reuses a valid session; never raises. A failure is
   * logged, handed to `onFailure` (so that the screen can say why) and answers none.
   */
  async authenticate(
    server: string,
    oidcClientId: string,
    redirectUris: readonly string[],
    options: { readonly onFailure?: (error: unknown) => void } = {},
  ): Promise<SignInResult | undefined> {
    try {
      if (await isUserLoggedIn({ authData: this.#authData })) {
        const existing = await this.#authData.loadAuthData();
        if (existing) {
          this.#signInWindow.release();
          return await this.withProfile(existing);
        }
      }
      if (oidcClientId === '') {
        throw new Error(
          "oidcClientId is required for Solid-OIDC authentication. Provide the URL of your app's client profile JSON-LD document.",
        );
      }
      const redirectUri = this.webRedirectUri(redirectUris);
      if (redirectUri === '') {
        throw new InvalidArgumentError(
          'A redirect URI is required. Provide at least one URI via redirectUris.',
        );
      }
      const prewarmed = this.#prewarmed;
      const manager =
        prewarmed &&
        prewarmed.server === server &&
        prewarmed.clientId === oidcClientId &&
        prewarmed.redirectUri === redirectUri
          ? prewarmed.manager
          : this.newManager(oidcClientId, redirectUri);
      this.#prewarmed = undefined;
      const data = await manager.authenticate(server);
      if (!data) return undefined;
      await this.#authData.saveAuthData(data, manager, oidcClientId, redirectUri);
      return await this.withProfile(data);
    } catch (error) {
      debugPrint(`Solid Authenticate Failed: ${String(error)}`);
      this.#signInWindow.release();
      options.onFailure?.(error);
      return undefined;
    }
  }

  /**
   * Prepares a sign-in for `server` (by default the default server) ahead of the Login button;
   * never raises.
   */
  async prewarmSolidAuthenticate(
    oidcClientId: string,
    redirectUris: readonly string[],
    server = this.#defaultServerUrl,
  ): Promise<void> {
    if (oidcClientId === '' || redirectUris.length === 0) return;
    try {
      if (await isUserLoggedIn({ authData: this.#authData })) return;
      const redirectUri = this.webRedirectUri(redirectUris);
      const manager = this.newManager(oidcClientId, redirectUri);
      await manager.prewarm(server);
      this.#prewarmed = { manager, server, clientId: oidcClientId, redirectUri };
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
      const pending = await takePendingSignIn({ storage: this.#storage });
      if (pending === undefined) return undefined;
      if (callback === undefined) return undefined;
      const manager = this.newManager(pending.clientId, pending.redirectUri);
      const data = await manager.completeRedirectLogin(callback, pending);
      if (!data) return undefined;
      await this.#authData.saveAuthData(data, manager, pending.clientId, pending.redirectUri);
      return await this.withProfile(data);
    } catch (error) {
      debugPrint(`finishRedirectSignIn failed: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * The stored session (or one a same-tab sign-in left to finish), answered from the device
   * without waiting on the network; its profile is read behind. Never raises.
   */
  async restoreSession(): Promise<RestoredSession | undefined> {
    try {
      const finished = await this.finishRedirectSignIn();
      if (finished) {
        const [data, webId, profile] = finished;
        return { data, webId, profile: Promise.resolve(profile) };
      }
      const data = await this.#authData.restoreAuthData();
      if (!data) return undefined;
      const profile = this.withProfile(data).then(
        ([, , text]) => text,
        (error: unknown) => {
          debugPrint(`restoreSession: reading the profile failed: ${String(error)}`);
          return undefined;
        },
      );
      return { data, webId: data.webId, profile };
    } catch (error) {
      debugPrint(`restoreSession failed: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Logs out without a browser, revoking the session's tokens where the provider offers it
   * (after the local clean-up, which a provider that fails or hangs cannot hold up); false
   * only when the local clean-up failed.
   */
  async silentLogout(): Promise<boolean> {
    try {
      await this.#clearKeyCache();
      const manager = await this.currentManager();
      let logoutUrl: string | undefined;
      try {
        logoutUrl = this.#authData.getLogoutUrl();
      } catch {
        logoutUrl = undefined;
      }
      const revocation = revocationOf(manager);
      await manager?.forgetUser();
      const removed = await this.#authData.removeAuthData({ removeSecrets: true });
      if (logoutUrl) {
        try {
          await this.#fetch(logoutUrl);
        } catch (error) {
          debugPrint(`silentLogout() headless logout failed (non-critical): ${String(error)}`);
        }
      }
      await revocation?.();
      return removed;
    } catch (error) {
      debugPrint(`silentLogout() CRITICAL: ${String(error)}`);
      await this.cleanUpOnceMore();
      return false;
    }
  }

  /** The interactive logout: revocation and end-session, then the local clean-up. */
  async logoutPod(): Promise<boolean> {
    try {
      await this.#clearKeyCache();
      try {
        await (await this.currentManager())?.logout();
      } catch (error) {
        debugPrint(`logoutPod() OAuth2 logout warning (non-critical): ${String(error)}`);
      }
      return await this.#authData.removeAuthData({ removeSecrets: true });
    } catch (error) {
      debugPrint(`logoutPod() CRITICAL ERROR: ${String(error)}`);
      await this.cleanUpOnceMore();
      return false;
    }
  }

  /**
   * The session's manager, restored from storage when this process has not used it yet (a
   * session left from an earlier run must be revoked too); none without a session.
   */
  private async currentManager(): Promise<AuthManager | undefined> {
    if (!this.#authData.manager) await this.#authData.restoreAuthData();
    const manager = this.#authData.manager;
    // Revocation and the end-session request need the provider's document; offline, the
    // local clean-up goes on without them.
    await manager?.settle().catch(() => undefined);
    return manager;
  }

  private async cleanUpOnceMore(): Promise<void> {
    await this.#authData.removeAuthData({ removeSecrets: true }).catch(() => false);
    try {
      await this.#clearKeyCache();
    } catch {
      // Already reported as critical.
    }
  }

  private newManager(clientId: string, redirectUri: string): AuthManager {
    return this.#createManager(solidOidcConfig(clientId, redirectUri, redirectUri));
  }

  /**
   * The redirect URI passed on. A browser can receive only an http(s) URI on the app's own
   * origin, so where `pickRedirectUri` chooses an app scheme that one is used instead.
   */
  private webRedirectUri(redirectUris: readonly string[]): string {
    const picked = pickRedirectUri(redirectUris);
    if (typeof window === 'undefined' || /^https?:\/\//.test(picked)) return picked;
    const origin = window.location.origin;
    return (
      redirectUris.find((u) => u.startsWith(`${origin}/`)) ??
      redirectUris.find((u) => /^https?:\/\//.test(u)) ??
      picked
    );
  }

  private async withProfile(data: AuthData): Promise<SignInResult> {
    const url = data.webId.replaceAll('#me', '');
    const read = authorizedFetch(
      (resource, method) => getTokensForResource(resource, method, { authData: this.#authData }),
      { fetch: this.#fetch },
    );
    const response = await read(url, { headers: { Accept: 'text/turtle' } });
    if (!response.ok) throw new Error(`Failed to read the profile ${url}: HTTP ${response.status}`);
    return [data, data.webId, await response.text()];
  }
}
