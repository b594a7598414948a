import { getLogger } from '../platform/logger';
import type { TokenStore } from './tokenStore';

const log = getLogger('trelvannis.SolidAuthSessionStore');

const issuerKey = 'trelvannis_issuer_uri';
const scopesKey = 'trelvannis_scopes';
const privateKeyKey = 'trelvannis_rsa_private';
const publicKeyKey = 'trelvannis_rsa_public';
/** Every value a stored session is kept in. */
export const sessionKeys = [issuerKey, scopesKey, privateKeyKey, publicKeyKey];

/** What a stored session holds: enough to rebuild the client and its DPoP key. */
export interface AuthSessionData {
  readonly issuer: string;
  readonly scopes: readonly string[];
  readonly privateKeyPem: string;
  readonly publicKeyPem: string;
}

function decodeScopes(text: string | undefined): string[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((s): s is string => typeof s === 'string') : [];
}

/** The session keys of a sign-in, kept in secure storage between runs. */
export class AuthSessionStore {
  constructor(private readonly store: TokenStore) {}

  /** Stores the issuer, the DPoP key pair and the scopes together. */
  async saveSession(
    issuer: string,
    privateKeyPem: string,
    publicKeyPem: string,
    scopes: readonly string[],
  ): Promise<void> {
    log.fine(`Saving session for issuer: ${issuer}`);
    await this.store.secure.writeAll({
      [issuerKey]: issuer,
      [scopesKey]: JSON.stringify(scopes),
      [privateKeyKey]: privateKeyPem,
      [publicKeyKey]: publicKeyPem,
    });
  }

  /** The stored session, or none when any part of it is missing. */
  async loadSession(): Promise<AuthSessionData | undefined> {
    const secure = this.store.secure;
    const [issuer, scopes, privateKeyPem, publicKeyPem] = await Promise.all(
      sessionKeys.map((key) => secure.read(key)),
    );
    if (!issuer || !privateKeyPem || !publicKeyPem) {
      log.fine('No stored session found');
      return undefined;
    }
    return { issuer, scopes: decodeScopes(scopes), privateKeyPem, publicKeyPem };
  }

  async clearSession(): Promise<void> {
    log.fine('Clearing stored session');
    await this.store.secure.deleteAll(sessionKeys);
  }
}
