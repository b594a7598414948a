import { debugPrint } from '@/platform/logger';
import { base64Decode, base64Encode } from '../crypto/encoding';
import { randomIv, secureRandom, type RandomSource } from '../crypto/random';
import { PodFailure, ResourceChangedError } from '../errors';
import type { KeyFileAccess, WriteCondition } from './keyFileAccess';
import {
  indKeyFileTurtle,
  parseIndividualKeyFile,
  recordsFor,
  type IndividualKeyDocument,
  type PendingWrappings,
  type RecordsForKeyFile,
} from './keyFiles';
import { typeName } from './keyOperations';
import { unwrapWithMasterKey, wrapWithMasterKey, type MasterKey } from './masterKey';
import { IndividualKeyRecord } from './records';
import { withWriteLock } from '../locks/writeLock';

/** What the individual keys need of the key owner (`KeyManager`). */
export interface IndividualKeyOwner {
  /** The verification key of the cached key file (read on first use). */
  knownVerificationKey(): Promise<string>;
  /** The verification key of the key file as the pod holds it now, read again. */
  currentVerificationKey(): Promise<string>;
  /**
   * The master key verified against the key file with this verification key, or undefined when
   * no key is verified; raises when the verified key belongs to another key file.
   */
  confirmKeyFile(verificationKey: string): Promise<MasterKey | undefined>;
  /** The master key, for unwrapping. */
  masterKey(): Promise<MasterKey>;
  /** The master key known here or kept on the device, not checked against the pod; none without. */
  keptMasterKey(): Promise<MasterKey | undefined>;
}

/** What the individual keys work with. */
export interface IndividualKeyDeps {
  /** The key files in the signed-in user's pod. */
  readonly files: KeyFileAccess;
  readonly owner: IndividualKeyOwner;
  readonly random?: RandomSource;
}

async function wrap(
  key: Uint8Array,
  resourcePath: string,
  masterKey: MasterKey,
  random: RandomSource,
): Promise<IndividualKeyRecord> {
  const iv = randomIv(random);
  return new IndividualKeyRecord(
    resourcePath,
    await wrapWithMasterKey(base64Encode(key), masterKey, iv, 'ctr'),
    base64Encode(iv),
    key,
  );
}

async function unwrap(record: IndividualKeyRecord, masterKey: MasterKey): Promise<Uint8Array> {
  const key = base64Decode(
    await unwrapWithMasterKey(record.wrappedKey, masterKey, base64Decode(record.iv), 'ctr'),
  );
  if (key.length !== 32)
    throw new PodFailure(
      'not-decryptable',
      `Invalid individual key for resource "${record.resourcePath}"`,
    );
  return key;
}

const sameWrapping = (a: IndividualKeyRecord, b: IndividualKeyRecord): boolean =>
  a.wrappedKey === b.wrappedKey && a.iv === b.iv && a.resourcePath === b.resourcePath;

/**
 * The individual keys of the encrypted files (`IndividualKeyManager`): resource URL → record,
 * read from the individual-key file on first use and again when a key is not found (another
 * device may have added it). A change goes through one queue and is made to the file as the pod
 * holds it at that moment, after checking that the key file is still the one this device
 * verified; the map takes the change only once the pod has it.
 */
export class IndividualKeyManager {
  private records: Map<string, IndividualKeyRecord> | undefined;
  // Records kept on the device beside copies of their files, used until the file is read.
  private readonly known = new Map<string, IndividualKeyRecord>();
  private loading: Promise<Map<string, IndividualKeyRecord>> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  // Aborted by clear: work that started before keeps nothing.
  private lifetime = new AbortController();

  private readonly files: KeyFileAccess;
  private readonly owner: IndividualKeyOwner;
  private readonly random: RandomSource;

  constructor({ files, owner, random = secureRandom }: IndividualKeyDeps) {
    this.files = files;
    this.owner = owner;
    this.random = random;
  }

  /** The unwrapped key recorded for a resource URL, or undefined when it has none. */
  async getIndividualKey(resourceUrl: string): Promise<Uint8Array | undefined> {
    const known = this.records === undefined ? this.known.get(resourceUrl) : undefined;
    if (known) {
      const key = await this.unwrapKnown(known);
      if (key) return key;
      // Kept beside an older copy, or wrapped with another master key (the security key was
      // changed since): the pod's record decides, and this one would fail every read till then.
      if (this.known.get(resourceUrl) === known) this.known.delete(resourceUrl);
    }
    const cached = this.records?.size ? this.records : undefined;
    let record = (cached ?? (await this.load())).get(resourceUrl);
    if (!record && cached) record = (await this.load()).get(resourceUrl);
    if (!record) return undefined;
    record.unwrappedKey ??= await unwrap(record, await this.owner.masterKey());
    return record.unwrappedKey;
  }

  /** The wrapped record of a resource URL, the file read first when it is not yet. */
  async recordOf(resourceUrl: string): Promise<IndividualKeyRecord | undefined> {
    return (this.records ?? (await this.load())).get(resourceUrl);
  }

