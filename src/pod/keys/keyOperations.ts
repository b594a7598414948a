import { debugPrint } from '../../platform/logger';
import type { KeyFileAccess } from './keyFileAccess';
import {
  currentKeyVersion,
  encKeyFileTurtle,
  parseEncKeyFile,
  pubKeyFileTurtle,
  type KeyFileValues,
} from './keyFiles';
import type { PrvKeyRecord } from './records';

/** The cached key file: its values and the text they came from (kept to put back a failed re-key). */
export interface KeyFileState {
  readonly values: KeyFileValues;
  readonly text: string;
}

/** The type name of a failure, the only thing key code logs about it. */
export function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Reads the key file once and writes the key and public-key files (`KeyOperations`). */
export class KeyOperations {
  private _state: KeyFileState | undefined;
  private _loading: Promise<KeyFileState> | undefined;
  // A read that finishes after `clear` must not refill the cache.
  private _generation = 0;

  constructor(private readonly _files: KeyFileAccess) {}

  /** The key file's values, read from the pod on first use and kept. */
  async loadEncryptionKey(): Promise<KeyFileValues> {
    return (await this.loadState()).values;
  }

  /** The cached key file with its text, read on first use. */
  loadState(): Promise<KeyFileState> {
    if (this._state) return Promise.resolve(this._state);
    this._loading ??= this._read().finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  /** Writes the key file (always version 2) and caches what it holds. */
  async saveEncryptionKey(
    verificationKey: string,
    prvKey: PrvKeyRecord,
    salt: string,
  ): Promise<void> {
    const { encKeys } = await this._files.urls();
    const text = encKeyFileTurtle(encKeys, verificationKey, prvKey, salt);
    await this._files.writeTurtle(encKeys, text);
    this._state = { values: { verificationKey, prvKey, salt, version: currentKeyVersion }, text };
  }

  /** Puts a previously read key file back, in the pod and in the cache. */
  async restore(state: KeyFileState): Promise<void> {
    const { encKeys } = await this._files.urls();
    await this._files.writeTurtle(encKeys, state.text);
    this._state = state;
  }

  /** Writes the public-key file. */
  async savePublicKey(publicKey: string): Promise<void> {
    const { pubKey } = await this._files.urls();
    await this._files.writeTurtle(pubKey, pubKeyFileTurtle(pubKey, publicKey));
  }

  /** Forgets the unwrapped private key; the wrapped record stays. */
  clearDecryptedPrivateKey(): void {
    if (this._state) this._state.values.prvKey.prvKey = undefined;
  }

  /** Empties the cache (logout, new pod keys). */
  clear(): void {
    this.clearDecryptedPrivateKey();
    this._state = undefined;
    this._loading = undefined;
    this._generation++;
  }

  private async _read(): Promise<KeyFileState> {
    const generation = this._generation;
    try {
      if ((await this._files.webId()) === undefined) {
        throw new Error(
          'Cannot load encryption keys: User is not logged in. Please login first to access encrypted resources.',
        );
      }
      const { encKeys } = await this._files.urls();
      const text = await this._files.readText(encKeys);
      const state = { values: parseEncKeyFile(text, encKeys), text };
      if (generation === this._generation) this._state = state;
      return state;
    } catch (error) {
      debugPrint(`KeyOperations => loadEncryptionKey() error: ${typeName(error)}`);
      throw error;
    }
  }
}
