import { debugPrint } from '@/platform/logger';
import type { SecureStorage } from '@/platform/secureStorage';
import { typeName } from './keyOperations';
import type { Unlocked } from './keyVerification';

/** What the key code needs of the device's secure storage. */
export type KeyStore = Pick<
  SecureStorage,
  'read' | 'write' | 'delete' | 'containsKey' | 'readKey' | 'writeKey'
>;

/**
 * The device store entry where earlier versions kept the security key itself; read only to
 * replace it by the keys derived from it.
 */
export const securityKeyEntry = '_solid_security_key';

/** The device store entries of the cached master key (one per AES mode) and of its check. */
export const masterKeyEntries = {
  ctr: '_solid_master_key_ctr',
  cbc: '_solid_master_key_cbc',
  // The verification key of the key file the master key was verified against: the pod's key
  // file holds it anyway, and without the salt, which stays in the pod, it tells nothing.
  verificationKey: '_solid_master_key_check',
} as const;

// The check goes first: keys left behind by a failed delete are never taken without it.
const allEntries = [
  masterKeyEntries.verificationKey,
  masterKeyEntries.ctr,
  masterKeyEntries.cbc,
  securityKeyEntry,
];

/**
 * What this device keeps of the security key (`KeyStorage`): never the key itself, only the
 * master key derived from it, as non-extractable WebCrypto keys, and the verification key it
 * was verified with. Only writing may raise.
 */
export class KeyStorage {
  private readonly store: KeyStore;

  constructor({ store }: { readonly store: KeyStore }) {
    this.store = store;
  }

  /** The cached master key and its verification key, or undefined (also when the store fails). */
  async readMasterKey(): Promise<Unlocked | undefined> {
    try {
      // The check is written last: without it, the keys beside it may be half replaced.
      const verificationKey = await this.store.read(masterKeyEntries.verificationKey);
      if (verificationKey === undefined) return undefined;
      const [ctr, cbc] = await Promise.all([
        this.store.readKey(masterKeyEntries.ctr),
        this.store.readKey(masterKeyEntries.cbc),
      ]);
      if (ctr === undefined || cbc === undefined) return undefined;
      return { masterKey: { ctr, cbc }, verificationKey };
    } catch (error) {
      debugPrint(`KeyStorage => readMasterKey() error: ${typeName(error)}`);
      return undefined;
    }
  }

  /** Caches a verified master key on this device. */
  async writeMasterKey({ masterKey, verificationKey }: Unlocked): Promise<void> {
    await this.store.delete(masterKeyEntries.verificationKey);
    await this.store.writeKey(masterKeyEntries.ctr, masterKey.ctr);
    await this.store.writeKey(masterKeyEntries.cbc, masterKey.cbc);
    await this.store.write(masterKeyEntries.verificationKey, verificationKey);
  }

  /** True when the device keeps a master key, or a security key an earlier version kept; may raise. */
  async holdsKey(): Promise<boolean> {
    const found = await Promise.all(
      [masterKeyEntries.verificationKey, securityKeyEntry].map((name) =>
        this.store.containsKey(name),
      ),
    );
    return found.includes(true);
  }

  /** A security key that an earlier version kept on this device, or undefined. */
  async readKeptPhrase(): Promise<string | undefined> {
    try {
      return await this.store.read(securityKeyEntry);
    } catch (error) {
      debugPrint(`KeyStorage => readSecurityKey() error: ${typeName(error)}`);
      return undefined;
    }
  }

  /** Removes the security key an earlier version kept; never raises. */
  async deleteKeptPhrase(): Promise<void> {
    await this.deleteEntries([securityKeyEntry]);
  }

  /** Removes everything kept of the security key; never raises. */
  async deleteSecurityKey(): Promise<void> {
    await this.deleteEntries(allEntries);
  }

  private async deleteEntries(names: readonly string[]): Promise<void> {
    let present: string[];
    try {
      const found = await Promise.all(names.map((name) => this.store.containsKey(name)));
      present = names.filter((_, i) => found[i]);
    } catch (error) {
      debugPrint(`KeyStorage => deleteSecurityKey() unexpected error: ${typeName(error)}`);
      return;
    }
    if (present.length === 0) return;
    try {
      for (const name of present) await this.store.delete(name);
      debugPrint('KeyStorage => deleteSecurityKey() removed from secure storage');
    } catch (error) {
      debugPrint(
        `KeyStorage => deleteSecurityKey() deletion failed (non-critical): ${typeName(error)}`,
      );
    }
  }
}
