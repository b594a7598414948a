import type { Page } from '@playwright/test';

/** What a page of the app keeps on the device, as text a leak could be found in. */
export interface DeviceStorage {
  /** Every localStorage item, as "key=value". */
  readonly local: string[];
  /** Every sessionStorage item, as "key=value". */
  readonly session: string[];
  /**
   * Every IndexedDB record of every database, as "database/store/key: value", bytes read as
   * UTF-8 and as Latin-1 text.
   */
  readonly indexedDb: string[];
  /** The CryptoKeys stored in IndexedDB that script code could read out. */
  readonly extractableKeys: string[];
  /** Every CryptoKey stored in IndexedDB, as "database/store/key". */
  readonly storedKeys: string[];
  /** The stored CryptoKeys whose bytes `crypto.subtle.exportKey` handed out, in any format. */
  readonly exportedKeys: string[];
  /** The secure storage's values unsealed with its own key, by name. */
  readonly unsealed: Record<string, string>;
}

/**
 * Reads, in the page, everything its origin keeps on the device; unseals the secure storage
 * with the wrapping key it keeps beside it, as the app itself does.
 */
export function readDeviceStorage(page: Page): Promise<DeviceStorage> {
  return page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
    const extractableKeys: string[] = [];
    const bytesAsText = (bytes: Uint8Array): string =>
      `${new TextDecoder().decode(bytes)} ${Array.from(bytes, (b) => String.fromCharCode(b)).join('')}`;
    const asText = (value: unknown): string => {
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof CryptoKey) {
        if (value.extractable) extractableKeys.push(`${value.type} ${value.algorithm.name}`);
        return `CryptoKey(${value.type})`;
      }
      if (Array.isArray(value)) return `[${value.map(asText).join(', ')}]`;
      if (typeof value === 'object' && value !== null)
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}: ${asText(v)}`)
          .join(', ')}}`;
      return String(value);
    };
    const items = (storage: Storage): string[] =>
      Object.keys(storage).map((key) => `${key}=${storage.getItem(key) ?? ''}`);

    const storedKeys: string[] = [];
    const exportedKeys: string[] = [];
    const formats = (key: CryptoKey): KeyFormat[] =>
      key.type === 'secret' ? ['raw', 'jwk'] : [key.type === 'public' ? 'spki' : 'pkcs8', 'jwk'];
    const tryExport = async (where: string, key: CryptoKey): Promise<void> => {
      storedKeys.push(where);
      for (const format of formats(key)) {
        const given = await crypto.subtle.exportKey(format, key).then(
          () => true,
          () => false,
        );
        if (given) exportedKeys.push(`${where} as ${format}`);
      }
    };

    const indexedDb: string[] = [];
    const records = new Map<string, { key: IDBValidKey; value: unknown }[]>();
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const database = await done(indexedDB.open(name));
      for (const store of Array.from(database.objectStoreNames)) {
        const objects = database.transaction(store).objectStore(store);
        const [keys, values] = await Promise.all([
          done(objects.getAllKeys()),
          done(objects.getAll()),
        ]);
        const read = keys.map((key, i) => ({ key, value: values[i] as unknown }));
        records.set(`${name}/${store}`, read);
        for (const { key, value } of read) {
          indexedDb.push(`${name}/${store}/${asText(key)}: ${asText(value)}`);
          if (value instanceof CryptoKey) await tryExport(`${name}/${store}/${asText(key)}`, value);
        }
      }
      database.close();
    }

    const unsealed: Record<string, string> = {};
    const wrappingKey = records
      .get('quilmora-secure-key/keys')
      ?.find((r) => r.key === 'aes-gcm-key')?.value;
    if (wrappingKey instanceof CryptoKey) {
      for (const { key, value } of records.get('quilmora-secure/values') ?? []) {
        // Key objects are kept as they are, not sealed.
        if (value instanceof CryptoKey) continue;
        const sealed = value as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(asText(key)) },
          wrappingKey,
          sealed.data,
        );
        unsealed[asText(key)] = new TextDecoder().decode(plain);
      }
    }
    return {
      local: items(localStorage),
      session: items(sessionStorage),
      indexedDb,
      extractableKeys,
      storedKeys,
      exportedKeys,
      unsealed,
    };
  });
}
