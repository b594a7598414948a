import * as oauth from 'oauth4webapi';
import { systemClock, type Clock } from '../platform/clock';
import {
  acceptsClientDocuments,
  checkSignInEndpoints,
  forgetStoredClient,
  registerClient,
  storedClient,
} from './clientRegistration';
import { DpopTokenGenerator } from './dpopTokenGenerator';
import { AuthError } from './errors';
import { jwtPayload } from './jwt';
import type { TokenStore } from './tokenStore';

/** A signed-in user as the client holds it: the token set and the ID token's claims. */
export interface OidcUser {
  readonly issuer: string;
  readonly clientId: string;
  readonly accessToken: string;
  readonly refreshToken?: string;
  readonly idToken?: string;
  /** Milliseconds since the epoch; absent when the provider gave no lifetime. */
  readonly expiresAt?: number;
  readonly expiresIn?: number;
  readonly claims: Readonly<Record<string, unknown>>;
  readonly subject?: string;
}

/** One token endpoint request, whose headers a hook may add to. */
export interface TokenRequest {
  readonly url: string;
  readonly grantType: string;
  readonly headers: Record<string, string>;
}

export type TokenHook = (request: TokenRequest) => Promise<void>;

/** The browser side of the flow: shows the provider's pages and hands back its redirects. */
export interface AuthorizationBrowser {
  /**
   * Shows the authorization URL and answers the URL the provider redirected to, or none when
   * the user closed the window or gave up. When the page itself must leave for the provider,
   * `beforeLeavingPage` runs first and the answer never comes (the next start finishes).
   */
  authorize(
    url: string,
    redirectUri: string,
    beforeLeavingPage: () => Promise<void>,
  ): Promise<string | undefined>;
  /** Shows the end-session URL; with `waitForReturn`, until the provider comes back. */
  endSession(url: string, waitForReturn: boolean): Promise<void>;
}

export interface OidcClientSettings {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly postLogoutRedirectUri?: string;
  readonly scopes: readonly string[];
  readonly prompts: readonly string[];
  readonly clockToleranceSeconds: number;
  readonly refreshBeforeExpirySeconds: number;
  readonly tokenHook: TokenHook;
}

/** What a same-tab sign-in leaves behind to be finished when the app starts again. */
export interface PendingAuthorization {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly codeVerifier: string;
  readonly state: string;
  readonly nonce: string;
}

export const userKey = 'trelvannis_oidc_user';
export const pendingAuthorizationKey = 'trelvannis_oidc_pending';
const discoveryCacheKey = 'trelvannis_oidc_discovery';
const discoveryMaxAgeMs = 24 * 60 * 60 * 1000;

/** Plain http is allowed only for the local machine. */
export function isLoopback(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1' || host === '::1'
  );
}

function parseUser(text: string): OidcUser | undefined {
  try {
    const value = JSON.parse(text) as Partial<OidcUser> | null;
    if (typeof value?.accessToken !== 'string' || typeof value.issuer !== 'string')
      return undefined;
    return value as OidcUser;
  } catch {
    return undefined;
  }
}

/**
 * An OpenID Connect relying party for one issuer (OpenID Connect Core 1.0, RFC 6749, RFC 7636
 * PKCE), on oauth4webapi. Token requests carry the headers of the token hook, which adds our
 * own DPoP proof (RFC 9449 §5); no other request carries one.
 */
export class OidcClient {
  private _as: oauth.AuthorizationServer | undefined;
  private _user: OidcUser | undefined;
  /** The client as the provider knows it: the configured document, or a registered client. */
  private _client: oauth.Client;
  private readonly _fetch: typeof fetch;

  constructor(
    readonly discoveryUrl: URL,
    private readonly _issuer: URL,
    private readonly _settings: OidcClientSettings,
    private readonly _store: TokenStore,
    private readonly _browser: AuthorizationBrowser,
    fetchFn: typeof fetch = fetch,
    private readonly _clock: Clock = systemClock,
  ) {
    // Called unbound: the browser's fetch refuses any other `this`.
    this._fetch = (input, init) => fetchFn(input, init);
    this._client = this._clientFor(_settings.clientId);
  }

  private _clientFor(clientId: string): oauth.Client {
    return { client_id: clientId, [oauth.clockTolerance]: this._settings.clockToleranceSeconds };
  }

  /** Whether this provider knows us by a client it registered rather than by our document. */
  private _usesRegisteredClient(as: oauth.AuthorizationServer): boolean {
    return !acceptsClientDocuments(as);
  }

  /** The discovery document, once `init` has loaded it. */
  get discoveryDocument(): oauth.AuthorizationServer | undefined {
    return this._as;
  }

  get currentUser(): OidcUser | undefined {
    return this._user;
  }