  /**
   * Takes a record kept on the device for a resource URL: until the file is read, the key of
   * that URL is unwrapped from it with the master key kept on the device, with no request.
   */
  knowRecord(resourceUrl: string, record: IndividualKeyRecord): void {
    this.known.set(resourceUrl, record);
  }

  /**
   * A known record's key, unwrapped each time and never cached: the pod's record may differ, and
   * the master key kept may be one that the pod no longer verifies. None when it does not unwrap
   * with the master key kept here.
   */
  private async unwrapKnown(record: IndividualKeyRecord): Promise<Uint8Array | undefined> {
    const masterKey = await this.owner.keptMasterKey();
    if (!masterKey) throw new PodFailure('no-key', 'You must first set the security key!');
    try {
      return await unwrap(record, masterKey);
    } catch (error) {
      debugPrint(`IndividualKeyManager => a kept key record does not unwrap: ${typeName(error)}`);
      return undefined;
    }
  }

  /**
   * Starts reading the file when no records are read yet (as {@link getIndividualKey} would);
   * a failure is met again by the next use, which reads the file once more.
   */
  preload(): void {
    if (!this.records?.size) this.load().catch(() => undefined);
  }

  /**
   * Wraps and stores the key of a file (or, with `isFile` false, a folder), and answers the key
   * the pod now holds for it: when another device recorded one first, that one, never replaced
   * (what that device already wrote under it would become unreadable), and `key` is dropped.
   */
  async addIndividualKey(
    key: Uint8Array,
    resourcePath: string,
    isFile = true,
  ): Promise<Uint8Array> {
    const resourceUrl = await this.files.resourceUrl(resourcePath, isFile);
    let stored = key;
    await this.update(async (records, masterKey) => {
      if (!masterKey) throw new PodFailure('no-key', 'You must first set the security key!');
      const recorded = records.get(resourceUrl);
      if (recorded) {
        stored = await unwrap(recorded, masterKey);
        recorded.unwrappedKey = stored;
        return false;
      }
      stored = key;
      records.set(resourceUrl, await wrap(key, resourcePath, masterKey, this.random));
      return true;
    });
    return stored;
  }

  /** Removes the key of a path, rewriting the file when there was one. */
  async removeIndividualKey(resourcePath: string): Promise<void> {
    const resourceUrl = await this.files.resourceUrl(resourcePath);
    let removed = false;
    await this.update((records) => {
      removed = records.delete(resourceUrl);
      return Promise.resolve(removed);
    });
    debugPrint(
      removed
        ? `Deleted individual key for ${resourcePath}`
        : `Individual key for "${resourcePath}" does not exist, do nothing.`,
    );
  }

  /** Writes an individual-key file holding no key (a new pod). */
  writeEmpty(): Promise<void> {
    return this.exclusive(async () => {
      await this.write(new Map());
      this.adopt(new Map());
    });
  }

  /**
   * Runs a task when no other change of the individual-key file is under way, here or (on a
   * server that keeps no versions, where a conditional write guards nothing) on another device,
   * and keeps others out until it ends. A task never calls this again: it would wait for itself.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      const { indKeys } = await this.files.urls();
      return withWriteLock(indKeys, task, { session: this.files.session });
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * The records of the file as the pod holds it now that fit the key file with this
   * verification key, with the condition for writing only over the version read.
   */
  async currentRecords(
    verificationKey: string,
  ): Promise<RecordsForKeyFile & { readonly condition: WriteCondition }> {
    const { document, condition } = await this.readDocumentVersion();
    return { ...recordsFor(document, verificationKey), condition };
  }

  /** Every record wrapped with the new master key, nothing written; a key that does not unwrap fails here. */
  async rewrapped(
    records: ReadonlyMap<string, IndividualKeyRecord>,
    oldMasterKey: MasterKey,
    newMasterKey: MasterKey,
  ): Promise<Map<string, IndividualKeyRecord>> {
    const result = new Map<string, IndividualKeyRecord>();
    for (const [url, record] of records) {
      const known = this.records?.get(url);
      const key =
        known?.unwrappedKey && sameWrapping(known, record)
          ? known.unwrappedKey
          : await unwrap(record, oldMasterKey);
      result.set(url, await wrap(key, record.resourcePath, newMasterKey, this.random));
    }
    return result;
  }

  /**
   * Writes the records with their wrappings for the key file that is about to replace the
   * current one, over the version `over` only (`ResourceChangedError` otherwise).
   */
  writePending(
    records: ReadonlyMap<string, IndividualKeyRecord>,
    pending: PendingWrappings,
    over: WriteCondition,
  ): Promise<void> {
    return this.write(records, pending, over);
  }

