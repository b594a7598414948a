import { preferences, type Preferences } from '../platform/preferences';
import { secureStorage, type SecureStorage } from '../platform/secureStorage';

/**
 * The sign-in's persistent store: secrets (session keys, token set, pending authorization) in
 * secure storage, and the public discovery documents in the preferences.
 */
export interface TokenStore {
  readonly secure: SecureStorage;
  readonly cache: Preferences;
}

/** A token store over the given stores, by default the device's; every one sees the same data. */
export function createTokenStore(stores: Partial<TokenStore> = {}): TokenStore {
  return { secure: stores.secure ?? secureStorage(), cache: stores.cache ?? preferences() };
}
