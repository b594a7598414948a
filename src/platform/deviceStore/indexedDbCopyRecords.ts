import { getLogger } from '../logger';
import type { DeviceCopy, DeviceCopyRecords, NewChange, WaitingChange } from './deviceCopy';
import { DeviceStoreError, openError, transactionError } from './deviceStoreError';
import { mergeRecords, type HeldRecords } from './heldRecords';
import { changeRecord, copyRecord, readChange, readCopy, readStoredChange } from './storedRecords';

/** Opens the named database at the version this code knows; `indexedDB.open` in the browser. */
export type OpenDatabase = (name: string) => IDBOpenDBRequest;
/** Deletes the named database; `indexedDB.deleteDatabase` in the browser. */
export type DeleteDatabase = (name: string) => IDBOpenDBRequest;

const log = getLogger('DeviceCopyStore');
/** The version of the database's layout; 2 keeps each copy's `readAt` apart from its bytes. */
export const deviceStoreVersion = 2;
// copies: the copy's fields by WebID, without readAt. readTimes: the copy's readAt by WebID.
// changes: StoredChange by [webId, seq]. meta: the last seq given.
const copies = 'copies';
const readTimes = 'readTimes';
const changes = 'changes';
const byEntry = 'byEntry';
const meta = 'meta';
const lastSeqKey = 'lastSeq';
const everyStore = [copies, readTimes, changes, meta];

export const defaultOpenDatabase: OpenDatabase = (name) => indexedDB.open(name, deviceStoreVersion);
export const defaultDeleteDatabase: DeleteDatabase = (name) => indexedDB.deleteDatabase(name);

type Fields = Readonly<Record<string, unknown>>;

/** Brings a database from `oldVersion` to this code's layout, within the upgrade's transaction. */
function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  if (oldVersion < 1) {
    db.createObjectStore(copies);
    db.createObjectStore(changes, { keyPath: ['webId', 'seq'] }).createIndex(
      byEntry,
      ['webId', 'entryId'],
      { unique: true },
    );
    db.createObjectStore(meta);
  }
  if (oldVersion < 2) {
    const times = db.createObjectStore(readTimes);
    if (oldVersion < 1) return;
    // A copy kept its readAt inside; moved out once, so that it can change without the bytes.
    const cursor = tx.objectStore(copies).openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      const { readAt } = (at.value ?? {}) as Fields;
      if (typeof readAt === 'string') times.put(readAt, at.key);
      at.continue();
    };
  }
}

/** The request's result; a request that cannot even be made (an uncloneable value) rejects too. */
function done<T>(makeRequest: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = makeRequest();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The request failed'));
  });
}

const userChanges = (webId: string, upToSeq = Infinity): IDBKeyRange =>
  IDBKeyRange.bound([webId, -Infinity], [webId, upToSeq]);

/** Runs `work` in `tx`, answering its result once the transaction has committed. */
function settle<T>(
  operation: string,
  tx: IDBTransaction,
  work: (tx: IDBTransaction) => Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let result: T;
    let failure: unknown;
    tx.oncomplete = () => resolve(result);
    tx.onabort = () => reject(transactionError(operation, failure ?? tx.error));
    work(tx).then(
      (value) => {
        result = value;
      },
      (error: unknown) => {
        failure = error;
        try {
          // Anything done so far must not commit without the rest.
          tx.abort();
        } catch {
          // Already aborting, after a request's own failure.
        }
      },
    );
  });
}

/** Deletes a database; one that other tabs still hold open goes once they close it. */
function deleted(request: IDBOpenDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(openError(request.error));
    request.onblocked = () => {
      log.warning('Device store deletion waits for another tab to close it');
      resolve();
    };
  });
}

/** Everything the database holds, read in `tx`. */
async function readAll(tx: IDBTransaction): Promise<HeldRecords> {
  const [keys, values, times, changeValues, last] = await Promise.all([
    done(() => tx.objectStore(copies).getAllKeys()),
    done<unknown[]>(() => tx.objectStore(copies).getAll()),
    readTimesIn(tx),
    done<unknown[]>(() => tx.objectStore(changes).getAll()),
    lastSeqIn(tx),
  ]);
  const held = keys.flatMap((key, i) => {
    if (typeof key !== 'string') return [];
    const copy = readCopy(values[i], times.get(key));
    return copy ? [[key, copy] as const] : [];
  });
  const queue = changeValues.map(readStoredChange).filter((change) => change !== undefined);
  return { copies: held, changes: queue, lastSeq: last };
}

/** Each copy's readAt, by WebID. */
async function readTimesIn(tx: IDBTransaction): Promise<Map<string, string>> {
  const [keys, values] = await Promise.all([
    done(() => tx.objectStore(readTimes).getAllKeys()),
    done<unknown[]>(() => tx.objectStore(readTimes).getAll()),
  ]);
  const times = new Map<string, string>();
  keys.forEach((key, i) => {
    const value = values[i];
    if (typeof key === 'string' && typeof value === 'string') times.set(key, value);
  });
  return times;
}

