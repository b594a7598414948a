/*
 * Holds, per WebID, at most one copy and a queue of waiting changes, in a map that lives only as
 * long as the object. Methods that may need to create a user's entry go through `#user`; the
 * others look the map up directly, so asking about an unknown user adds nothing. One counter
 * numbers the changes of all users. The promise-returning methods do their work inside `settled`,
 * before the caller gets the promise, while `held` and `absorb` are plain synchronous calls that
 * move everything at once.
 */
import {
  included,
  type DeviceCopy,
  type DeviceCopyRecords,
  type NewChange,
  type WaitingChange,
} from './deviceCopy';
import { transactionError } from './deviceStoreError';
import { mergeRecords, type HeldRecords } from './heldRecords';
import { changeRecord, copyRecord } from './storedRecords';

interface UserRecords {
  copy?: DeviceCopy;
  /** By entry id: one waiting change per entry. */
  readonly changes: Map<string, WaitingChange>;
}

const bySeq = (a: WaitingChange, b: WaitingChange): number => a.seq - b.seq;

/**
 * The copy and waiting changes in this page's memory only. Values are cloned in and out, as the
 * database would, so a caller's later change to its bytes never reaches the records.
 */
export class MemoryCopyRecords implements DeviceCopyRecords {
  readonly #users = new Map<string, UserRecords>();
  /**
   * Neither `removeChanges` nor `clear` resets this, so a change queued after them still gets a
   * higher number than those removed.
   */
  #lastSeq = 0;

  #user(webId: string): UserRecords {
    let user = this.#users.get(webId);
    if (!user) {
      user = { changes: new Map() };
      this.#users.set(webId, user);
    }
    return user;
  }

  readCopy(webId: string): Promise<DeviceCopy | undefined> {
    return settled('read', () => {
      const copy = this.#users.get(webId)?.copy;
      return copy && structuredClone(copy);
    });
  }

  hasCopy(webId: string): Promise<boolean> {
    return settled('read', () => this.#users.get(webId)?.copy !== undefined);
  }

  writeCopy(webId: string, copy: DeviceCopy): Promise<void> {
    return settled('write', () => {
      // `copyRecord` runs first because cloning a view clones its whole buffer: 10 bytes shown out
      // of 1000 would otherwise keep all 1000.
      this.#user(webId).copy = structuredClone(copyRecord(copy));
    });
  }

  touchCopy(webId: string, readAt: string): Promise<void> {
    return settled('write', () => {
      const user = this.#users.get(webId);
      // Strings compare character by character, so this follows time only while all `readAt`
      // values share one sortable format. A new object replaces the old one, so a copy already
      // handed out by `held` keeps its `readAt`.
      if (user?.copy && readAt > user.copy.readAt) user.copy = { ...user.copy, readAt };
    });
  }

  addChange(webId: string, change: NewChange): Promise<number> {
    return settled('queue', () => {
      const { webId: _, ...record } = structuredClone(
        changeRecord(webId, this.#lastSeq + 1, change),
      );
      const queue = this.#user(webId).changes;
      // Setting an existing key keeps its old place in a Map, so it is deleted first: A, B, then A
      // again leaves B (2), A (3).
      queue.delete(change.entryId);
      queue.set(change.entryId, record);
      this.#lastSeq = record.seq;
      return record.seq;
    });
  }

  changes(webId: string): Promise<WaitingChange[]> {
    return settled('read', () =>
      [...(this.#users.get(webId)?.changes.values() ?? [])]
        .sort(bySeq)
        .map((change) => structuredClone(change)),
    );
  }

  countChanges(webId: string): Promise<number> {
    return settled('read', () => this.#users.get(webId)?.changes.size ?? 0);
  }

  removeChanges(webId: string, upToSeq: number, onlySeqs?: readonly number[]): Promise<void> {
    return settled('remove', () => {
      const queue = this.#users.get(webId)?.changes;
      if (!queue) return;
      for (const [entryId, change] of queue)
        if (included(change.seq, upToSeq, onlySeqs)) queue.delete(entryId);
    });
  }

  clearCopies(): Promise<void> {
    return settled('clear', () => {
      // Waiting changes stay, as they may not exist anywhere else.
      for (const user of this.#users.values()) delete user.copy;
    });
  }

  clear(): Promise<void> {
    return settled('clear', () => this.#users.clear());
  }

  /** Everything held, to be moved elsewhere (the records are not cloned: the taker clones them). */
  held(): HeldRecords {
    const users = [...this.#users];
    return {
      copies: users.flatMap(([webId, user]) => (user.copy ? [[webId, user.copy] as const] : [])),
      changes: users.flatMap(([webId, user]) =>
        [...user.changes.values()].map((change) => ({ ...change, webId })),
      ),
      lastSeq: this.#lastSeq,
    };
  }

  /** Takes in records moved from elsewhere, losing no waiting change (see {@link mergeRecords}). */
  absorb(incoming: HeldRecords): void {
    const { copies, changes, lastSeq } = this.held();
    const readAt = new Map(copies.map(([webId, copy]) => [webId, copy.readAt]));
    const merge = mergeRecords({ readAt, changes, lastSeq }, incoming);
    for (const [webId, copy] of merge.copies) this.#user(webId).copy = copy;
    // Removals come before additions, so an entry in both lists ends with its added change.
    for (const { webId, entryId } of merge.removed) this.#users.get(webId)?.changes.delete(entryId);
    for (const { webId, ...change } of merge.added)
      this.#user(webId).changes.set(change.entryId, change);
    this.#lastSeq = merge.lastSeq;
  }
}

/** Answers like the database does: asynchronously, with a thrown failure as the store's error. */
function settled<T>(operation: string, work: () => T): Promise<T> {
  // `work` runs synchronously, so this also catches a failed clone.
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(transactionError(operation, error));
  }
}
