import type { Clock } from '../platform/clock';
import { getLogger } from '../platform/logger';
import type { OidcConfig } from './authData';
import type { DpopKeyHolder, DpopKeyManager } from './dpopKeyManager';
import type { DpopTokenGenerator } from './dpopTokenGenerator';
import { OidcClient, type AuthorizationBrowser } from './oidcClient';
import type { TokenStore } from './tokenStore';

const log = getLogger('trelvannis.SolidOidcManagerFactory');

/** What a client is built with besides its configuration; tests pass their own. */
export interface OidcDependencies {
  readonly tokenStore?: TokenStore;
  readonly browser?: AuthorizationBrowser;
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
}

/** Everything a client is built with, defaults already applied by the sign-in manager. */
export interface OidcClientContext extends Required<OidcDependencies> {
  /** The sign-in's DPoP key pair, which the tokens are bound to. */
  readonly dpopKeys: DpopKeyHolder;
  /** The builder of the token requests' proofs; it learns the provider's clock. */
  readonly proofs: DpopTokenGenerator;
}

/** The discovery document URL of an issuer (OpenID Connect Discovery 1.0 §4). */
export function discoveryUrlOf(issuer: string): URL {
  const url = new URL(issuer);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/.well-known/openid-configuration`;
  url.search = '';
  url.hash = '';
  return url;
}

/** Builds the OpenID Connect client of a Solid-OIDC sign-in, bound to the sign-in's DPoP key pair. */
export const OidcManagerFactory = {
  async create(
    config: OidcConfig,
    issuer: string,
    context: OidcClientContext,
  ): Promise<{ keyManager: DpopKeyManager; manager: OidcClient }> {
    log.fine(`Creating OidcClient for issuer: ${issuer}`);
    const scopes = [...config.scopes];
    if (!scopes.includes('webid')) {
      log.warning(
        'webid scope missing from config — adding it automatically (required by Solid-OIDC spec).',
      );
      scopes.push('webid');
    }
    const keyManager = await context.dpopKeys.getOrGenerate();
    const prompts = new Set(config.prompts);
    // Without consent the provider issues no refresh token.
    if (scopes.includes('offline_access')) prompts.add('consent');
    const { proofs } = context;
    const manager = new OidcClient({
      discoveryUrl: discoveryUrlOf(issuer),
      issuer: new URL(issuer),
      settings: {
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
          request.headers.DPoP = await proofs.generateForTokenEndpoint(keyManager, request.url);
        },
        onServerClockOffset: (seconds) => proofs.setServerClockOffset(seconds),
        proofAnswers: proofs,
      },
      store: context.tokenStore,
      browser: context.browser,
      fetch: context.fetch,
      clock: context.clock,
    });
    return { keyManager, manager };
  },
};