async function lastSeqIn(tx: IDBTransaction): Promise<number> {
  const last = await done<unknown>(() => tx.objectStore(meta).get(lastSeqKey));
  return typeof last === 'number' ? last : 0;
}

/** Puts a copy: its fields in one store, its readAt in another. */
function putCopy(tx: IDBTransaction, webId: string, copy: DeviceCopy): Promise<unknown> {
  const { readAt, ...fields } = copyRecord(copy);
  return Promise.all([
    done(() => tx.objectStore(copies).put(fields, webId)),
    done(() => tx.objectStore(readTimes).put(readAt, webId)),
  ]);
}

/**
 * The copy and waiting changes in IndexedDB. The database opens at first use; a newer version's
 * upgrade in another tab closes this connection rather than waiting on it, and the next call
 * opens again (failing with `outdated` once the database is newer than this code).
 */
export class IndexedDbCopyRecords implements DeviceCopyRecords {
  readonly #name: string;
  readonly #openDatabase: OpenDatabase;
  readonly #deleteDatabase: DeleteDatabase;
  #connection: Promise<IDBDatabase> | undefined;
  #opened: IDBDatabase | undefined;

  constructor(options: {
    readonly name: string;
    readonly openDatabase: OpenDatabase;
    readonly deleteDatabase?: DeleteDatabase;
  }) {
    this.#name = options.name;
    this.#openDatabase = options.openDatabase;
    this.#deleteDatabase = options.deleteDatabase ?? defaultDeleteDatabase;
  }

