import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secureStorage';

/**
 * The sign-in's persistent store: secrets (session keys, token set, pending authorization) in
 * secure storage, and the public discovery documents in the preferences.
 */
export interface TokenStore {
  readonly secure: SecureStorage;
  readonly cache: Preferences;
}
