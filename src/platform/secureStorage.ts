import { createStore, del, delMany, get, keys, setMany, update, type UseStore } from 'idb-keyval';
import { getLogger } from './logger';

/**
 * A failure of the device's secure storage. Mirrors the platform errors other devices raise,
 * so callers can tell storage trouble (shown in its own dialog) from everything else.
 */
export class SecureStorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    const details = this.details === undefined ? 'null' : JSON.stringify(this.details);
    return `PlatformException(${this.code}, ${this.message}, ${details})`;
  }
}

/** The device's secure storage: text values by key, kept encrypted at rest. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Writes several values in one transaction. */
  writeAll(entries: Readonly<Record<string, string>>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** The keys of every stored value. */
  keys(): Promise<string[]>;
}

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const log = getLogger('trelvannis.SecureStorage');
const wrappingKeyName = 'aes-gcm-key';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}

/**
 * Secure storage in IndexedDB. Every value is sealed with AES-GCM under one non-extractable key
 * that lives in its own database, so script code can use the key but never read it out; the
 * entry's name is the additional data, so a sealed value cannot be moved to another name.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  readonly #values: UseStore;
  readonly #keyStore: UseStore;
  #key: Promise<CryptoKey> | undefined;

  constructor(name = 'quilmora-secure') {
    this.#values = createStore(name, 'values');
    this.#keyStore = createStore(`${name}-key`, 'keys');
  }

  read(key: string): Promise<string | undefined> {
    return this.#guard('read', async () => {
      const sealed = await get<unknown>(key, this.#values);
      if (!isSealed(sealed)) return undefined;
      const cryptoKey = await this.#wrappingKey();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
          cryptoKey,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch (error) {
        // A value sealed under a key that no longer exists can never be read again.
        log.warning(`Unreadable secure value dropped (${(error as Error).name})`);
        await del(key, this.#values);
        return undefined;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.writeAll({ [key]: value });
  }

  writeAll(entries: Readonly<Record<string, string>>): Promise<void> {
    return this.#guard('write', async () => {
      const cryptoKey = await this.#wrappingKey();
      const sealed: [string, SealedValue][] = [];
      for (const [key, value] of Object.entries(entries)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          cryptoKey,
          encoder.encode(value),
        );
        sealed.push([key, { iv, data }]);
      }
      await setMany(sealed, this.#values);
    });
  }

  delete(key: string): Promise<void> {
    return this.#guard('delete', () => del(key, this.#values));
  }

  deleteAll(keyList: readonly string[]): Promise<void> {
    return this.#guard('delete', () => delMany([...keyList], this.#values));
  }

  containsKey(key: string): Promise<boolean> {
    return this.#guard('read', async () => (await get<unknown>(key, this.#values)) !== undefined);
  }

  keys(): Promise<string[]> {
    return this.#guard('read', async () =>
      (await keys(this.#values)).filter((k): k is string => typeof k === 'string'),
    );
  }

  #wrappingKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(wrappingKeyName, this.#keyStore);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made a key meanwhile: keep whichever was stored first.
    await update<CryptoKey>(wrappingKeyName, (old) => old ?? fresh, this.#keyStore);
    const stored = await get<CryptoKey>(wrappingKeyName, this.#keyStore);
    if (!stored) throw new SecureStorageError('SecureStorage', 'The storage key could not be kept');
    return stored;
  }

  async #guard<T>(operation: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof SecureStorageError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new SecureStorageError(
        'SecureStorage',
        `Secure storage ${operation} failed: ${message}`,
      );
    }
  }
}

let instance: SecureStorage | undefined;

/** The process-wide secure storage, made at first use. */
export function secureStorage(): SecureStorage {
  instance ??= new IndexedDbSecureStorage();
  return instance;
}
