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
  private _values: KeyFileValues | undefined;
  private _loading: Promise<KeyFileValues> | undefined;
  // Aborted by `clear`: a read that finishes afterwards must not refill the cache.
  private _lifetime = new AbortController();

  constructor(private readonly _files: KeyFileAccess) {}

  /** The key file's values, read from the pod on first use and kept. */
  loadEncryptionKey(): Promise<KeyFileValues> {
    if (this._values) return Promise.resolve(this._values);
    this._loading ??= this._read(true).finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  /** Reads the key file again and keeps what it holds now. */
  reloadEncryptionKey(): Promise<KeyFileValues> {
    this.clear();
    return this.loadEncryptionKey();
  }

  /** The key file as the pod holds it now, read again; the cache stays as it is. */
  readCurrent(): Promise<KeyFileValues> {
    return this._read(false);
  }

  /** Writes the key file (always version 2) and caches what it holds. */
  async saveEncryptionKey(
    verificationKey: string,
    prvKey: PrvKeyRecord,
    salt: string,
  ): Promise<void> {
    const { encKeys } = await this._files.urls();
    await this._files.writeTurtle(
      encKeys,
      encKeyFileTurtle(encKeys, verificationKey, prvKey, salt),
    );
    this._values = { verificationKey, prvKey, salt, version: currentKeyVersion };
  }

  /** Writes the public-key file. */
  async savePublicKey(publicKey: string): Promise<void> {
    const { pubKey } = await this._files.urls();
    await this._files.writeTurtle(pubKey, pubKeyFileTurtle(pubKey, publicKey));
  }

  /** Forgets the unwrapped private key; the wrapped record stays. */
  clearDecryptedPrivateKey(): void {
    if (this._values) this._values.prvKey.prvKey = undefined;
  }

  /** Empties the cache (logout, new pod keys). */
  clear(): void {
    this.clearDecryptedPrivateKey();
    this._values = undefined;
    this._loading = undefined;
    this._lifetime.abort();
    this._lifetime = new AbortController();
  }

  private async _read(keep: boolean): Promise<KeyFileValues> {
    const { signal } = this._lifetime;
    try {
      if ((await this._files.webId()) === undefined) {
        throw new Error(
          'Cannot load encryption keys: User is not logged in. Please login first to access encrypted resources.',
        );
      }
      const { encKeys } = await this._files.urls();
      const values = parseKeyFile(await this._files.readText(encKeys), encKeys);
      if (keep && !signal.aborted) this._values = values;
      return values;
    } catch (error) {
      debugPrint(`KeyOperations => loadEncryptionKey() error: ${typeName(error)}`);
      throw error;
    }
  }
}
