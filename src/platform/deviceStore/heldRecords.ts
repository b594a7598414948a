import type { DeviceCopy } from './deviceCopy';
import type { StoredChange } from './storedRecords';

/** Everything a set of records holds, moved whole between disk and memory. */
export interface HeldRecords {
  readonly copies: readonly (readonly [webId: string, copy: DeviceCopy])[];
  readonly changes: readonly StoredChange[];
  /** The highest seq given so far. */
  readonly lastSeq: number;
}

/** What the records that take others in already hold, as far as a merge needs it. */
export interface HeldSummary {
  /** Each copy's `readAt`, by WebID. */
  readonly readAt: ReadonlyMap<string, string>;
  readonly changes: readonly StoredChange[];
  readonly lastSeq: number;
}

/** The changes that taking records in makes. */
export interface Merge {
  readonly copies: readonly (readonly [webId: string, copy: DeviceCopy])[];
  /** Waiting changes to remove, each replaced by a later one for its entry. */
  readonly removed: readonly StoredChange[];
  readonly added: readonly StoredChange[];
  readonly lastSeq: number;
}

const entryKey = (c: StoredChange): string => JSON.stringify([c.webId, c.entryId]);
const seqKey = (webId: string, seq: number): string => JSON.stringify([webId, seq]);

/**
 * Takes `incoming` into `held` so that no waiting change is lost: per entry the later change
 * stays (one record per entry), per user the copy read last. A change keeps its seq unless the
 * held records gave that seq already; then it gets a new one above every seq either gave.
 */
export function mergeRecords(held: HeldSummary, incoming: HeldRecords): Merge {
  const byEntry = new Map(held.changes.map((c) => [entryKey(c), c]));
  const taken = new Set(held.changes.map((c) => seqKey(c.webId, c.seq)));
  let lastSeq = Math.max(held.lastSeq, incoming.lastSeq);
  const removed: StoredChange[] = [];
  const added: StoredChange[] = [];
  for (const change of [...incoming.changes].sort((a, b) => a.seq - b.seq)) {
    const older = byEntry.get(entryKey(change));
    if (older && older.at > change.at) continue;

    if (older) {
      removed.push(older);
      taken.delete(seqKey(older.webId, older.seq));
    }
    const seq = taken.has(seqKey(change.webId, change.seq)) ? (lastSeq += 1) : change.seq;
    const kept = { ...change, seq };
    taken.add(seqKey(kept.webId, seq));
    byEntry.set(entryKey(kept), kept);
    added.push(kept);
  }
  const copies = incoming.copies.filter(([webId, copy]) => {
    const readAt = held.readAt.get(webId);
    return readAt === undefined || copy.readAt >= readAt;
  });
  return { copies, removed, added, lastSeq };
}
