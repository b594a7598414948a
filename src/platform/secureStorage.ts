import { createStore, del, delMany, get, keys, setMany, update, type UseStore } from 'idb-keyval';
import { DiskSwitch } from './diskSwitch';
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
  /** A stored key object, or none; a text value under the name answers none. */
  readKey(key: string): Promise<CryptoKey | undefined>;
  /**
   * Stores a key object as it is (structured clone). Only non-extractable keys are taken, so
   * nothing that reads the store can ever get the key's bytes.
   */
  writeKey(key: string, value: CryptoKey): Promise<void>;
}

function refuseExtractable(value: CryptoKey): void {
  if (value.extractable) {
    throw new SecureStorageError('SecureStorage', 'Only non-extractable keys are stored');
  }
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

  readKey(key: string): Promise<CryptoKey | undefined> {
    return this.#guard('read', async () => {
      const value = await get<unknown>(key, this.#values);
      return value instanceof CryptoKey ? value : undefined;
    });
  }

  writeKey(key: string, value: CryptoKey): Promise<void> {
    return this.#guard('write', async () => {
      refuseExtractable(value);
      await setMany([[key, value]], this.#values);
    });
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

/** Secure storage that lives only as long as the page: for a session the user did not keep. */
export class MemorySecureStorage implements SecureStorage {
  /** What is kept, by name. */
  readonly values = new Map<string, string | CryptoKey>();

  read(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'string' ? value : undefined);
  }

  write(key: string, value: string): Promise<void> {
    return this.writeAll({ [key]: value });
  }

  writeAll(entries: Readonly<Record<string, string>>): Promise<void> {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  deleteAll(keyList: readonly string[]): Promise<void> {
    for (const key of keyList) this.values.delete(key);
    return Promise.resolve();
  }

  containsKey(key: string): Promise<boolean> {
    return Promise.resolve(this.values.has(key));
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }

  readKey(key: string): Promise<CryptoKey | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(value instanceof CryptoKey ? value : undefined);
  }

  writeKey(key: string, value: CryptoKey): Promise<void> {
    try {
      refuseExtractable(value);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.values.set(key, value);
    return Promise.resolve();
  }
}

/**
 * The process's secure storage: on disk (IndexedDB) for a session the user keeps, in memory only
 * for one they do not, as its {@link DiskSwitch} says. Every caller holds this one object, so a
 * switch reaches all of them.
 */
export class DeviceSecureStorage implements SecureStorage {
  /** The switch between disk and memory, which the device's other stores follow too. */
  readonly diskSwitch: DiskSwitch;
  #disk: SecureStorage | undefined;
  #memory: MemorySecureStorage | undefined;

  private readonly openDisk: () => SecureStorage;

  /** Values on disk go to `openDisk`'s storage, by default the browser's IndexedDB. */
  constructor(
    options: { readonly openDisk?: () => SecureStorage; readonly diskSwitch?: DiskSwitch } = {},
  ) {
    this.openDisk = options.openDisk ?? (() => new IndexedDbSecureStorage());
    this.diskSwitch = options.diskSwitch ?? new DiskSwitch();
    // Leaving memory drops what it held.
    this.diskSwitch.addListener(() => (this.#memory = undefined));
  }

  /** Whether values go to disk; false keeps every later value in this page's memory only. */
  get onDisk(): boolean {
    return this.diskSwitch.onDisk;
  }

  /**
   * Chooses where later values go. Leaving memory drops what it held; values already on disk
   * stay there, so the caller removes them first when they must not survive.
   */
  keepOnDisk(onDisk: boolean): void {
    this.diskSwitch.keepOnDisk(onDisk);
  }

  get #target(): SecureStorage {
    if (!this.diskSwitch.onDisk) {
      this.#memory ??= new MemorySecureStorage();
      return this.#memory;
    }
    this.#disk ??= this.openDisk();
    return this.#disk;
  }

  read(key: string): Promise<string | undefined> {
    return this.#target.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.#target.write(key, value);
  }

  writeAll(entries: Readonly<Record<string, string>>): Promise<void> {
    return this.#target.writeAll(entries);
  }

  delete(key: string): Promise<void> {
    return this.#target.delete(key);
  }

  deleteAll(keyList: readonly string[]): Promise<void> {
    return this.#target.deleteAll(keyList);
  }

  containsKey(key: string): Promise<boolean> {
    return this.#target.containsKey(key);
  }

  keys(): Promise<string[]> {
    return this.#target.keys();
  }

  readKey(key: string): Promise<CryptoKey | undefined> {
    return this.#target.readKey(key);
  }

  writeKey(key: string, value: CryptoKey): Promise<void> {
    return this.#target.writeKey(key, value);
  }
}
