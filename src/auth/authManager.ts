import { systemClock } from '../platform/clock';
import { getLogger } from '../platform/logger';
import { defaultSolidServer } from '../config';
import { AuthData, type OidcConfig } from './authData';
import { DpopKeyHolder, type DpopKeyManager } from './dpopKeyManager';
import { DpopTokenGenerator } from './dpopTokenGenerator';
import { TokenError, NotConfiguredError } from './errors';
import { endsSession } from './oidcClient';
import type {
  AuthorizationBrowser,
  OidcClient,
  OidcUser,
  PendingAuthorization,
} from './oidcClient';
import {
  OidcManagerFactory,
  type OidcClientContext,
  type OidcDependencies,
} from './oidcManagerFactory';
import { AuthSessionStore } from './sessionStore';
import type { TokenStore } from './tokenStore';
import { WebIdUtils } from './webIdUtils';

const log = getLogger('trelvannis.SolidAuthManager');

/**
 * What a manager is built with besides its configuration: the device's stores and the browser
 * are required; fetch and clock default to the host's.
 */
export interface AuthDependencies extends OidcDependencies {
  readonly tokenStore: TokenStore;
  readonly browser: AuthorizationBrowser;
  readonly defaultServerUrl?: string;
  /** The sign-in's DPoP key pair; a holder of its own when none is given. */
  readonly dpopKeys?: DpopKeyHolder;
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
  readonly #context: OidcClientContext;
  readonly #sessionStore: AuthSessionStore;
  readonly #defaultServerUrl: string;
  #oidcManager: OidcClient | undefined;
  #keyManager: DpopKeyManager | undefined;
  #authData: AuthData | undefined;
  #prewarmedServer: string | undefined;
  #prewarmedIssuer: string | undefined;
  /** The run that finishes a restored session behind its answer (see `settle`). */
  #settling: Promise<void> | undefined;
  /** Told when the provider says a restored session is over. */
  #onEnded: (() => void) | undefined;

