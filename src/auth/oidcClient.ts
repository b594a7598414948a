import * as oauth from 'oauth4webapi';
import type { Clock } from '../platform/clock';
import {
  acceptsClientDocuments,
  checkSignInEndpoints,
  forgetStoredClient,
  registerClient,
  storedClient,
} from './clientRegistration';
import { AuthError } from './errors';
import { jwtPayload } from './jwt';
import type { TokenStore } from './tokenStore';
import { isLoopback } from './webAddress';
import { dropPendingSignIn, keepPendingSignIn } from './pendingSignIn';
import { jsonRecord } from '../platform/storedRecord';
import { storedValue } from '../platform/storedValue';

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

/** What learns from the token endpoint's answers to the hook's DPoP proofs (RFC 9449 §8). */
export interface ProofAnswers {
  /** Keeps what any answer gives for later proofs (a fresh nonce). */
  noteAnswer(url: string, response: Response): void;
  /** After a refused proof: whether a new proof from the hook may pass. */
  learnFromRefusal(url: string, response: Response, error: string | undefined): boolean;
}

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
  /** Told how far the provider's clock is from ours whenever a token comes in. */
  readonly onServerClockOffset?: (seconds: number) => void;
  /** Told of the token endpoint's answers, so that a refused proof can be mended once. */
  readonly proofAnswers?: ProofAnswers;
}

/** What a client is built with. */
export interface OidcClientOptions {
  readonly discoveryUrl: URL;
  readonly issuer: URL;
  readonly settings: OidcClientSettings;
  readonly store: TokenStore;
  readonly browser: AuthorizationBrowser;
  readonly fetch: typeof fetch;
  readonly clock: Clock;
}

/** A processed token endpoint answer, with the response its signature is checked on. */
interface Answered<T> {
  readonly result: T;
  readonly response: Response;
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

/** The signed-in user's tokens and claims; one with no access token or issuer is none. */
const storedUser = jsonRecord('trelvannis_oidc_user', (value) => {
  const user = value as Partial<OidcUser> | null;
  return typeof user?.accessToken === 'string' && typeof user.issuer === 'string'
    ? (user as OidcUser)
    : undefined;
});
export const userKey = storedUser.key;

/** A provider's discovery document, with when it was read. */
interface DiscoveryEntry {
  readonly at: number;
  readonly doc: oauth.AuthorizationServer;
}

/** The providers' discovery documents by their URL; a value that is not a JSON object is none. */
const discoveryCache = storedValue({
  key: 'trelvannis_oidc_discovery',
  form: 'string',
  parse: (text): Readonly<Record<string, unknown>> | undefined => {
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  },
  format: (entries) => JSON.stringify(entries),
});
const discoveryMaxAgeMs = 24 * 60 * 60 * 1000;

/** Whether two texts name the same URL. */
function sameUrl(a: string, b: string): boolean {
  return URL.canParse(a) && URL.canParse(b) ? new URL(a).href === new URL(b).href : a === b;
}

/**
 * Whether a failed token request says the session is over: the token endpoint refused the
 * grant or the client (400 or 401, RFC 6749 §5.2), not merely our DPoP proof, which a new one
 * mends. A request that got no answer, or any other failure, leaves the session as it is.
 */
export function endsSession(error: unknown): boolean {
  if (!(error instanceof oauth.ResponseBodyError)) return false;
  if (error.status !== 400 && error.status !== 401) return false;
  return !oauth.isDPoPNonceError(error) && error.error !== 'invalid_dpop_proof';
}

/** The URL a provider's document names, or none when the member is not an absolute URL. */
function endpointUrl(value: unknown): URL | undefined {
  return typeof value === 'string' && URL.canParse(value) ? new URL(value) : undefined;
}

/**
 * An OpenID Connect relying party for one issuer (OpenID Connect Core 1.0, RFC 6749, RFC 7636
 * PKCE), on oauth4webapi. Token requests carry the headers of the token hook, which adds our
 * own DPoP proof (RFC 9449 §5); no other request carries one.
 */
export class OidcClient {
  readonly discoveryUrl: URL;
  readonly #issuer: URL;
  readonly #settings: OidcClientSettings;
  readonly #store: TokenStore;
  readonly #browser: AuthorizationBrowser;
  readonly #fetch: typeof fetch;
  readonly #clock: Clock;
  #server: oauth.AuthorizationServer | undefined;
  #user: OidcUser | undefined;
  #initialised = false;
  /** The client as the provider knows it: the configured document, or a registered client. */
  #client: oauth.Client;

