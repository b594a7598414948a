import { DiskSwitch } from '../diskSwitch';
import { getLogger } from '../logger';
import type { DeviceCopy, DeviceCopyRecords, NewChange, WaitingChange } from './deviceCopy';
import {
  defaultOpenDatabase,
  IndexedDbCopyRecords,
  type DeleteDatabase,
  type OpenDatabase,
} from './indexedDbCopyRecords';
import { MemoryCopyRecords } from './memoryCopyRecords';

export interface DeviceCopyStoreOptions {
  /** The database's name; each store of one name shares its records with the others. */
  readonly name?: string;
  /** Opens the database; `indexedDB.open` at this code's version by default. */
  readonly openDatabase?: OpenDatabase;
  /** Deletes the database; `indexedDB.deleteDatabase` by default. */
  readonly deleteDatabase?: DeleteDatabase;
  /**
   * The owner of the switch between disk and memory that this store follows (the secure
   * storage, whose switch "Stay signed in" throws); without one the store has a switch of its
   * own, thrown by {@link DeviceCopyStore.keepOnDisk}.
   */
  readonly follows?: { readonly diskSwitch: DiskSwitch };
}

const log = getLogger('DeviceCopyStore');

/**
 * The device's copy of each user's diary file and the changes waiting for the pod. It keeps only
 * what it is given, already encrypted, and nothing secret. Records go to IndexedDB for a session
 * the user keeps and stay in this page's memory for one they do not, as the switch says; the
 * database is opened at first use on disk, so a session kept in memory never makes one.
 *
 * When the switch turns to memory, the records on disk move into memory for this run and the
 * database is deleted at once: nothing stays on the disk. When it turns to disk, the records in
 * memory are written to disk. Calls made meanwhile wait for the move; calls under way finish
 * where they began before it starts.
 */
export class DeviceCopyStore implements DeviceCopyRecords {
  readonly #name: string;
  readonly #switch: DiskSwitch;
  readonly #disk: IndexedDbCopyRecords;
  // Whenever set, the records live here: in memory, or kept here after a move to disk failed.
  #memory: MemoryCopyRecords | undefined;
  #moving: Promise<void> = Promise.resolve();
  readonly #running = new Set<Promise<unknown>>();

  constructor(options: DeviceCopyStoreOptions = {}) {
    this.#name = options.name ?? 'quilmora-device-copy';
    this.#disk = new IndexedDbCopyRecords({
      name: this.#name,
      openDatabase: options.openDatabase ?? defaultOpenDatabase,
      deleteDatabase: options.deleteDatabase,
    });
    this.#switch = options.follows?.diskSwitch ?? new DiskSwitch();
    if (!this.#switch.onDisk) this.#memory = new MemoryCopyRecords();
    this.#switch.addListener(() => {
      const onDisk = this.#switch.onDisk;
      this.#moving = this.#moving.then(() => this.#move(onDisk));
    });
  }

  /** Whether records go to disk; false keeps every later record in this page's memory only. */
  get onDisk(): boolean {
    return this.#switch.onDisk;
  }

  /** Throws the switch this store follows (see the class for what moves). */
  keepOnDisk(onDisk: boolean): void {
    this.#switch.keepOnDisk(onDisk);
  }

  /**
   * Whether a copy may be kept at all: false when records go to disk and the browser says it has
   * no such database, found without opening (and so making) it.
   */
  async mayHoldCopies(): Promise<boolean> {
    if (!this.onDisk || typeof indexedDB === 'undefined' || !('databases' in indexedDB))
      return true;
    return (await indexedDB.databases()).some((database) => database.name === this.#name);
  }

  readCopy(webId: string): Promise<DeviceCopy | undefined> {
    return this.#use((records) => records.readCopy(webId));
  }

  hasCopy(webId: string): Promise<boolean> {
    return this.#use((records) => records.hasCopy(webId));
  }

  writeCopy(webId: string, copy: DeviceCopy): Promise<void> {
    return this.#use((records) => records.writeCopy(webId, copy));
  }

  touchCopy(webId: string, readAt: string): Promise<void> {
    return this.#use((records) => records.touchCopy(webId, readAt));
  }

  addChange(webId: string, change: NewChange): Promise<number> {
    return this.#use((records) => records.addChange(webId, change));
  }

  changes(webId: string): Promise<WaitingChange[]> {
    return this.#use((records) => records.changes(webId));
  }

  countChanges(webId: string): Promise<number> {
    return this.#use((records) => records.countChanges(webId));
  }

  removeChanges(webId: string, upToSeq: number, onlySeqs?: readonly number[]): Promise<void> {
    return this.#use((records) => records.removeChanges(webId, upToSeq, onlySeqs));
  }

  clearCopies(): Promise<void> {
    return this.#use((records) => records.clearCopies());
  }

  clear(): Promise<void> {
    return this.#use((records) => records.clear());
  }

  async #use<T>(work: (records: DeviceCopyRecords) => Promise<T>): Promise<T> {
    // Every move queued so far ends first, including those queued while this one waited.
    for (let moving = this.#moving; ; moving = this.#moving) {
      await moving;
      if (moving === this.#moving) break;
    }
    const running = work(this.#memory ?? this.#disk);
    this.#running.add(running);
    const done = () => this.#running.delete(running);
    running.then(done, done);
    return running;
  }

  async #move(onDisk: boolean): Promise<void> {
    await Promise.allSettled([...this.#running]);
    try {
      if (onDisk) {
        const memory = this.#memory;
        if (!memory) return;
        // Should this fail, the records stay in memory, where this run still reaches them.
        await this.#disk.absorb(memory.held());
        this.#memory = undefined;
      } else {
        this.#memory ??= new MemoryCopyRecords();
        const held = await this.#disk.drain();
        if (held) this.#memory.absorb(held);
      }
    } catch (error) {
      log.warning(
        `Moving the records ${onDisk ? 'to disk' : 'into memory'} failed: ${String(error)}`,
      );
    }
  }
}