  /**
   * After the key file was replaced: makes the pending wrappings the only ones, over the version
   * read (read again when another device wrote meanwhile). Records that a device added meanwhile
   * with the old master key are wrapped again; one that does not unwrap stays as it was.
   */
  async finishChange(
    verificationKey: string,
    oldMasterKey: MasterKey,
    newMasterKey: MasterKey,
  ): Promise<void> {
    for (let retries = 0; ; retries += 1) {
      const { records, unmatched, promoted, condition } =
        await this.currentRecords(verificationKey);
      // Without pending wrappings for this key file (another change's took their place, and
      // its key file can no longer land), every record still has the old wrapping.
      for (const url of promoted ? unmatched : [...records.keys()]) {
        const record = records.get(url);
        if (!record) continue;
        try {
          const key = await unwrap(record, oldMasterKey);
          records.set(url, await wrap(key, record.resourcePath, newMasterKey, this.random));
        } catch (error) {
          debugPrint(
            `IndividualKeyManager => a key could not be wrapped again: ${typeName(error)}`,
          );
        }
      }
      try {
        await this.write(records, undefined, condition);
      } catch (error) {
        if (error instanceof ResourceChangedError && retries < changeRetries) continue;
        throw error;
      }
      this.adopt(records);
      return;
    }
  }

  /** Forgets every unwrapped key; the wrapped records stay. */
  clearDecryptedKeys(): void {
    for (const record of this.records?.values() ?? []) record.unwrappedKey = undefined;
  }

  /** Forgets everything (logout, new pod keys). */
  clear(): void {
    this.clearDecryptedKeys();
    this.records = undefined;
    this.known.clear();
    this.loading = undefined;
    this.lifetime.abort();
    this.lifetime = new AbortController();
  }

  /**
   * One change, queued: the key file is read again and must still be the verified one, the
   * individual-key file is read again, `change` edits its records (answering whether it changed
   * anything), and the file is written only over the version read. When another device wrote
   * it meanwhile, the file is read and the change made again, up to {@link changeRetries}
   * times. A file left with pending wrappings for the current key file is written without them
   * even when nothing else changed.
   */
  private update(
    change: (
      records: Map<string, IndividualKeyRecord>,
      masterKey: MasterKey | undefined,
    ) => Promise<boolean>,
  ): Promise<void> {
    return this.exclusive(async () => {
      const { signal } = this.lifetime;
      const verificationKey = await this.owner.currentVerificationKey();
      const masterKey = await this.owner.confirmKeyFile(verificationKey);
      for (let retries = 0; ; retries += 1) {
        const { document, condition } = await this.readDocumentVersion();
        const current = recordsFor(document, verificationKey);
        const records = new Map(current.records);
        if ((await change(records, masterKey)) || current.promoted) {
          try {
            await this.write(records, current.foreign, condition);
          } catch (error) {
            if (error instanceof ResourceChangedError && retries < changeRetries) continue;
            throw error;
          }
        }
        if (!signal.aborted) this.adopt(records);
        return;
      }
    });
  }

  private load(): Promise<Map<string, IndividualKeyRecord>> {
    // Concurrent uses share one read, so no caller adds to a map that another replaces.
    this.loading ??= this.read().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async read(): Promise<Map<string, IndividualKeyRecord>> {
    const { signal } = this.lifetime;
    const known = this.records;
    const { document } = await this.readDocumentVersion();
    const { records, promoted } = document.pending
      ? recordsFor(document, await this.owner.knownVerificationKey())
      : { records: document.records, promoted: false };
    // A change written meanwhile holds a newer copy of the file than this read.
    if (signal.aborted || this.records !== known) return this.records ?? records;
    this.adopt(records);
    if (promoted) this.finishInterruptedChange();
    return records;
  }

  /** A key change stopped after the key file was written: the pending wrappings become the only ones. */
  private finishInterruptedChange(): void {
    debugPrint('IndividualKeyManager => finishing an interrupted change of the security key');
    this.update(() => Promise.resolve(false)).catch((error: unknown) => {
      debugPrint(`IndividualKeyManager => finishing the key change failed: ${typeName(error)}`);
    });
  }

  /** The file's records with the condition for writing only over the version read. */
  private async readDocumentVersion(): Promise<{
    document: IndividualKeyDocument;
    condition: WriteCondition;
  }> {
    const { indKeys } = await this.files.urls();
    const stored = await this.files.readVersionIfExists(indKeys);
    // No file holds no key: nothing is lost by starting one (a set-up stopped half-way).
    if (stored === undefined)
      return { document: { records: new Map() }, condition: { ifAbsent: true } };
    // The file URL of a stored path: the pod root followed by the path, as written.
    const podRoot = await this.files.resourceUrl('');
    const document = parseIndividualKeyFile(stored.text, indKeys, (path) => podRoot + path);
    return { document, condition: stored.condition };
  }

  private async write(
    records: ReadonlyMap<string, IndividualKeyRecord>,
    pending?: PendingWrappings,
    condition?: WriteCondition,
  ): Promise<void> {
    const { indKeys } = await this.files.urls();
    await this.files.writeTurtle(indKeys, indKeyFileTurtle(indKeys, records, pending), condition);
  }

  /** Makes these records the map, keeping the unwrapped keys of records that did not change. */
  adopt(records: Map<string, IndividualKeyRecord>): void {
    for (const [url, record] of records) {
      const known = this.records?.get(url);
      if (known?.unwrappedKey && !record.unwrappedKey && sameWrapping(known, record))
        record.unwrappedKey = known.unwrappedKey;
    }
    this.records = records;
  }
}

/** How many times a change refused because another device wrote the file meanwhile is made again. */
const changeRetries = 3;
