import { getLogger } from '../platform/logger';
import { jsonRecord, storedRecord } from '../platform/storedRecord';
import { DpopKeyManager, rsaPublicJwkOf } from './dpopKeyManager';
import type { TokenStore } from './tokenStore';

const log = getLogger('trelvannis.SolidAuthSessionStore');

/** The issuer of the stored session; an empty text is none. */
const storedIssuer = storedRecord({
  key: 'trelvannis_issuer_uri',
  parse: (text) => (text === '' ? undefined : text),
  format: (issuer: string) => issuer,
});
/** The scopes granted, as a JSON list; members that are not texts are dropped. */
const storedScopes = jsonRecord('trelvannis_scopes', (value) =>
  Array.isArray(value) ? value.filter((s): s is string => typeof s === 'string') : [],
);
/** The public half of the DPoP key pair, as a JSON Web Key. */
const storedPublicJwk = jsonRecord('trelvannis_dpop_public_jwk', (value) =>
  typeof value === 'object' && value !== null ? (value as JsonWebKey) : undefined,
);
/** The DPoP signing key, kept as the non-extractable key object itself. */
const signingKeyKey = 'trelvannis_dpop_signing_key';
/** Every value a stored session is kept in. */
export const sessionKeys = [storedIssuer.key, storedScopes.key, signingKeyKey, storedPublicJwk.key];
/** Where earlier versions kept the DPoP pair, as PEM text; removed wherever a session is. */
export const legacyPemKeys = ['trelvannis_rsa_private', 'trelvannis_rsa_public'] as const;

/** What a stored session holds: enough to rebuild the client and its DPoP key. */
export interface AuthSessionData {
  readonly issuer: string;
  readonly scopes: readonly string[];
  readonly keys: DpopKeyManager;
}

/** The session keys of a sign-in, kept in secure storage between runs. */
export class AuthSessionStore {
  private readonly store: TokenStore;

  constructor({ store }: { readonly store: TokenStore }) {
    this.store = store;
  }

  /**
   * Stores the issuer, the DPoP key pair and the scopes. The signing key is kept as the
   * non-extractable key object; only its public half is written as text.
   */
  async saveSession(
    issuer: string,
    keys: DpopKeyManager,
    scopes: readonly string[],
  ): Promise<void> {
    log.fine(`Saving session for issuer: ${issuer}`);
    const secure = this.store.secure;
    await secure.writeKey(signingKeyKey, keys.signingKey);
    await secure.writeAll(
      Object.fromEntries([
        storedIssuer.entry(issuer),
        storedScopes.entry([...scopes]),
        storedPublicJwk.entry(keys.publicJwk),
      ]),
    );
    await secure.deleteAll(legacyPemKeys);
  }

  /**
   * The stored session, or none when any part of it is missing. A PEM pair of earlier versions
   * is turned into a non-extractable key, stored so, and its text deleted.
   */
  async loadSession(): Promise<AuthSessionData | undefined> {
    const secure = this.store.secure;
    const [issuer, storedScopeList, jwk, signingKey] = await Promise.all([
      storedIssuer.read(secure),
      storedScopes.read(secure),
      storedPublicJwk.read(secure),
      secure.readKey(signingKeyKey),
    ]);
    if (!issuer) {
      log.fine('No stored session found');
      return undefined;
    }
    const scopes = storedScopeList ?? [];
    if (signingKey && jwk) {
      return { issuer, scopes, keys: DpopKeyManager.of(signingKey, rsaPublicJwkOf(jwk)) };
    }
    const [privateKeyPem, publicKeyPem] = await Promise.all(
      legacyPemKeys.map((k) => secure.read(k)),
    );
    if (!privateKeyPem || !publicKeyPem) {
      log.fine('No stored session found');
      return undefined;
    }
    log.info('Replacing the stored PEM DPoP key by a non-extractable key');
    const keys = await DpopKeyManager.fromPem(privateKeyPem, publicKeyPem);
    await this.saveSession(issuer, keys, scopes);
    return { issuer, scopes, keys };
  }

  async clearSession(): Promise<void> {
    log.fine('Clearing stored session');
    await this.store.secure.deleteAll([...sessionKeys, ...legacyPemKeys]);
  }
}
