import { debugPrint } from '../../platform/logger';
import type { KeyFileAccess } from './keyFileAccess';
import {
  currentKeyVersion,
  encKeyFileTurtle,
  parseKeyFile,
  pubKeyFileTurtle,
  type KeyFileValues,
} from './keyFiles';
import type { PrvKeyRecord } from './records';

/** The type name of a failure, the only thing key code logs about it. */
export function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Reads the key file once and writes the key and public-key files (`KeyOperations`). */
export class KeyOperations {
  private values: KeyFileValues | undefined;
  private loading: Promise<KeyFileValues> | undefined;
  // Aborted by `clear`: a read that finishes afterwards must not refill the cache.
  private lifetime = new AbortController();

  constructor(private readonly files: KeyFileAccess) {}

  /** The key file's values, read from the pod on first use and kept. */
  loadEncryptionKey(): Promise<KeyFileValues> {
    if (this.values) return Promise.resolve(this.values);
    this.loading ??= this.read(true).finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /** Reads the key file again and keeps what it holds now. */
  reloadEncryptionKey(): Promise<KeyFileValues> {
    this.clear();
    return this.loadEncryptionKey();
  }

  /** The key file as the pod holds it now, read again; the cache stays as it is. */
  readCurrent(): Promise<KeyFileValues> {
    return this.read(false);
  }

  /** Writes the key file (always version 2) and caches what it holds. */
  async saveEncryptionKey(
    verificationKey: string,
    prvKey: PrvKeyRecord,
    salt: string,
  ): Promise<void> {
    const { encKeys } = await this.files.urls();
    try {
      await this.files.writeTurtle(
        encKeys,
        encKeyFileTurtle(encKeys, verificationKey, prvKey, salt),
      );
    } catch (error) {
      // The answer can be lost after the server stored the file. A new salt gives a new
      // verification key, so finding it there proves this write landed: the key changed.
      if (!(await this.holds(verificationKey))) throw error;
      debugPrint('KeyOperations => the key file was stored although its answer was lost');
    }
    this.values = { verificationKey, prvKey, salt, version: currentKeyVersion };
  }

  /** Whether the pod's key file holds this verification key now; false when it cannot be read. */
  private async holds(verificationKey: string): Promise<boolean> {
    try {
      return (await this.read(false)).verificationKey === verificationKey;
    } catch {
      return false;
    }
  }

  /** Writes the public-key file. */
  async savePublicKey(publicKey: string): Promise<void> {
    const { pubKey } = await this.files.urls();
    await this.files.writeTurtle(pubKey, pubKeyFileTurtle(pubKey, publicKey));
  }

  /** Forgets the unwrapped private key; the wrapped record stays. */
  clearDecryptedPrivateKey(): void {
    if (this.values) this.values.prvKey.prvKey = undefined;
  }

  /** Empties the cache (logout, new pod keys). */
  clear(): void {
    this.clearDecryptedPrivateKey();
    this.values = undefined;
    this.loading = undefined;
    this.lifetime.abort();
    this.lifetime = new AbortController();
  }

  private async read(keep: boolean): Promise<KeyFileValues> {
    const { signal } = this.lifetime;
    try {
      if ((await this.files.webId()) === undefined) {
        throw new Error(
          'Cannot load encryption keys: User is not logged in. Please login first to access encrypted resources.',
        );
      }
      const { encKeys } = await this.files.urls();
      const values = parseKeyFile(await this.files.readText(encKeys), encKeys);
      if (keep && !signal.aborted) this.values = values;
      return values;
    } catch (error) {
      debugPrint(`KeyOperations => loadEncryptionKey() error: ${typeName(error)}`);
      throw error;
    }
  }
}
