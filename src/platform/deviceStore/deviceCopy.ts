/**
 * The version of the diary file a copy was read or written as: the server's validator, or, from
 * a server that sends none, a digest of the stored bytes.
 */
export type CopyVersion =
  | { readonly kind: 'tag'; readonly tag: string }
  | { readonly kind: 'digest'; readonly digest: string };

/** The device's copy of a user's diary file, exactly as the pod stores it (encrypted). */
export interface DeviceCopy {
  readonly url: string;
  readonly bytes: Uint8Array;
  readonly version: CopyVersion;
  /** When the pod last answered with this version (ISO time). */
  readonly readAt: string;
  /** The file's wrapped individual key from the key list, as text; useless without the master key. */
  readonly keyRecord: string;
}

/** A change to one entry that the pod has not been sent yet; `bytes` is the encrypted entry. */
export type NewChange = { readonly entryId: string; readonly at: string } & (
  { readonly kind: 'put'; readonly bytes: Uint8Array } | { readonly kind: 'delete' }
);

/** A waiting change with its place in the user's queue. */
export type WaitingChange = NewChange & { readonly seq: number };

/**
 * A user's copy and waiting changes, by WebID. Each method changes the records in one
 * transaction: a failure leaves them as they were.
 */
export interface DeviceCopyRecords {
  readCopy(webId: string): Promise<DeviceCopy | undefined>;
  /** Whether the user has a copy, found without reading its bytes. */
  hasCopy(webId: string): Promise<boolean>;
  /** Replaces the user's copy. */
  writeCopy(webId: string, copy: DeviceCopy): Promise<void>;
  /**
   * Moves the copy's `readAt` alone, without writing its bytes again (the pod answered that it
   * still holds this version); never back in time, and nothing when the user has no copy.
   */
  touchCopy(webId: string, readAt: string): Promise<void>;
  /**
   * Queues a change and answers its seq, higher than any the queue has given before (deleted
   * records included). A waiting change for the same entry is replaced: one record per entry.
   */
  addChange(webId: string, change: NewChange): Promise<number>;
  /** The user's waiting changes, oldest seq first. */
  changes(webId: string): Promise<WaitingChange[]>;
  countChanges(webId: string): Promise<number>;
  /**
   * Removes the changes an upload included: those with seq up to `upToSeq`, and only those in
   * `onlySeqs` when given. Changes queued after the upload began have higher seqs and stay.
   */
  removeChanges(webId: string, upToSeq: number, onlySeqs?: readonly number[]): Promise<void>;
  /** Removes every user's copy and keeps every waiting change, for that user's next sign-in. */
  clearCopies(): Promise<void>;
  /** Removes every user's copy and queue. */
  clear(): Promise<void>;
}

/** Whether an upload that included changes up to `upToSeq` (only `onlySeqs`, when given) included `seq`. */
export function included(seq: number, upToSeq: number, onlySeqs?: readonly number[]): boolean {
  return seq <= upToSeq && (onlySeqs === undefined || onlySeqs.includes(seq));
}