  constructor(options: OidcClientOptions) {
    this.discoveryUrl = options.discoveryUrl;
    this.#issuer = options.issuer;
    this.#settings = options.settings;
    this.#store = options.store;
    this.#browser = options.browser;
    const fetchFn = options.fetch;
    // Called unbound: the browser's fetch refuses any other `this`.
    this.#fetch = (input, init) => fetchFn(input, init);
    this.#clock = options.clock;
    this.#client = this.clientFor(options.settings.clientId);
  }

  private clientFor(clientId: string): oauth.Client {
    return { client_id: clientId, [oauth.clockTolerance]: this.#settings.clockToleranceSeconds };
  }

  /** Whether this provider knows us by a client it registered rather than by our document. */
  private usesRegisteredClient(as: oauth.AuthorizationServer): boolean {
    return !acceptsClientDocuments(as);
  }

  /** The discovery document, once `init` has loaded it. */
  get discoveryDocument(): oauth.AuthorizationServer | undefined {
    return this.#server;
  }

  get currentUser(): OidcUser | undefined {
    return this.#user;
  }

  /**
   * The stored user of this issuer and client, read from the device only (no request), so that
   * a restored session can be shown before the provider is reached; `init` checks it against
   * the provider's document afterwards. None when nothing usable is stored.
   */
  async restoreStoredUser(): Promise<OidcUser | undefined> {
    const user = await storedUser.read(this.#store.secure);
    if (!user || !sameUrl(user.issuer, this.#issuer.href)) return undefined;
    const registered = await storedClient(user.issuer, this.#settings.redirectUri, {
      storage: this.#store.secure,
    });
    if (user.clientId !== this.#settings.clientId && user.clientId !== registered?.clientId) {
      return undefined;
    }
    this.#user = user;
    return user;
  }

  /** Whether `init` has completed: the provider's document is known and the user checked. */
  get initialised(): boolean {
    return this.#initialised;
  }

  /**
   * Loads the discovery document (cached for a day), then the stored user, refreshing an
   * access token about to expire. A refresh the provider refuses for good (see
   * `endsSession`) forgets the user; any failure raises, and the stored user stays for one
   * that got no answer.
   */
  async init(): Promise<void> {
    // Kept only once checked: a refused document must not serve a later sign-in either.
    this.#server = await this.discover();
    if (this.usesRegisteredClient(this.#server)) {
      const registered = await storedClient(this.#server.issuer, this.#settings.redirectUri, {
        storage: this.#store.secure,
      });
      if (registered) this.#client = this.clientFor(registered.clientId);
    }
    const user = await storedUser.read(this.#store.secure);
    if (!user || user.issuer !== this.#server.issuer || user.clientId !== this.#client.client_id) {
      this.#user = undefined;
      this.#initialised = true;
      return;
    }
    this.#user = user;
    if (this.expiresSoon(user)) {
      try {
        await this.refreshToken();
      } catch (error) {
        if (endsSession(error)) await this.forgetUser();
        throw error;
      }
    }
    this.#initialised = true;
  }

  /** Runs the authorization code flow with PKCE in the browser; none when it was cancelled. */
  async loginAuthorizationCodeFlow(): Promise<OidcUser | undefined> {
    const as = this.metadata();
    if (this.usesRegisteredClient(as)) await this.ensureRegisteredClient(as);
    const pending: PendingAuthorization = {
      issuer: as.issuer,
      clientId: this.#settings.clientId,
      redirectUri: this.#settings.redirectUri,
      codeVerifier: oauth.generateRandomCodeVerifier(),
      state: oauth.generateRandomState(),
      nonce: oauth.generateRandomNonce(),
    };
    const url = await this.authorizationUrl(as, pending);
    const callback = await this.#browser.authorize(url, pending.redirectUri, () =>
      keepPendingSignIn(pending, { storage: this.#store.secure }),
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
    const as = this.metadata();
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
      parameters = oauth.validateAuthResponse(as, this.#client, callback, pending.state);
    } catch (error) {
      if (error instanceof oauth.AuthorizationResponseError) return undefined;
      throw error;
    }
    let answered: Answered<oauth.TokenEndpointResponse>;
    try {
      answered = await this.tokenRequest(
        as,
        'authorization_code',
        (headers) =>
          oauth.authorizationCodeGrantRequest(
            as,
            this.#client,
            oauth.None(),
            parameters,
            pending.redirectUri,
            pending.codeVerifier,
            { ...this.requestOptions(as.token_endpoint), headers },
          ),
        async (response) =>
          oauth.processAuthorizationCodeResponse(as, this.#client, response, {
            expectedNonce: await this.expectedNonce(as, response, pending.nonce),
            requireIdToken: true,
          }),
      );
    } catch (error) {
      if (error instanceof oauth.ResponseBodyError && error.error === 'invalid_client') {
        // The provider has forgotten the client it registered: the next sign-in registers anew.
        await forgetStoredClient(as.issuer, { storage: this.#store.secure });
      }
      throw error;
    }
    const { result, response } = answered;
    await oauth.validateApplicationLevelSignature(as, response, this.requestOptions(as.jwks_uri));
    return this.keep(result, undefined);
  }

  /** Refreshes the tokens with the stored refresh token; none without one. */
  async refreshToken(): Promise<OidcUser | undefined> {
    const as = this.metadata();
    const user = this.#user;
    if (!user?.refreshToken) return undefined;
    const refreshToken = user.refreshToken;
    const { result, response } = await this.tokenRequest(
      as,
      'refresh_token',
      (headers) =>
        oauth.refreshTokenGrantRequest(as, this.#client, oauth.None(), refreshToken, {
          ...this.requestOptions(as.token_endpoint),
          headers,
        }),
      (response) => oauth.processRefreshTokenResponse(as, this.#client, response),
    );
    if (result.id_token) {
      await oauth.validateApplicationLevelSignature(as, response, this.requestOptions(as.jwks_uri));
    }
    return this.keep(result, user);
  }

  /** Drops the user here and in the store. */
  async forgetUser(): Promise<void> {
    this.#user = undefined;
    await storedUser.remove(this.#store.secure);
    await dropPendingSignIn({ storage: this.#store.secure });
  }

  /**
   * Revokes the refresh and access tokens (RFC 7009, best-effort), sends the end-session
   * request (OpenID Connect RP-Initiated Logout 1.0 §2) and forgets the user, even when the
   * provider cannot be reached.
   */
  async logout(): Promise<void> {
    const user = this.#user;
    if (!user || !this.#server) return;
    try {
      await this.revocation()?.();
      const endSession = this.endSessionUrl(user.idToken);
      if (endSession) {
        await this.#browser.endSession(
          endSession,
          this.#settings.postLogoutRedirectUri !== undefined,
        );
      }
    } finally {
      await this.forgetUser();
    }
  }

  /**
   * What revokes the current user's refresh token, then its access token (RFC 7009), even
   * once the user is forgotten here: opens no window, never raises, since the tokens are
   * forgotten here whatever the provider says. None without a user or a revocation endpoint.
   */
  revocation(): (() => Promise<void>) | undefined {
    const user = this.#user;
    const as = this.#server;
    if (!user || !as?.revocation_endpoint) return undefined;
    return async () => {
      for (const token of [user.refreshToken, user.accessToken]) {
        if (token) await this.revoke(as, token);
      }
    };
  }

  /** The end-session request URL built from the discovery document, or none. */
  endSessionUrl(idToken: string | undefined): string | undefined {
    // A provider whose document names no usable end-session URL has no end-session request.
    const url = endpointUrl(this.#server?.end_session_endpoint);
    if (!url) return undefined;
    if (idToken) url.searchParams.set('id_token_hint', idToken);
    url.searchParams.set('client_id', this.#client.client_id);
    const postLogout = this.#settings.postLogoutRedirectUri;
    if (postLogout) {
      url.searchParams.set('post_logout_redirect_uri', postLogout);
      url.searchParams.set('state', oauth.generateRandomState());
    }
    return url.href;
  }

  private async revoke(as: oauth.AuthorizationServer, token: string): Promise<void> {
    try {
      const response = await oauth.revocationRequest(
        as,
        this.#client,
        oauth.None(),
        token,
        this.requestOptions(as.revocation_endpoint),
      );
      await oauth.processRevocationResponse(response);
    } catch {
      // Revocation is best-effort: the tokens are forgotten here whatever the provider says.
    }
  }

  private async authorizationUrl(
    as: oauth.AuthorizationServer,
    pending: PendingAuthorization,
  ): Promise<string> {
    if (!as.authorization_endpoint) {
      throw new AuthError('The identity provider has no authorization endpoint.');
    }
    const parameters = new URLSearchParams({
      response_type: 'code',
      client_id: this.#client.client_id,
      redirect_uri: pending.redirectUri,
      scope: this.#settings.scopes.join(' '),
      code_challenge: await oauth.calculatePKCECodeChallenge(pending.codeVerifier),
      code_challenge_method: 'S256',
      state: pending.state,
      nonce: pending.nonce,
    });
    if (this.#settings.prompts.length > 0)
      parameters.set('prompt', this.#settings.prompts.join(' '));
    const url = new URL(as.authorization_endpoint);
    if (as.require_pushed_authorization_requests) {
      // RFC 9126: the parameters go to the provider first; the browser carries a reference only.
      const response = await oauth.pushedAuthorizationRequest(
        as,
        this.#client,
        oauth.None(),
        parameters,
        this.requestOptions(as.pushed_authorization_request_endpoint),
      );
      const pushed = await oauth.processPushedAuthorizationResponse(as, this.#client, response);
      url.searchParams.set('client_id', this.#client.client_id);
      url.searchParams.set('request_uri', pushed.request_uri);
    } else {
      for (const [name, value] of parameters) url.searchParams.set(name, value);
    }
    return url.href;
  }

  private async keep(
    result: oauth.TokenEndpointResponse,
    previous: OidcUser | undefined,
  ): Promise<OidcUser> {
    const claims = oauth.getValidatedIdTokenClaims(result) ?? previous?.claims ?? {};
    const now = this.#clock.now().getTime();
    const issuedAt = jwtPayload(result.access_token)?.iat;
    if (typeof issuedAt === 'number') {
      this.#settings.onServerClockOffset?.(issuedAt - Math.floor(now / 1000));
    }
    const user: OidcUser = {
      issuer: this.metadata().issuer,
      clientId: this.#client.client_id,
      accessToken: result.access_token,
      // Providers do not always rotate refresh tokens: keep the one we have.
      refreshToken: result.refresh_token ?? previous?.refreshToken,
      idToken: result.id_token ?? previous?.idToken,
      expiresAt: result.expires_in === undefined ? undefined : now + result.expires_in * 1000,
      expiresIn: result.expires_in,
      claims,
      subject: typeof claims.sub === 'string' ? claims.sub : previous?.subject,
    };
    await storedUser.write(this.#store.secure, user);
    await dropPendingSignIn({ storage: this.#store.secure });
    this.#user = user;
    return user;
  }

  /**
   * Uses the client registered with this provider, registering one when there is none or the
   * provider no longer knows it (it answers the authorization request with an error rather
   * than its login page).
   */
  private async ensureRegisteredClient(as: oauth.AuthorizationServer): Promise<void> {
    const stored = await storedClient(as.issuer, this.#settings.redirectUri, {
      storage: this.#store.secure,
    });
    if (stored && (await this.providerKnows(as, stored.clientId))) {
      this.#client = this.clientFor(stored.clientId);
      return;
    }
    const registered = await registerClient(as, {
      storage: this.#store.secure,
      redirectUri: this.#settings.redirectUri,
      postLogoutRedirectUri: this.#settings.postLogoutRedirectUri,
      scopes: this.#settings.scopes,
      requestOptions: this.requestOptions(as.registration_endpoint),
    });
    this.#client = this.clientFor(registered.clientId);
  }

  /** Whether the provider would show its pages for this client: it redirects; else it refuses. */
  private async providerKnows(as: oauth.AuthorizationServer, clientId: string): Promise<boolean> {
    const url = new URL(as.authorization_endpoint ?? '');
    url.search = new URLSearchParams({
      response_type: 'code',
      client_id: clientId,
      redirect_uri: this.#settings.redirectUri,
      scope: 'openid',
    }).toString();
    try {
      const response = await this.#fetch(url, { redirect: 'manual', credentials: 'omit' });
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
  private async expectedNonce(
    as: oauth.AuthorizationServer,
    response: Response,
    nonce: string,
  ): Promise<string | typeof oauth.expectNoNonce> {
    if (!this.usesRegisteredClient(as) || !response.ok) return nonce;
    const body = (await response
      .clone()
      .json()
      .catch(() => undefined)) as { id_token?: unknown } | undefined;
    const idToken = typeof body?.id_token === 'string' ? body.id_token : undefined;
    const claims = idToken ? jwtPayload(idToken) : undefined;
    return claims && claims.nonce === undefined ? oauth.expectNoNonce : nonce;
  }

  private expiresSoon(user: OidcUser): boolean {
    if (user.expiresAt === undefined) return false;
    return (
      user.expiresAt - this.#settings.refreshBeforeExpirySeconds * 1000 <=
      this.#clock.now().getTime()
    );
  }

  /**
   * Sends a token request with the hook's proof and processes the answer. When the provider
   * refuses the proof in a way a new one mends (its nonce asked for, RFC 9449 §8; or our clock
   * off from its own), the request is sent once more with a new proof; the code or refresh
   * token was not used up by a refused proof.
   */
  private async tokenRequest<T>(
    as: oauth.AuthorizationServer,
    grantType: string,
    send: (headers: Record<string, string>) => Promise<Response>,
    process: (response: Response) => Promise<T>,
  ): Promise<Answered<T>> {
    const url = as.token_endpoint ?? '';
    const answers = this.#settings.proofAnswers;
    for (let attempt = 1; ; attempt++) {
      const response = await send(await this.hookHeaders(as, grantType));
      answers?.noteAnswer(url, response);
      try {
        return { result: await process(response), response };
      } catch (error) {
        const refusedProof =
          error instanceof oauth.ResponseBodyError &&
          (oauth.isDPoPNonceError(error) || error.error === 'invalid_dpop_proof');
        if (
          attempt > 1 ||
          !refusedProof ||
          !answers?.learnFromRefusal(url, response, error.error)
        ) {
          throw error;
        }
      }
    }
  }

  private async hookHeaders(
    as: oauth.AuthorizationServer,
    grantType: string,
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    await this.#settings.tokenHook({ url: as.token_endpoint ?? '', grantType, headers });
    return headers;
  }

  private requestOptions<M, B>(endpoint: string | undefined): oauth.HttpRequestOptions<M, B> {
    // An endpoint that is not a URL is refused by the library with its own error.
    const url = endpointUrl(endpoint);
    const insecure = url !== undefined && isLoopback(url);
    return {
      // Plain http only for a provider on this machine (the local development server).
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      [oauth.allowInsecureRequests]: insecure,
      [oauth.customFetch]: (url, init) => this.#fetch(url, init as RequestInit),
    };
  }

  private metadata(): oauth.AuthorizationServer {
    if (!this.#server) throw new AuthError('The OpenID Connect client has not been initialised.');
    return this.#server;
  }

  private async discover(): Promise<oauth.AuthorizationServer> {
    if (this.discoveryUrl.protocol !== 'https:' && !isLoopback(this.discoveryUrl)) {
      throw new AuthError(`The identity provider must use https: ${this.#issuer.href}`);
    }
    const cached = await this.readDiscoveryCache();
    if (cached) {
      checkSignInEndpoints(cached);
      return cached;
    }
    const response = await this.#fetch(this.discoveryUrl, {
      headers: { Accept: 'application/json' },
    });
    let as: oauth.AuthorizationServer;
    try {
      as = await oauth.processDiscoveryResponse(this.#issuer, response);
    } catch (error) {
      // The library reads the document's issuer with the URL parser, which fails with a
      // TypeError when the provider names something that is not a URL.
      if (!(error instanceof TypeError)) throw error;
      throw new AuthError(
        `The identity provider ${this.#issuer.href} cannot be used: its configuration names an issuer that is not a URL.`,
      );
    }
    checkSignInEndpoints(as);
    await this.writeDiscoveryCache(as);
    return as;
  }

  private async readDiscoveryCache(): Promise<oauth.AuthorizationServer | undefined> {
    const entries = await discoveryCache.read(this.#store.cache);
    const entry = entries?.[this.discoveryUrl.href] as DiscoveryEntry | undefined;
    try {
      if (!entry || this.#clock.now().getTime() - entry.at > discoveryMaxAgeMs) return undefined;
      return new URL(entry.doc.issuer).href === this.#issuer.href ? entry.doc : undefined;
    } catch {
      return undefined;
    }
  }

  private async writeDiscoveryCache(as: oauth.AuthorizationServer): Promise<void> {
    const entries = (await discoveryCache.read(this.#store.cache)) ?? {};
    const entry: DiscoveryEntry = { at: this.#clock.now().getTime(), doc: as };
    await discoveryCache.write(this.#store.cache, { ...entries, [this.discoveryUrl.href]: entry });
  }
}