  /**
   * Loads the discovery document (cached for a day), then the stored user, refreshing an
   * access token about to expire. A failed refresh forgets the user and raises.
   */
  async init(): Promise<void> {
    this._as = await this._discover();
    checkSignInEndpoints(this._as);
    if (this._usesRegisteredClient(this._as)) {
      const registered = await storedClient(
        this._store.secure,
        this._as.issuer,
        this._settings.redirectUri,
      );
      if (registered) this._client = this._clientFor(registered.clientId);
    }
    const stored = await this._store.secure.read(userKey);
    const user = stored ? parseUser(stored) : undefined;
    if (!user || user.issuer !== this._as.issuer || user.clientId !== this._client.client_id) {
      this._user = undefined;
      return;
    }
    this._user = user;
    if (this._expiresSoon(user)) {
      try {
        await this.refreshToken();
      } catch (error) {
        await this.forgetUser();
        throw error;
      }
    }
  }

  /** Runs the authorization code flow with PKCE in the browser; none when it was cancelled. */
  async loginAuthorizationCodeFlow(): Promise<OidcUser | undefined> {
    const as = this._metadata();
    if (this._usesRegisteredClient(as)) await this._ensureRegisteredClient(as);
    const pending: PendingAuthorization = {
      issuer: as.issuer,
      clientId: this._settings.clientId,
      redirectUri: this._settings.redirectUri,
      codeVerifier: oauth.generateRandomCodeVerifier(),
      state: oauth.generateRandomState(),
      nonce: oauth.generateRandomNonce(),
    };
    const url = await this._authorizationUrl(as, pending);
    const callback = await this._browser.authorize(url, pending.redirectUri, () =>
      this._store.secure.write(pendingAuthorizationKey, JSON.stringify(pending)),
    );
    if (callback === undefined) return undefined;
    return this.completeAuthorization(callback, pending);
  }