  readCopy(webId: string): Promise<DeviceCopy | undefined> {
    return this.#run('read', [copies, readTimes], 'readonly', async (tx) => {
      const [value, readAt] = await Promise.all([
        done<unknown>(() => tx.objectStore(copies).get(webId)),
        done<unknown>(() => tx.objectStore(readTimes).get(webId)),
      ]);
      const copy = readCopy(value, readAt);
      if (value !== undefined && copy === undefined) log.warning('Unreadable device copy ignored');
      return copy;
    });
  }

  hasCopy(webId: string): Promise<boolean> {
    return this.#run('read', [copies], 'readonly', async (tx) => {
      return (await done(() => tx.objectStore(copies).count(webId))) > 0;
    });
  }

  writeCopy(webId: string, copy: DeviceCopy): Promise<void> {
    return this.#run('write', [copies, readTimes], 'readwrite', async (tx) => {
      await putCopy(tx, webId, copy);
    });
  }

  touchCopy(webId: string, readAt: string): Promise<void> {
    return this.#run('write', [copies, readTimes], 'readwrite', async (tx) => {
      const times = tx.objectStore(readTimes);
      const [count, current] = await Promise.all([
        done(() => tx.objectStore(copies).count(webId)),
        done<unknown>(() => times.get(webId)),
      ]);
      if (count > 0 && (typeof current !== 'string' || readAt > current))
        await done(() => times.put(readAt, webId));
    });
  }

  addChange(webId: string, change: NewChange): Promise<number> {
    return this.#run('queue', [changes, meta], 'readwrite', async (tx) => {
      const queue = tx.objectStore(changes);
      const [last, older] = await Promise.all([
        done<unknown>(() => tx.objectStore(meta).get(lastSeqKey)),
        done(() => queue.index(byEntry).getKey([webId, change.entryId])),
      ]);
      // One counter for the whole database, kept through removals and clears: an upload that
      // began earlier can never remove a change queued later.
      const seq = (typeof last === 'number' ? last : 0) + 1;
      await Promise.all([
        older === undefined ? undefined : done(() => queue.delete(older)),
        done(() => tx.objectStore(meta).put(seq, lastSeqKey)),
        done(() => queue.put(changeRecord(webId, seq, change))),
      ]);
      return seq;
    });
  }

  changes(webId: string): Promise<WaitingChange[]> {
    return this.#run('read', [changes], 'readonly', async (tx) => {
      const values = await done<unknown[]>(() =>
        tx.objectStore(changes).getAll(userChanges(webId)),
      );
      const read = values.map(readChange).filter((change) => change !== undefined);
      if (read.length < values.length) log.warning('Unreadable waiting changes ignored');
      return read;
    });
  }

  countChanges(webId: string): Promise<number> {
    return this.#run('read', [changes], 'readonly', (tx) =>
      done(() => tx.objectStore(changes).count(userChanges(webId))),
    );
  }

  removeChanges(webId: string, upToSeq: number, onlySeqs?: readonly number[]): Promise<void> {
    return this.#run('remove', [changes], 'readwrite', async (tx) => {
      const queue = tx.objectStore(changes);
      if (onlySeqs === undefined) {
        await done(() => queue.delete(userChanges(webId, upToSeq)));
        return;
      }
      const seqs = onlySeqs.filter((seq) => seq <= upToSeq);
      await Promise.all(seqs.map((seq) => done(() => queue.delete([webId, seq]))));
    });
  }

  clearCopies(): Promise<void> {
    return this.#run('clear', [copies, readTimes], 'readwrite', async (tx) => {
      await Promise.all([
        done(() => tx.objectStore(copies).clear()),
        done(() => tx.objectStore(readTimes).clear()),
      ]);
    });
  }

  clear(): Promise<void> {
    return this.#run('clear', [copies, readTimes, changes], 'readwrite', async (tx) => {
      await Promise.all(
        [copies, readTimes, changes].map((store) => done(() => tx.objectStore(store).clear())),
      );
    });
  }

  /**
   * Everything the database holds, then the database deleted at once, so that nothing stays on
   * the disk; none when there is no database (and none is made). When it cannot be read, it is
   * left as it is: its waiting changes are not lost.
   */
  async drain(): Promise<HeldRecords | undefined> {
    const db = this.#opened ?? (await this.#open(false));
    if (db === undefined) return undefined;
    const held = await settle('move', db.transaction(everyStore, 'readonly'), readAll);
    this.#drop(db);
    await deleted(this.#deleteDatabase(this.#name));
    return held;
  }

  /** Takes in records moved from elsewhere, in one transaction, losing no waiting change. */
  absorb(incoming: HeldRecords): Promise<void> {
    return this.#run('move', everyStore, 'readwrite', async (tx) => {
      const [readAt, values, lastSeq] = await Promise.all([
        readTimesIn(tx),
        done<unknown[]>(() => tx.objectStore(changes).getAll()),
        lastSeqIn(tx),
      ]);
      const held = values.map(readStoredChange).filter((change) => change !== undefined);
      const merge = mergeRecords({ readAt, changes: held, lastSeq }, incoming);
      const queue = tx.objectStore(changes);
      // Requests run in order: each replaced change goes before its entry's new one comes in.
      const removed = merge.removed.map((c) => done(() => queue.delete([c.webId, c.seq])));
      await Promise.all([
        ...removed,
        ...merge.added.map((change) => done(() => queue.put(change))),
        ...merge.copies.map(([webId, copy]) => putCopy(tx, webId, copy)),
        done(() => tx.objectStore(meta).put(merge.lastSeq, lastSeqKey)),
      ]);
    });
  }

  async #run<T>(
    operation: string,
    stores: readonly string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    let db = await this.#database();
    let tx: IDBTransaction;
    try {
      tx = db.transaction(stores, mode);
    } catch {
      // The connection closed under us (another tab's upgrade, the browser's storage cleared):
      // one fresh connection, whose failure is the caller's answer.
      this.#drop(db);
      db = await this.#database();
      try {
        tx = db.transaction(stores, mode);
      } catch (error) {
        throw transactionError(operation, error);
      }
    }
    return settle(operation, tx, work);
  }

  #database(): Promise<IDBDatabase> {
    this.#connection ??= this.#open(true).catch((error: unknown) => {
      this.#connection = undefined;
      throw error;
    });
    return this.#connection;
  }

  #drop(db: IDBDatabase): void {
    db.close();
    if (this.#opened !== db) return;
    this.#opened = undefined;
    this.#connection = undefined;
  }

  /** Opens the database; with `create` false, one that does not exist yet stays so (none). */
  #open(create: true): Promise<IDBDatabase>;
  #open(create: boolean): Promise<IDBDatabase | undefined>;
  #open(create: boolean): Promise<IDBDatabase | undefined> {
    return new Promise((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = this.#openDatabase(this.#name);
      } catch (error) {
        reject(openError(error));
        return;
      }
      let givenUp = false;
      let absent = false;
      request.onupgradeneeded = (event) => {
        const tx = request.transaction;
        if (!tx) return;
        if (!create && event.oldVersion === 0) {
          // Aborting the upgrade of a database that did not exist leaves none behind.
          absent = true;
          tx.abort();
          return;
        }
        upgrade(request.result, tx, event.oldVersion);
      };
      request.onblocked = () => {
        // Waiting could last until the user closes a tab they cannot see: fail this call now.
        givenUp = true;
        reject(
          new DeviceStoreError(
            'blocked',
            'Another tab of the app keeps the data on this device open; close or reload it',
          ),
        );
      };
      request.onerror = () => (absent ? resolve(undefined) : reject(openError(request.error)));
      request.onsuccess = () => {
        const db = request.result;
        if (givenUp) {
          db.close();
          return;
        }
        db.onversionchange = () => {
          log.info('Device store closed for a change in another tab');
          this.#drop(db);
        };
        db.onclose = () => this.#drop(db);
        this.#opened = db;
        resolve(db);
      };
    });
  }
}
