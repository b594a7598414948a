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

/** A new token store over the device's stores; every store object sees the same data. */
export function createSolidTokenStore(
  secure: SecureStorage = secureStorage(),
  cache: Preferences = preferences(),
): TokenStore {
  return { secure, cache };
}
