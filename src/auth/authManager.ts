import { systemClock } from '../platform/clock';
import { getLogger } from '../platform/logger';
import { defaultSolidServer } from '../config';
import { AuthData, type OidcConfig } from './authData';
import { DpopKeyManager } from './dpopKeyManager';
import { TokenError, NotConfiguredError } from './errors';
import type {
  AuthorizationBrowser,
  OidcClient,
  OidcUser,
  PendingAuthorization,
} from './oidcClient';
import { OidcManagerFactory, type OidcDependencies } from './oidcManagerFactory';
import { defaultAuthorizationBrowser } from './popupBrowser';
import { AuthSessionStore } from './sessionStore';
import { createSolidTokenStore, type TokenStore } from './tokenStore';
import { WebIdUtils } from './webIdUtils';

const log = getLogger('trelvannis.SolidAuthManager');

/** What a manager is built with besides its configuration; tests pass their own. */
export interface AuthDependencies extends OidcDependencies {
  readonly defaultServerUrl?: string;
}

/** The WebID in the claims: "webid", else a "sub" that is a URL (Solid-OIDC §5). */
export function extractWebId(claims: Readonly<Record<string, unknown>>): string | undefined {
  const webId = claims.webid;
  if (typeof webId === 'string' && webId !== '') return webId;
  const sub = claims.sub;
  if (typeof sub === 'string' && sub.startsWith('http')) return sub;
  return undefined;
}

