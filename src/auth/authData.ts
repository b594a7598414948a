import { systemClock, type Clock } from '../platform/clock';

/** What a Solid-OIDC client is configured with; immutable once built. */
export interface OidcConfig {
  /** The URL of the app's client identifier document. */
  readonly oidcClientId: string;
  readonly redirectUri: string;
  readonly postLogoutRedirectUri?: string;
  readonly scopes: readonly string[];
  readonly prompts: readonly string[];
}

/** The scopes of every sign-in this app makes. */
export const solidScopes: readonly string[] = ['openid', 'profile', 'offline_access', 'webid'];

/** Builds a configuration with the app's scopes and no prompts. */
export function solidOidcConfig(
  oidcClientId: string,
  redirectUri: string,
  postLogoutRedirectUri?: string,
): OidcConfig {
  return { oidcClientId, redirectUri, postLogoutRedirectUri, scopes: solidScopes, prompts: [] };
}

/** The result of a sign-in. The access token never appears in its text form. */
export class AuthData {
  readonly #clock: Clock;

  constructor(
    readonly accessToken: string,
    readonly webId: string,
    readonly issuer: string,
    readonly expiresAt: Date,
    options: { readonly clock?: Clock } = {},
  ) {
    this.#clock = options.clock ?? systemClock;
  }

  get isExpired(): boolean {
    return this.#clock.now().getTime() > this.expiresAt.getTime();
  }

  toString(): string {
    return `SolidAuthData(webId: ${this.webId}, issuer: ${this.issuer}, expired: ${this.isExpired})`;
  }
}
