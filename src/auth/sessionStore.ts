import { getLogger } from '../platform/logger';
import { DpopKeyManager, rsaPublicJwkOf } from './dpopKeyManager';
import type { TokenStore } from './tokenStore';

const log = getLogger('trelvannis.SolidAuthSessionStore');

const issuerKey = 'trelvannis_issuer_uri';
const scopesKey = 'trelvannis_scopes';
const signingKeyKey = 'trelvannis_dpop_signing_key';
const publicJwkKey = 'trelvannis_dpop_public_jwk';
/** Every value a stored session is kept in. */
export const sessionKeys = [issuerKey, scopesKey, signingKeyKey, publicJwkKey];
/** Where earlier versions kept the DPoP pair, as PEM text; removed wherever a session is. */
export const legacyPemKeys = ['trelvannis_rsa_private', 'trelvannis_rsa_public'] as const;

/** What a stored session holds: enough to rebuild the client and its DPoP key. */
export interface AuthSessionData {
  readonly issuer: string;
  readonly scopes: readonly string[];
  readonly keys: DpopKeyManager;
}

function decodeScopes(text: string | undefined): string[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((s): s is string => typeof s === 'string') : [];
}

/** The session keys of a sign-in, kept in secure storage between runs. */
export class AuthSessionStore {
  constructor(private readonly store: TokenStore) {}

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
    await secure.writeAll({
      [issuerKey]: issuer,
      [scopesKey]: JSON.stringify(scopes),
      [publicJwkKey]: JSON.stringify(keys.publicJwk),
    });
    await secure.deleteAll(legacyPemKeys);
  }

  /**
   * The stored session, or none when any part of it is missing. A PEM pair of earlier versions
   * is turned into a non-extractable key, stored so, and its text deleted.
   */
  async loadSession(): Promise<AuthSessionData | undefined> {
    const secure = this.store.secure;
    const [issuer, scopesText, jwkText, signingKey] = await Promise.all([
      secure.read(issuerKey),
      secure.read(scopesKey),
      secure.read(publicJwkKey),
      secure.readKey(signingKeyKey),
    ]);
    if (!issuer) {
      log.fine('No stored session found');
      return undefined;
    }
    const scopes = decodeScopes(scopesText);
    if (signingKey && jwkText) {
      const jwk = rsaPublicJwkOf(JSON.parse(jwkText) as JsonWebKey);
      return { issuer, scopes, keys: DpopKeyManager.of(signingKey, jwk) };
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
