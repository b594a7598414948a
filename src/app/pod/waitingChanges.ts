import { debugPrint } from '@/platform/logger';
import { Turns } from '@/platform/turns';
import type { DeviceCopyRecords } from '@/platform/deviceStore/deviceCopy';
import type { FileContext } from '@/pod/files/fileContext';
import { openRecord, sealRecord } from '@/pod/files/sealedRecords';
import { DiaryEntry } from '../model/diaryEntry';
import type { ChangeJournal } from '../state/diaryState';

export interface WaitingChangesOptions {
  readonly records: DeviceCopyRecords & { readonly onDisk: boolean };
  /** The signed-in user's files: the diary file's key seals each change. */
  readonly context: FileContext;
  readonly now?: () => Date;
}

/** The changes an earlier run kept for a user, opened: the entry as changed, null when deleted. */
export type KeptChanges = ReadonlyMap<string, DiaryEntry | null>;

/**
 * The changes made on this device that the pod does not hold yet, one record per entry, each
 * sealed with the diary file's own key: nothing is kept in the clear. They are kept for one
 * user and one diary file at a time (see {@link begin}); every record is written and removed in
 * the order the changes were handed over.
 */
export class WaitingChanges implements ChangeJournal {
  readonly #options: WaitingChangesOptions;
  readonly #now: () => Date;
  #owner: { readonly webId: string; readonly url: string } | undefined;
  // The seq of each entry's record, as the store gave it; a removal names the one it removes.
  readonly #seqs = new Map<string, number>();
  readonly #turns = new Turns();

  constructor(options: WaitingChangesOptions) {
    this.#options = options;
    this.#now = options.now ?? (() => new Date());
  }

  /**
   * From here on, changes are kept for `webId`, sealed with the key of the diary file at `url`;
   * answers the changes an earlier run kept for that user. A change that does not open (its
   * record was damaged) is logged and left in place rather than lost.
   */
  async begin(webId: string, url: string): Promise<KeptChanges> {
    this.#owner = { webId, url };
    this.#seqs.clear();
    const kept = new Map<string, DiaryEntry | null>();
    const { records, context } = this.#options;
    for (const change of await this.#turns.run(() => records.changes(webId))) {
      try {
        const entry =
          change.kind === 'delete'
            ? null
            : DiaryEntry.fromJson(JSON.parse(await openRecord(url, change.bytes, context)));
        kept.set(change.entryId, entry);
        this.#seqs.set(change.entryId, change.seq);
      } catch (error) {
        debugPrint(`[WaitingChanges] a kept change does not open: ${String(error)}`);
      }
    }
    return kept;
  }

  /** Whether what is kept here survives the page (on disk), or lives in it only. */
  get onDisk(): boolean {
    return this.#options.records.onDisk;
  }

  /** Nothing more is kept or removed for the user until the next {@link begin}; what is kept stays. */
  end(): void {
    this.#owner = undefined;
    this.#seqs.clear();
  }

  keep(id: string, entry: DiaryEntry | null): Promise<void> {
    const owner = this.#owner;
    if (!owner) return Promise.reject(new Error('No diary is open to keep changes for.'));
    const { records, context } = this.#options;
    const at = this.#now().toISOString();
    return this.#turns.run(async () => {
      const seq = await records.addChange(
        owner.webId,
        entry === null
          ? { entryId: id, at, kind: 'delete' }
          : {
              entryId: id,
              at,
              kind: 'put',
              bytes: await sealRecord(owner.url, JSON.stringify(entry.toJson()), context),
            },
      );
      if (this.#owner === owner) this.#seqs.set(id, seq);
    });
  }

  drop(id: string): void {
    const owner = this.#owner;
    if (!owner) return;
    void this.#turns
      .run(async () => {
        const seq = this.#seqs.get(id);
        if (seq === undefined || this.#owner !== owner) return;
        this.#seqs.delete(id);
        await this.#options.records.removeChanges(owner.webId, seq, [seq]);
      })
      .catch((error: unknown) => {
        // Left in place, it is sent again and found already there: nothing is lost.
        debugPrint(`[WaitingChanges] removing a sent change failed: ${String(error)}`);
      });
  }
}