  /**
   * Checks the authorization response (state, issuer: RFC 9207), exchanges the code and
   * validates the ID token, its signature included; none when the provider refused.
   */
  async completeAuthorization(
    callbackUrl: string,
    pending: PendingAuthorization,
  ): Promise<OidcUser | undefined> {
    const as = this._metadata();
    const callback = new URL(callbackUrl);
    const state = callback.searchParams.get('state');
    if (state !== pending.state) {
      throw new AuthError(
        'The sign-in response was refused: its state does not match this sign-in.',
      );
    }
    const iss = callback.searchParams.get('iss');
    if (iss !== null && iss !== as.issuer) {
      throw new AuthError(
        `The sign-in response was refused: it comes from ${iss}, not from ${as.issuer}.`,
      );
    }
    let parameters: URLSearchParams;
    try {
      parameters = oauth.validateAuthResponse(as, this._client, callback, pending.state);
    } catch (error) {
      if (error instanceof oauth.AuthorizationResponseError) return undefined;
      throw error;
    }
    const headers = await this._hookHeaders(as, 'authorization_code');
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      this._client,
      oauth.None(),
      parameters,
      pending.redirectUri,
      pending.codeVerifier,
      { ...this._options(as.token_endpoint), headers },
    );
    let result: oauth.TokenEndpointResponse;
    try {
      result = await oauth.processAuthorizationCodeResponse(as, this._client, response, {
        expectedNonce: await this._expectedNonce(as, response, pending.nonce),
        requireIdToken: true,
      });
    } catch (error) {
      if (error instanceof oauth.ResponseBodyError && error.error === 'invalid_client') {
        // The provider has forgotten the client it registered: the next sign-in registers anew.
        await forgetStoredClient(this._store.secure, as.issuer);
      }
      throw error;
    }
    await oauth.validateApplicationLevelSignature(as, response, this._options(as.jwks_uri));
    return this._keep(result, undefined);
  }

  /** Refreshes the tokens with the stored refresh token; none without one. */
  async refreshToken(): Promise<OidcUser | undefined> {
    const as = this._metadata();
    const user = this._user;
    if (!user?.refreshToken) return undefined;
    const headers = await this._hookHeaders(as, 'refresh_token');
    const response = await oauth.refreshTokenGrantRequest(
      as,
      this._client,
      oauth.None(),
      user.refreshToken,
      { ...this._options(as.token_endpoint), headers },
    );
    const result = await oauth.processRefreshTokenResponse(as, this._client, response);
    if (result.id_token) {
      await oauth.validateApplicationLevelSignature(as, response, this._options(as.jwks_uri));
    }
    return this._keep(result, user);
  }

  /** Drops the user here and in the store. */
  async forgetUser(): Promise<void> {
    this._user = undefined;
    await this._store.secure.deleteAll([userKey, pendingAuthorizationKey]);
  }

  /**
   * Revokes the refresh and access tokens (RFC 7009, best-effort), sends the end-session
   * request (OpenID Connect RP-Initiated Logout 1.0 §2) and forgets the user, even when the
   * provider cannot be reached.
   */
  async logout(): Promise<void> {
    const user = this._user;
    const as = this._as;
    if (!user || !as) return;
    try {
      if (as.revocation_endpoint) {
        for (const token of [user.refreshToken, user.accessToken]) {
          if (token) await this._revoke(as, token);
        }
      }
      const endSession = this.endSessionUrl(user.idToken);
      if (endSession) {
        await this._browser.endSession(
          endSession,
          this._settings.postLogoutRedirectUri !== undefined,
        );
      }
    } finally {
      await this.forgetUser();
    }
  }

  /** The end-session request URL built from the discovery document, or none. */
  endSessionUrl(idToken: string | undefined): string | undefined {
    const endpoint = this._as?.end_session_endpoint;
    if (!endpoint) return undefined;
    const url = new URL(endpoint);
    if (idToken) url.searchParams.set('id_token_hint', idToken);
    url.searchParams.set('client_id', this._client.client_id);
    const postLogout = this._settings.postLogoutRedirectUri;
    if (postLogout) {
      url.searchParams.set('post_logout_redirect_uri', postLogout);
      url.searchParams.set('state', oauth.generateRandomState());
    }
    return url.href;
  }

  private async _revoke(as: oauth.AuthorizationServer, token: string): Promise<void> {
    try {
      const response = await oauth.revocationRequest(
        as,
        this._client,
        oauth.None(),
        token,
        this._options(as.revocation_endpoint),
      );
      await oauth.processRevocationResponse(response);
    } catch {
      // Revocation is best-effort: the tokens are forgotten here whatever the provider says.
    }
  }

  private async _authorizationUrl(
    as: oauth.AuthorizationServer,
    pending: PendingAuthorization,
  ): Promise<string> {
    if (!as.authorization_endpoint) {
      throw new AuthError('The identity provider has no authorization endpoint.');
    }
    const parameters = new URLSearchParams({
      response_type: 'code',
      client_id: this._client.client_id,
      redirect_uri: pending.redirectUri,
      scope: this._settings.scopes.join(' '),
      code_challenge: await oauth.calculatePKCECodeChallenge(pending.codeVerifier),
      code_challenge_method: 'S256',
      state: pending.state,
      nonce: pending.nonce,
    });
    if (this._settings.prompts.length > 0)
      parameters.set('prompt', this._settings.prompts.join(' '));
    const url = new URL(as.authorization_endpoint);
    if (as.require_pushed_authorization_requests) {
      // RFC 9126: the parameters go to the provider first; the browser carries a reference only.
      const response = await oauth.pushedAuthorizationRequest(
        as,
        this._client,
        oauth.None(),
        parameters,
        this._options(as.pushed_authorization_request_endpoint),
      );
      const pushed = await oauth.processPushedAuthorizationResponse(as, this._client, response);
      url.searchParams.set('client_id', this._client.client_id);
      url.searchParams.set('request_uri', pushed.request_uri);
    } else {
      for (const [name, value] of parameters) url.searchParams.set(name, value);
    }
    return url.href;
  }

  private async _keep(
    result: oauth.TokenEndpointResponse,
    previous: OidcUser | undefined,
  ): Promise<OidcUser> {
    const claims = oauth.getValidatedIdTokenClaims(result) ?? previous?.claims ?? {};
    const now = this._clock.now().getTime();
    const issuedAt = jwtPayload(result.access_token)?.iat;
    if (typeof issuedAt === 'number') {
      DpopTokenGenerator.setServerClockOffset(issuedAt - Math.floor(now / 1000));
    }
    const user: OidcUser = {
      issuer: this._metadata().issuer,
      clientId: this._client.client_id,
      accessToken: result.access_token,
      // Providers do not always rotate refresh tokens: keep the one we have.
      refreshToken: result.refresh_token ?? previous?.refreshToken,
      idToken: result.id_token ?? previous?.idToken,
      expiresAt: result.expires_in === undefined ? undefined : now + result.expires_in * 1000,
      expiresIn: result.expires_in,
      claims,
      subject: typeof claims.sub === 'string' ? claims.sub : previous?.subject,
    };
    await this._store.secure.write(userKey, JSON.stringify(user));
    await this._store.secure.delete(pendingAuthorizationKey);
    this._user = user;
    return user;
  }

  /**
   * Uses the client registered with this provider, registering one when there is none or the
   * provider no longer knows it (it answers the authorization request with an error rather
   * than its login page).
   */
  private async _ensureRegisteredClient(as: oauth.AuthorizationServer): Promise<void> {
    const stored = await storedClient(this._store.secure, as.issuer, this._settings.redirectUri);
    if (stored && (await this._providerKnows(as, stored.clientId))) {
      this._client = this._clientFor(stored.clientId);
      return;
    }
    const registered = await registerClient(as, {
      storage: this._store.secure,
      redirectUri: this._settings.redirectUri,
      postLogoutRedirectUri: this._settings.postLogoutRedirectUri,
      scopes: this._settings.scopes,
      requestOptions: this._options(as.registration_endpoint),
    });
    this._client = this._clientFor(registered.clientId);
  }

  /** Whether the provider would show its pages for this client: it redirects; else it refuses. */
  private async _providerKnows(as: oauth.AuthorizationServer, clientId: string): Promise<boolean> {
    const url = new URL(as.authorization_endpoint ?? '');
    url.search = new URLSearchParams({
      response_type: 'code',
      client_id: clientId,
      redirect_uri: this._settings.redirectUri,
      scope: 'openid',
    }).toString();
    try {
      const response = await this._fetch(url, { redirect: 'manual', credentials: 'omit' });
      await response.body?.cancel();
      return response.type === 'opaqueredirect' || response.status < 400;
    } catch {
      // Unreadable here (no CORS): keep the client; a refused exchange forgets it.
      return true;
    }
  }

  /**
   * The nonce the ID token must carry. A provider that registered us dynamically may leave it
   * out (it is optional there): then the code is bound to this sign-in by PKCE and state only,
   * and an ID token that carries a nonce must still carry ours.
   */
  private async _expectedNonce(
    as: oauth.AuthorizationServer,
    response: Response,
    nonce: string,
  ): Promise<string | typeof oauth.expectNoNonce> {
    if (!this._usesRegisteredClient(as) || !response.ok) return nonce;
    const body = (await response
      .clone()
      .json()
      .catch(() => undefined)) as { id_token?: unknown } | undefined;
    const idToken = typeof body?.id_token === 'string' ? body.id_token : undefined;
    const claims = idToken ? jwtPayload(idToken) : undefined;
    return claims && claims.nonce === undefined ? oauth.expectNoNonce : nonce;
  }

  private _expiresSoon(user: OidcUser): boolean {
    if (user.expiresAt === undefined) return false;
    return (
      user.expiresAt - this._settings.refreshBeforeExpirySeconds * 1000 <=
      this._clock.now().getTime()
    );
  }

  private async _hookHeaders(
    as: oauth.AuthorizationServer,
    grantType: string,
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    await this._settings.tokenHook({ url: as.token_endpoint ?? '', grantType, headers });
    return headers;
  }

  private _options<M, B>(endpoint: string | undefined): oauth.HttpRequestOptions<M, B> {
    const insecure = endpoint !== undefined && isLoopback(new URL(endpoint));
    return {
      // Plain http only for a provider on this machine (the local development server).
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      [oauth.allowInsecureRequests]: insecure,
      [oauth.customFetch]: (url, init) => this._fetch(url, init as RequestInit),
    };
  }

  private _metadata(): oauth.AuthorizationServer {
    if (!this._as) throw new AuthError('The OpenID Connect client has not been initialised.');
    return this._as;
  }

  private async _discover(): Promise<oauth.AuthorizationServer> {
    if (this.discoveryUrl.protocol !== 'https:' && !isLoopback(this.discoveryUrl)) {
      throw new AuthError(`The identity provider must use https: ${this._issuer.href}`);
    }
    const cached = await this._readDiscoveryCache();
    if (cached) return cached;
    const response = await this._fetch(this.discoveryUrl, {
      headers: { Accept: 'application/json' },
    });
    const as = await oauth.processDiscoveryResponse(this._issuer, response);
    await this._writeDiscoveryCache(as);
    return as;
  }

  private async _readDiscoveryCache(): Promise<oauth.AuthorizationServer | undefined> {
    const text = await this._store.cache.getString(discoveryCacheKey);
    if (!text) return undefined;
    try {
      const entry = (
        JSON.parse(text) as Record<string, { at: number; doc: oauth.AuthorizationServer }>
      )[this.discoveryUrl.href];
      if (!entry || this._clock.now().getTime() - entry.at > discoveryMaxAgeMs) return undefined;
      return new URL(entry.doc.issuer).href === this._issuer.href ? entry.doc : undefined;
    } catch {
      return undefined;
    }
  }

  private async _writeDiscoveryCache(as: oauth.AuthorizationServer): Promise<void> {
    const text = await this._store.cache.getString(discoveryCacheKey);
    let entries: Record<string, unknown>;
    try {
      entries = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      entries = {};
    }
    entries[this.discoveryUrl.href] = { at: this._clock.now().getTime(), doc: as };
    await this._store.cache.setString(discoveryCacheKey, JSON.stringify(entries));
  }
}
