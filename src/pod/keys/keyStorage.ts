import { writeToSecureStorage } from '../../auth/authDataManager';
import { debugPrint } from '../../platform/logger';
import { secureStorage, type SecureStorage } from '../../platform/secureStorage';
import { typeName } from './keyOperations';

/** What the key code needs of the device's secure storage. */
export type KeyStore = Pick<SecureStorage, 'read' | 'write' | 'delete' | 'containsKey'>;

/** The device store entry of the security key. */
export const securityKeyEntry = '_solid_security_key';

/** The security key in the device's secure storage (`KeyStorage`). Only writing may raise. */
export class KeyStorage {
  // The device store opens on first use, not when the process-wide KeyManager is made.
  private opened: KeyStore | undefined;

  constructor(store?: KeyStore) {
    this.opened = store;
  }

  private get store(): KeyStore {
    this.opened ??= secureStorage();
    return this.opened;
  }

  /** The stored security key, or undefined (also when the store fails). */
  async readSecurityKey(): Promise<string | undefined> {
    try {
      return await this.store.read(securityKeyEntry);
    } catch (error) {
      debugPrint(`KeyStorage => readSecurityKey() error: ${typeName(error)}`);
      return undefined;
    }
  }

  /** Stores the security key on this device. */
  async writeSecurityKey(key: string): Promise<void> {
    await writeToSecureStorage(securityKeyEntry, key, this.store);
  }

  /** Removes the stored security key; never raises. */
  async deleteSecurityKey(): Promise<void> {
    let present: boolean;
    try {
      present = await this.store.containsKey(securityKeyEntry);
    } catch (error) {
      debugPrint(`KeyStorage => deleteSecurityKey() unexpected error: ${typeName(error)}`);
      return;
    }
    if (!present) return;
    try {
      await this.store.delete(securityKeyEntry);
      debugPrint('KeyStorage => deleteSecurityKey() removed from secure storage');
    } catch (error) {
      debugPrint(
        `KeyStorage => deleteSecurityKey() deletion failed (non-critical): ${typeName(error)}`,
      );
    }
  }
}
