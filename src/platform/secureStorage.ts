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
  private readonly _values: UseStore;
  private readonly _keyStore: UseStore;
  private _key: Promise<CryptoKey> | undefined;

  constructor(name = 'quilmora-secure') {
    this._values = createStore(name, 'values');
    this._keyStore = createStore(`${name}-key`, 'keys');
  }

  read(key: string): Promise<string | undefined> {
    return this._guard('read', async () => {
      const sealed = await get<unknown>(key, this._values);
      if (!isSealed(sealed)) return undefined;
      const cryptoKey = await this._wrappingKey();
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
        await del(key, this._values);
        return undefined;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.writeAll({ [key]: value });
  }

  writeAll(entries: Readonly<Record<string, string>>): Promise<void> {
    return this._guard('write', async () => {
      const cryptoKey = await this._wrappingKey();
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
      await setMany(sealed, this._values);
    });
  }

  delete(key: string): Promise<void> {
    return this._guard('delete', () => del(key, this._values));
  }

  deleteAll(keyList: readonly string[]): Promise<void> {
    return this._guard('delete', () => delMany([...keyList], this._values));
  }

  containsKey(key: string): Promise<boolean> {
    return this._guard('read', async () => (await get<unknown>(key, this._values)) !== undefined);
  }

  keys(): Promise<string[]> {
    return this._guard('read', async () =>
      (await keys(this._values)).filter((k): k is string => typeof k === 'string'),
    );
  }

  private _wrappingKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(wrappingKeyName, this._keyStore);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made a key meanwhile: keep whichever was stored first.
    await update<CryptoKey>(wrappingKeyName, (old) => old ?? fresh, this._keyStore);
    const stored = await get<CryptoKey>(wrappingKeyName, this._keyStore);
    if (!stored) throw new SecureStorageError('SecureStorage', 'The storage key could not be kept');
    return stored;
  }

  private async _guard<T>(operation: string, run: () => Promise<T>): Promise<T> {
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
