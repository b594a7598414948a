import { debugPrint } from '@/platform/logger';
import { PodError, PodFailure, ResourceChangedError } from '../errors';
import type { KeyFileAccess, WriteCondition } from './keyFileAccess';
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
  // What a write must require of the pod's key file to replace only the version cached.
  private condition: WriteCondition | undefined;
  private loading: Promise<KeyFileValues> | undefined;
  // Aborted by `clear`: a read that finishes afterwards must not refill the cache.
  private lifetime = new AbortController();

  private readonly files: KeyFileAccess;

  constructor({ files }: { readonly files: KeyFileAccess }) {
    this.files = files;
  }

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

  /** The condition that replaces only the key file as it was last read; none before a read. */
  cachedCondition(): WriteCondition | undefined {
    return this.condition;
  }

  /**
   * Writes the key file (version 2 when a salt is given, else version 1) over the version
   * `over` only, and caches what it holds. A refused write fails with `ResourceChangedError`;
   * one whose outcome is unknown (its answer lost, the network gone) fails with
   * {@link KeyFileOutcomeUnknownError} unless a read shows it landed.
   */
  async saveEncryptionKey(
    verificationKey: string,
    prvKey: PrvKeyRecord,
    salt: string | undefined,
    over: WriteCondition = {},
  ): Promise<void> {
    const { encKeys } = await this.files.urls();
    try {
      await this.files.writeTurtle(
        encKeys,
        encKeyFileTurtle(encKeys, verificationKey, prvKey, salt),
        over,
      );
    } catch (error) {
      if (error instanceof ResourceChangedError) throw error;
      // The answer can be lost after the server stored the file. A new IV gives new bytes,
      // so finding them there proves this write landed.
      const landed = await this.holds(verificationKey, prvKey);
      if (landed === undefined) throw new KeyFileOutcomeUnknownError(error);
      if (!landed) throw error;
      debugPrint('KeyOperations => the key file was stored although its answer was lost');
    }
    this.values = {
      verificationKey,
      prvKey,
      salt,
      version: salt === undefined ? 1 : currentKeyVersion,
    };
    this.condition = undefined;
  }

  /** Whether the pod's key file is this one now; undefined when it cannot be read. */
  private async holds(verificationKey: string, prvKey: PrvKeyRecord): Promise<boolean | undefined> {
    try {
      const current = await this.read(false);
      return current.verificationKey === verificationKey && current.prvKey.iv === prvKey.iv;
    } catch {
      return undefined;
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
    this.condition = undefined;
    this.loading = undefined;
    this.lifetime.abort();
    this.lifetime = new AbortController();
  }

  private async read(keep: boolean): Promise<KeyFileValues> {
    const { signal } = this.lifetime;
    try {
      if ((await this.files.webId()) === undefined) {
        throw new PodFailure(
          'not-signed-in',
          'Cannot load encryption keys: User is not logged in. Please login first to access encrypted resources.',
        );
      }
      const { encKeys } = await this.files.urls();
      const stored = await this.files.readVersionIfExists(encKeys);
      if (stored === undefined)
        throw new PodFailure('not-found', `Failed to get resource ${encKeys}`);
      const values = parseKeyFile(stored.text, encKeys);
      if (keep && !signal.aborted) {
        this.values = values;
        this.condition = stored.condition;
      }
      return values;
    } catch (error) {
      debugPrint(`KeyOperations => loadEncryptionKey() error: ${typeName(error)}`);
      throw error;
    }
  }
}

/**
 * A write of the key file whose outcome is unknown: it was sent, and the pod could not be read
 * afterwards to learn whether it landed.
 */
export class KeyFileOutcomeUnknownError extends PodError {
  override name = 'KeyFileOutcomeUnknownError';
  readonly code = 'no-answer';
  constructor(readonly cause: unknown) {
    super('The pod could not be reached to learn whether the key file was stored.');
  }
}
