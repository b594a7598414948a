import { systemClock, type Clock } from '../platform/clock';
import { getLogger } from '../platform/logger';
import type { OidcConfig } from './authData';
import { DpopKeyManager } from './dpopKeyManager';
import { DpopTokenGenerator } from './dpopTokenGenerator';
import { OidcClient, type AuthorizationBrowser } from './oidcClient';
import { createSolidTokenStore, type TokenStore } from './tokenStore';

const log = getLogger('trelvannis.SolidOidcManagerFactory');

/** What a client is built with besides its configuration; tests pass their own. */
export interface OidcDependencies {
  readonly tokenStore?: TokenStore;
  readonly browser?: AuthorizationBrowser;
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
}

/** The discovery document URL of an issuer (OpenID Connect Discovery 1.0 §4). */
export function discoveryUrlOf(issuer: string): URL {
  const url = new URL(issuer);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/.well-known/openid-configuration`;
  url.search = '';
  url.hash = '';
  return url;
}

/** Builds the OpenID Connect client of a Solid-OIDC sign-in and its DPoP key holder. */
export const OidcManagerFactory = {
  async create(
    config: OidcConfig,
    issuer: string,
    browser: AuthorizationBrowser,
    deps: OidcDependencies = {},
  ): Promise<{ keyManager: DpopKeyManager; manager: OidcClient }> {
    log.fine(`Creating OidcUserManager for issuer: ${issuer}`);
    const scopes = [...config.scopes];
    if (!scopes.includes('webid')) {
      log.warning(
        'webid scope missing from config — adding it automatically (required by Solid-OIDC spec).',
      );
      scopes.push('webid');
    }
    const keyManager = await DpopKeyManager.getInstance();
    const prompts = new Set(config.prompts);
    // Without consent the provider issues no refresh token.
    if (scopes.includes('offline_access')) prompts.add('consent');
    const manager = new OidcClient(
      discoveryUrlOf(issuer),
      new URL(issuer),
      {
        clientId: config.oidcClientId,
        redirectUri: config.redirectUri,
        postLogoutRedirectUri: config.postLogoutRedirectUri,
        scopes,
        prompts: [...prompts].sort(),
        clockToleranceSeconds: 60,
        refreshBeforeExpirySeconds: 60,
        tokenHook: async (request) => {
          log.fine(
            `DPoP hook: generating proof for token endpoint: ${request.url} (grant_type=${request.grantType})`,
          );
          request.headers.DPoP = await DpopTokenGenerator.generateForTokenEndpoint(
            keyManager,
            request.url,
          );
        },
      },
      deps.tokenStore ?? createSolidTokenStore(),
      browser,
      deps.fetch ?? fetch,
      deps.clock ?? systemClock,
    );
    return { keyManager, manager };
  },
};