function sameIssuer(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/**
 * Signs a user in to a Solid identity provider with Solid-OIDC (authorization code flow with
 * PKCE, DPoP-bound tokens), keeps what a later run needs to restore the session, and
 * refreshes, forgets or ends the session.
 */
export class AuthManager {
  private readonly _tokenStore: TokenStore;
  private readonly _sessionStore: AuthSessionStore;
  private readonly _browser: AuthorizationBrowser;
  private _oidcManager: OidcClient | undefined;
  private _keyManager: DpopKeyManager | undefined;
  private _authData: AuthData | undefined;
  private _prewarmedServer: string | undefined;
  private _prewarmedIssuer: string | undefined;

  constructor(
    readonly config: OidcConfig,
    private readonly _deps: AuthDependencies = {},
  ) {
    this._tokenStore = _deps.tokenStore ?? createSolidTokenStore();
    this._sessionStore = new AuthSessionStore(this._tokenStore);
    this._browser = _deps.browser ?? defaultAuthorizationBrowser();
  }

  get keyManager(): DpopKeyManager {
    if (!this._keyManager) {
      throw new NotConfiguredError(
        'SolidAuthManager has not been initialised. Call loginFromWebId() or initForIssuer() first.',
      );
    }
    return this._keyManager;
  }

  get oidcManager(): OidcClient {
    if (!this._oidcManager) {
      throw new NotConfiguredError(
        'SolidAuthManager has not been initialised for an issuer yet. Call loginFromWebId() or initForIssuer() first.',
      );
    }
    return this._oidcManager;
  }

  /** The last sign-in or restore result. */
  get lastAuthData(): AuthData | undefined {
    return this._authData;
  }

  /** Full sign-in from what the user typed: a WebID or a server URL. */
  async authenticate(input: string): Promise<AuthData | undefined> {
    log.info(`Starting Solid-OIDC login for: ${input}`);
    const issuer =
      input === this._prewarmedServer && this._prewarmedIssuer
        ? this._prewarmedIssuer
        : await WebIdUtils.getIssuer(input, this._fetch);
    const data = await this.login(issuer);
    this._authData = data;
    return data;
  }

  /** Sign-in against a known issuer, through the browser. */
  async login(issuer: string): Promise<AuthData> {
    await this.initForIssuer(issuer);
    const keys = this.keyManager;
    // Saved before the browser opens: a same-tab sign-in finishes from it at the next start.
    await this._sessionStore.saveSession(
      issuer,
      keys.privateKeyPem,
      keys.publicKeyPem,
      this.config.scopes,
    );
    log.fine('Launching Authorization Code + PKCE flow');
    const user = await this.oidcManager.loginAuthorizationCodeFlow();
    if (!user) throw new TokenError();
    return this.mapUserToAuthData(user, issuer);
  }

  /** Builds (or keeps) the OpenID Connect client for an issuer. */
  async initForIssuer(
    issuer: string,
    options: { scopeOverride?: readonly string[] } = {},
  ): Promise<void> {
    const { scopeOverride } = options;
    const discovered = this._oidcManager?.discoveryDocument?.issuer;
    if (discovered !== undefined && sameIssuer(discovered, issuer) && !scopeOverride) return;
    log.fine(`Initialising OidcUserManager for issuer: ${issuer}`);
    const config = scopeOverride ? this.configWithScopes(scopeOverride) : this.config;
    const { keyManager, manager } = await OidcManagerFactory.create(config, issuer, this._browser, {
      ...this._deps,
      tokenStore: this._tokenStore,
    });
    this._keyManager = keyManager;
    this._oidcManager = manager;
    await manager.init();
    log.fine('OidcUserManager ready!');
  }

  /** Restores a session stored by an earlier run; never raises. */
  async tryRestoreSession(): Promise<AuthData | undefined> {
    log.info('Attempting to restore previous session');
    try {
      const session = await this._sessionStore.loadSession();
      if (!session) {
        log.fine('No stored session found');
        return undefined;
      }
      await DpopKeyManager.restoreFromPem(session.privateKeyPem, session.publicKeyPem);
      await this.initForIssuer(session.issuer, { scopeOverride: session.scopes });
      const data = this.currentAuthData;
      if (!data) {
        log.fine('Stored tokens not found or could not be refreshed - clearing session state');
        await this._sessionStore.clearSession();
        DpopKeyManager.drop();
        this._oidcManager = undefined;
        this._keyManager = undefined;
        return undefined;
      }
      this._authData = data;
      log.info(`Session restored for: ${data.webId}`);
      return data;
    } catch (error) {
      log.warning(`Session restore failed — clearing stored session: ${String(error)}`);
      await this._sessionStore.clearSession().catch(() => undefined);
      DpopKeyManager.drop();
      return undefined;
    }
  }

  /**
   * Finishes a sign-in whose browser part ran in this tab before the page was reloaded: the
   * stored session gives the issuer and the DPoP key the tokens must be bound to.
   */
  async completeRedirectLogin(
    callbackUrl: string,
    pending: PendingAuthorization,
  ): Promise<AuthData | undefined> {
    const session = await this._sessionStore.loadSession();
    if (!session || !sameIssuer(session.issuer, pending.issuer)) return undefined;
    await DpopKeyManager.restoreFromPem(session.privateKeyPem, session.publicKeyPem);
    await this.initForIssuer(session.issuer, { scopeOverride: session.scopes });
    const user = await this.oidcManager.completeAuthorization(callbackUrl, pending);
    if (!user) throw new TokenError();
    this._authData = this.mapUserToAuthData(user, session.issuer);
    return this._authData;
  }

  /** The session as the client holds it, without network traffic. */
  get currentAuthData(): AuthData | undefined {
    const user = this._oidcManager?.currentUser;
    if (!user) return undefined;
    return this.mapUserToAuthData(user, this._oidcManager?.discoveryDocument?.issuer ?? '');
  }

  /** Refreshes the tokens now; the client's errors propagate. */
  async refreshToken(): Promise<AuthData | undefined> {
    const client = this._oidcManager;
    if (!client) return undefined;
    const user = await client.refreshToken();
    return user ? this.mapUserToAuthData(user, client.discoveryDocument?.issuer ?? '') : undefined;
  }

  /** Drops the session locally; the DPoP key pair stays in memory. */
  async forgetUser(): Promise<void> {
    await this._oidcManager?.forgetUser();
    await this._sessionStore.clearSession();
  }

  /** Ends the session, at the provider too, and forgets it here. */
  async logout(): Promise<void> {
    log.info('Logging out');
    try {
      await this._oidcManager?.logout();
    } finally {
      await this._sessionStore.clearSession();
      DpopKeyManager.drop();
      this._keyManager = undefined;
    }
  }

  /** Resolves the default server's issuer and builds its client ahead of the login. */
  async prewarm(): Promise<void> {
    const server = this._deps.defaultServerUrl ?? defaultSolidServer;
    try {
      const issuer = await WebIdUtils.getIssuer(server, this._fetch);
      await this.initForIssuer(issuer);
      this._prewarmedServer = server;
      this._prewarmedIssuer = issuer;
    } catch (error) {
      log.fine(
        `prewarm() failed for ${server} — authenticate() will retry at login time: ${String(error)}`,
      );
    }
  }

  mapUserToAuthData(user: OidcUser, issuer: string): AuthData {
    const clock = this._deps.clock ?? systemClock;
    const expiresAt = user.expiresAt ?? clock.now().getTime() + (user.expiresIn ?? 0) * 1000;
    return new AuthData(
      user.accessToken,
      extractWebId(user.claims) ?? user.subject ?? '',
      issuer,
      new Date(expiresAt),
      clock,
    );
  }

  configWithScopes(scopes: readonly string[]): OidcConfig {
    return {
      ...this.config,
      scopes: scopes.includes('webid') ? [...scopes] : [...scopes, 'webid'],
    };
  }

  private get _fetch(): typeof fetch {
    const fetchFn = this._deps.fetch ?? fetch;
    return (input, init) => fetchFn(input, init);
  }
}