  constructor(
    readonly config: OidcConfig,
    deps: AuthDependencies,
  ) {
    const fetchFn = deps.fetch ?? fetch;
    const clock = deps.clock ?? systemClock;
    this.#context = {
      tokenStore: deps.tokenStore,
      browser: deps.browser,
      // Called unbound: the browser's fetch refuses any other `this`.
      fetch: (input, init) => fetchFn(input, init),
      clock,
      dpopKeys: deps.dpopKeys ?? new DpopKeyHolder(),
      proofs: new DpopTokenGenerator({ clock }),
    };
    this.#sessionStore = new AuthSessionStore({ store: this.#context.tokenStore });
    this.#defaultServerUrl = deps.defaultServerUrl ?? defaultSolidServer;
  }

  /** The builder of this sign-in's DPoP proofs, which knows the provider's clock. */
  get proofs(): DpopTokenGenerator {
    return this.#context.proofs;
  }

  get keyManager(): DpopKeyManager {
    if (!this.#keyManager) {
      throw new NotConfiguredError(
        'AuthManager has not been initialised. Call authenticate() or initForIssuer() first.',
      );
    }
    return this.#keyManager;
  }

  get oidcManager(): OidcClient {
    if (!this.#oidcManager) {
      throw new NotConfiguredError(
        'AuthManager has not been initialised for an issuer yet. Call authenticate() or initForIssuer() first.',
      );
    }
    return this.#oidcManager;
  }

  /** The last sign-in or restore result. */
  get lastAuthData(): AuthData | undefined {
    return this.#authData;
  }

  /** Full sign-in from what the user typed: a WebID or a server URL. */
  async authenticate(input: string): Promise<AuthData | undefined> {
    log.info(`Starting Solid-OIDC login for: ${input}`);
    const issuer =
      input === this.#prewarmedServer && this.#prewarmedIssuer
        ? this.#prewarmedIssuer
        : await WebIdUtils.getIssuer(input, { fetch: this.#context.fetch });
    const data = await this.login(issuer);
    this.#authData = data;
    return data;
  }

  /** Sign-in against a known issuer, through the browser. */
  async login(issuer: string): Promise<AuthData> {
    await this.initForIssuer(issuer);
    // Saved before the browser opens: a same-tab sign-in finishes from it at the next start.
    await this.#sessionStore.saveSession(issuer, this.keyManager, this.config.scopes);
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
    const discovered = this.#oidcManager?.discoveryDocument?.issuer;
    if (discovered !== undefined && sameIssuer(discovered, issuer) && !scopeOverride) return;
    const manager = await this.newClient(issuer, scopeOverride);
    await manager.init();
    log.fine('OidcClient ready!');
  }

  /** Builds the client for an issuer, not yet initialised, with its DPoP key manager. */
  private async newClient(issuer: string, scopeOverride?: readonly string[]): Promise<OidcClient> {
    log.fine(`Initialising OidcClient for issuer: ${issuer}`);
    const config = scopeOverride ? this.configWithScopes(scopeOverride) : this.config;
    const { keyManager, manager } = await OidcManagerFactory.create(config, issuer, this.#context);
    this.#keyManager = keyManager;
    this.#oidcManager = manager;
    return manager;
  }

  /**
   * Restores a session stored by an earlier run from what the device keeps (issuer, DPoP key
   * pair, tokens), without waiting on the provider: its document and a refresh of tokens about
   * to expire follow behind (`settle`), and what needs fresh tokens waits for them. The stored
   * session is cleared only when it holds no tokens or the provider says it is over (then
   * `onEnded` is told); a provider that gives no answer leaves it as it is. Never raises.
   */
  async tryRestoreSession(
    options: { readonly onEnded?: () => void } = {},
  ): Promise<AuthData | undefined> {
    log.info('Attempting to restore previous session');
    try {
      const session = await this.#sessionStore.loadSession();
      if (!session) {
        log.fine('No stored session found');
        return undefined;
      }
      this.#context.dpopKeys.restore(session.keys);
      const client = await this.newClient(session.issuer, session.scopes);
      const user = await client.restoreStoredUser();
      if (!user) {
        log.fine('Stored tokens not found or could not be refreshed - clearing session state');
        await this.endSession();
        return undefined;
      }
      this.#onEnded = options.onEnded;
      void this.settle().catch((error: unknown) => {
        log.fine(`The restored session waits for the provider: ${String(error)}`);
      });
      const data = this.mapUserToAuthData(user, this.issuerOf(client));
      this.#authData = data;
      log.info(`Session restored for: ${data.webId}`);
      return data;
    } catch (error) {
      log.warning(`Session restore failed — clearing stored session: ${String(error)}`);
      await this.endSession().catch(() => undefined);
      return undefined;
    }
  }

  /**
   * Finishes a restored session: the provider's document, the stored tokens checked against it,
   * and a refresh of tokens about to expire. Callers share one run; after a failure (none
   * answered, say) the next call runs again. Settled at once for a client set up otherwise.
   */
  settle(): Promise<void> {
    const client = this.#oidcManager;
    if (!client || client.initialised) return Promise.resolve();
    this.#settling ??= this.initRestored(client).finally(() => {
      this.#settling = undefined;
    });
    return this.#settling;
  }

  private async initRestored(client: OidcClient): Promise<void> {
    try {
      await client.init();
    } catch (error) {
      if (endsSession(error)) await this.endRestored(client, error);
      throw error;
    }
    if (!client.currentUser) await this.endRestored(client, 'its tokens are not this provider’s');
  }

  /** A restored session the provider will not renew: cleared, and whoever restored it told. */
  private async endRestored(client: OidcClient, reason: unknown): Promise<void> {
    if (this.#oidcManager !== client) return;
    log.warning(`Session restore failed — clearing stored session: ${String(reason)}`);
    this.#authData = undefined;
    await this.endSession();
    this.#onEnded?.();
  }

  /** Clears the stored session and drops the client and the key pair. */
  private async endSession(): Promise<void> {
    this.#oidcManager = undefined;
    this.#keyManager = undefined;
    this.#context.dpopKeys.drop();
    await this.#sessionStore.clearSession();
  }

  /** The issuer a client belongs to: the one its provider's document names, else its user's. */
  private issuerOf(client: OidcClient): string {
    return client.discoveryDocument?.issuer ?? client.currentUser?.issuer ?? '';
  }

  /**
   * Finishes a sign-in whose browser part ran in this tab before the page was reloaded: the
   * stored session gives the issuer and the DPoP key the tokens must be bound to.
   */
  async completeRedirectLogin(
    callbackUrl: string,
    pending: PendingAuthorization,
  ): Promise<AuthData | undefined> {
    const session = await this.#sessionStore.loadSession();
    if (session && !sameIssuer(session.issuer, pending.issuer)) return undefined;
    if (session) {
      this.#context.dpopKeys.restore(session.keys);
      await this.initForIssuer(session.issuer, { scopeOverride: session.scopes });
    } else {
      // A session kept in memory only left with the page that went to the provider. The tokens
      // are bound to a proof key only at the token request, so a new pair serves.
      await this.initForIssuer(pending.issuer);
      await this.#sessionStore.saveSession(pending.issuer, this.keyManager, this.config.scopes);
    }
    const user = await this.oidcManager.completeAuthorization(callbackUrl, pending);
    if (!user) throw new TokenError();
    this.#authData = this.mapUserToAuthData(user, session?.issuer ?? pending.issuer);
    return this.#authData;
  }

  /** The session as the client holds it, without network traffic. */
  get currentAuthData(): AuthData | undefined {
    const client = this.#oidcManager;
    const user = client?.currentUser;
    if (!client || !user) return undefined;
    return this.mapUserToAuthData(user, this.issuerOf(client));
  }

  /**
   * Refreshes the tokens now, once a restored session has settled (when settling refreshed
   * them, that refresh serves); the client's errors propagate.
   */
  async refreshToken(): Promise<AuthData | undefined> {
    const client = this.#oidcManager;
    if (!client) return undefined;
    const before = client.currentUser;
    await this.settle();
    if (this.#oidcManager !== client) return undefined;
    const user = client.currentUser === before ? await client.refreshToken() : client.currentUser;
    return user ? this.mapUserToAuthData(user, this.issuerOf(client)) : undefined;
  }

  /** Drops the session locally; the DPoP key pair stays in memory. */
  async forgetUser(): Promise<void> {
    await this.#oidcManager?.forgetUser();
    await this.#sessionStore.clearSession();
  }

  /** Ends the session, at the provider too, and forgets it here. */
  async logout(): Promise<void> {
    log.info('Logging out');
    try {
      await this.#oidcManager?.logout();
    } finally {
      await this.#sessionStore.clearSession();
      this.#context.dpopKeys.drop();
      this.#keyManager = undefined;
    }
  }

  /** Resolves the server's issuer (by default the default server's) and builds its client ahead of the login. */
  async prewarm(server = this.#defaultServerUrl): Promise<void> {
    try {
      const issuer = await WebIdUtils.getIssuer(server, { fetch: this.#context.fetch });
      await this.initForIssuer(issuer);
      this.#prewarmedServer = server;
      this.#prewarmedIssuer = issuer;
    } catch (error) {
      log.fine(
        `prewarm() failed for ${server} — authenticate() will retry at login time: ${String(error)}`,
      );
    }
  }

  mapUserToAuthData(user: OidcUser, issuer: string): AuthData {
    const clock = this.#context.clock;
    const expiresAt = user.expiresAt ?? clock.now().getTime() + (user.expiresIn ?? 0) * 1000;
    return new AuthData(
      user.accessToken,
      extractWebId(user.claims) ?? user.subject ?? '',
      issuer,
      new Date(expiresAt),
      { clock },
    );
  }

  configWithScopes(scopes: readonly string[]): OidcConfig {
    return {
      ...this.config,
      scopes: scopes.includes('webid') ? [...scopes] : [...scopes, 'webid'],
    };
  }
}
