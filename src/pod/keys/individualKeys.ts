import { debugPrint } from '../../platform/logger';
import { decryptData, encryptData } from '../crypto/aes';
import { base64Decode, base64Encode } from '../crypto/encoding';
import { genRandIV, secureRandom, type RandomSource } from '../crypto/random';
import type { KeyFileAccess } from './keyFileAccess';
import { indKeyFileTurtle, parseIndKeyFile } from './keyFiles';
import { IndKeyRecord } from './records';

/** Answers the master key when a key must be wrapped or unwrapped. */
export type MasterKeySource = () => Promise<Uint8Array>;

async function wrap(
  key: Uint8Array,
  resourcePath: string,
  masterKey: Uint8Array,
  random: RandomSource,
): Promise<IndKeyRecord> {
  const iv = genRandIV(random);
  return new IndKeyRecord(
    resourcePath,
    await encryptData(base64Encode(key), masterKey, iv),
    base64Encode(iv),
    key,
  );
}

async function unwrap(record: IndKeyRecord, masterKey: Uint8Array): Promise<Uint8Array> {
  const key = base64Decode(await decryptData(record.encIndKey, masterKey, base64Decode(record.iv)));
  if (key.length !== 32)
    throw new Error(`Invalid individual key for resource "${record.resourcePath}"`);
  return key;
}

/**
 * The individual keys of the encrypted files (`IndividualKeyManager`): resource URL → record,
 * read from the individual-key file on first use (and again while empty). Every change rewrites
 * the whole file from the map; the writes go through one queue, and each serialises the map as it
 * is when its turn comes, so keys added at the same time all reach the pod.
 */
export class IndividualKeyManager {
  private _records: Map<string, IndKeyRecord> | undefined;
  private _loading: Promise<Map<string, IndKeyRecord>> | undefined;
  private _writes: Promise<unknown> = Promise.resolve();
  private _generation = 0;

  constructor(
    private readonly _files: KeyFileAccess,
    private readonly _random: RandomSource = secureRandom,
  ) {}

  /** The unwrapped key recorded for a resource URL, or undefined when it has none. */
  async getIndividualKey(
    resourceUrl: string,
    masterKey: MasterKeySource,
  ): Promise<Uint8Array | undefined> {
    const records = this._records?.size ? this._records : await this._load();
    const record = records.get(resourceUrl);
    if (!record) return undefined;
    record.indKey ??= await unwrap(record, await masterKey());
    return record.indKey;
  }

  /** Wraps and stores the key of a file (or, with `isFile` false, a folder), then writes the file. */
  async addIndividualKey(
    key: Uint8Array,
    resourcePath: string,
    masterKey: MasterKeySource,
    isFile = true,
  ): Promise<void> {
    const resourceUrl = await this._files.resourceUrl(resourcePath, isFile);
    const records = this._records ?? (await this._load());
    records.set(resourceUrl, await wrap(key, resourcePath, await masterKey(), this._random));
    await this._write();
  }

  /** Removes the key of a path, rewriting the file when there was one. */
  async removeIndividualKey(resourcePath: string): Promise<void> {
    const resourceUrl = await this._files.resourceUrl(resourcePath);
    const records = this._records ?? (await this._load());
    if (!records.delete(resourceUrl)) {
      debugPrint(`Individual key for "${resourcePath}" does not exist, do nothing.`);
      return;
    }
    await this._write();
    debugPrint(`Deleted individual key for ${resourcePath}`);
  }

  /**
   * Re-wraps every key from the old to the new master key and writes the file (also when empty).
   * The map changes only once the pod has the new file.
   */
  async reEncryptIndividualKeys(oldMasterKey: Uint8Array, newMasterKey: Uint8Array): Promise<void> {
    await this.replaceAll(await this.rewrapped(oldMasterKey, newMasterKey));
  }

  /** Every record wrapped with the new master key, nothing written yet; a key that does not unwrap fails here. */
  async rewrapped(
    oldMasterKey: Uint8Array,
    newMasterKey: Uint8Array,
  ): Promise<Map<string, IndKeyRecord>> {
    const records = this._records ?? (await this._load());
    const rewrapped = new Map<string, IndKeyRecord>();
    for (const [url, record] of records) {
      const key = record.indKey ?? (await unwrap(record, oldMasterKey));
      rewrapped.set(url, await wrap(key, record.resourcePath, newMasterKey, this._random));
    }
    return rewrapped;
  }

  /** Writes the file from the given records and makes them the map. */
  async replaceAll(records: Map<string, IndKeyRecord>): Promise<void> {
    await this._write(records);
    this._records = records;
  }

  /** Writes an individual-key file holding no key (a new pod). */
  writeEmpty(): Promise<void> {
    return this.replaceAll(new Map());
  }

  /** Forgets every unwrapped key; the wrapped records stay. */
  clearDecryptedKeys(): void {
    for (const record of this._records?.values() ?? []) record.indKey = undefined;
  }

  /** Forgets everything (logout, new pod keys). */
  clear(): void {
    this.clearDecryptedKeys();
    this._records = undefined;
    this._loading = undefined;
    this._generation++;
  }

  private _load(): Promise<Map<string, IndKeyRecord>> {
    // Concurrent first uses share one read, so no caller adds to a map that another replaces.
    this._loading ??= this._read().finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  private async _read(): Promise<Map<string, IndKeyRecord>> {
    const generation = this._generation;
    const { indKeys } = await this._files.urls();
    // The file URL of a stored path: the pod root followed by the path, as written.
    const podRoot = await this._files.resourceUrl('');
    const records = parseIndKeyFile(
      await this._files.readText(indKeys),
      indKeys,
      (path) => podRoot + path,
    );
    if (generation !== this._generation) return records;
    // Keys added while the file was being read stay, and win over what the file says.
    for (const [url, record] of this._records ?? []) records.set(url, record);
    this._records = records;
    return records;
  }

  private _write(records?: ReadonlyMap<string, IndKeyRecord>): Promise<void> {
    const run = this._writes.then(async () => {
      const { indKeys } = await this._files.urls();
      await this._files.writeTurtle(
        indKeys,
        indKeyFileTurtle(indKeys, records ?? this._records ?? new Map()),
      );
    });
    this._writes = run.catch(() => undefined);
    return run;
  }
}
