import { debugPrint } from '@/platform/logger';
import { Turns } from '@/platform/turns';
import type { DeviceCopyRecords } from '@/platform/deviceStore/deviceCopy';
import type { FileContext } from '@/pod/files/fileContext';
import { readStoredFile, type StoredFile } from '@/pod/files/readPod';
import type { StoredDiaryKeeper } from './podDiary';

/** What the device's copy needs of the key owner (`KeyManager`). */
export interface DeviceDiaryKeys {
  /** Whether a key is kept on this device, without asking the pod. */
  hasKeptSecurityKey(): Promise<boolean>;
  /** The key list's wrapped key of a file, as text to keep beside its copy. */
  individualKeyRecord(resourceUrl: string): Promise<string | undefined>;
  /** Takes a kept record, so the file's key is known before the key list is read. */
  knowIndividualKeyRecord(resourceUrl: string, record: string): void;
}

export interface DeviceDiaryOptions {
  /** The device's records; a store that can say it holds none is not opened to look. */
  readonly records: DeviceCopyRecords & { mayHoldCopies?(): Promise<boolean> };
  readonly keys: DeviceDiaryKeys;
  /** The signed-in user's files, whose keys decrypt the copy. */
  readonly context: FileContext;
  /** The signed-in user; each copy is kept and read for one WebID only. */
  readonly webId: () => Promise<string | undefined>;
  readonly now?: () => Date;
}

/** The copy kept for the signed-in user, decrypted: the file as stored, its text and when it was read. */
export interface OpenedDiaryCopy {
  readonly stored: StoredFile;
  readonly text: string;
  /** When the pod last answered with this version (ISO time). */
  readonly readAt: string;
}

/**
 * The diary file kept on the device as the pod stores it, encrypted, beside the key list's
 * wrapped key for it: nothing decrypted is ever kept. Each version read or written is kept in
 * the order it was handed over; a logout forgets them all, and a version handed over before
 * it is never kept after it.
 */
export class DeviceDiary implements StoredDiaryKeeper {
  readonly #options: DeviceDiaryOptions;
  readonly #now: () => Date;
  readonly #turns = new Turns();
  // Raised by each forget: what was handed over before it belongs to a user who left.
  #generation = 0;
  #fileUrl: string | undefined;
  // The user whose copy this run keeps, once it kept one.
  #keptFor: string | undefined;

  constructor(options: DeviceDiaryOptions) {
    this.#options = options;
    this.#now = options.now ?? (() => new Date());
  }

  /** Where the diary file is, once a version of it was read, written or opened here. */
  get fileUrl(): string | undefined {
    return this.#fileUrl;
  }

  keep(stored: StoredFile): void {
    this.#fileUrl = stored.url;
    const generation = this.#generation;
    const readAt = this.#now().toISOString();
    this.#inTurn(async () => {
      const { records, keys, webId } = this.#options;
      const user = await webId();
      const keyRecord = await keys.individualKeyRecord(stored.url);
      if (user === undefined || keyRecord === undefined || generation !== this.#generation) return;
      // The first copy kept for a user replaces any other user's: a device keeps one diary.
      if (this.#keptFor !== user) await records.clearCopies();
      this.#keptFor = user;
      await records.writeCopy(user, { ...stored, readAt, keyRecord });
    });
  }

  stillHolds(stored: StoredFile): void {
    this.#fileUrl = stored.url;
    const generation = this.#generation;
    const readAt = this.#now().toISOString();
    this.#inTurn(async () => {
      const user = await this.#options.webId();
      if (user === undefined || generation !== this.#generation) return;
      await this.#options.records.touchCopy(user, readAt);
    });
  }

  /**
   * The signed-in user's copy, decrypted with the key kept on this device and the copy's own
   * key record, with no request to the pod; none without a copy, without a kept key, or when
   * the copy does not decrypt (the key was changed on another device): the pod is read then.
   */
  async open(): Promise<OpenedDiaryCopy | undefined> {
    const { records, keys, context, webId } = this.#options;
    try {
      const user = await webId();
      if (user === undefined || (await records.mayHoldCopies?.()) === false) return undefined;
      // Both from the device, read side by side.
      const [kept, copy] = await Promise.all([keys.hasKeptSecurityKey(), records.readCopy(user)]);
      if (!kept || !copy) return undefined;
      keys.knowIndividualKeyRecord(copy.url, copy.keyRecord);
      this.#fileUrl = copy.url;
      const stored = { url: copy.url, bytes: copy.bytes, version: copy.version };
      return { stored, text: await readStoredFile(stored, context), readAt: copy.readAt };
    } catch (error) {
      debugPrint(`[DeviceDiary] the copy on the device is not used: ${String(error)}`);
      return undefined;
    }
  }

  /** Whether a copy is kept for this user (it may still not decrypt). */
  hasDeviceCopy(webId: string): Promise<boolean> {
    return this.#options.records.hasCopy(webId);
  }

  /**
   * Removes every user's copy, once the versions already handed over are kept or dropped; the
   * changes waiting for a pod stay, sealed, for their user's next sign-in. A device store that
   * cannot be reached holds nothing this run could remove; that is logged.
   */
  async forget(): Promise<void> {
    this.#generation += 1;
    this.#fileUrl = undefined;
    this.#keptFor = undefined;
    await this.#turns.settled();
    await this.#options.records.clearCopies().catch((error: unknown) => {
      debugPrint(`[DeviceDiary] removing the copies failed: ${String(error)}`);
    });
  }

  #inTurn(work: () => Promise<void>): void {
    this.#turns.run(work).catch((error: unknown) => {
      debugPrint(`[DeviceDiary] keeping the copy failed: ${String(error)}`);
    });
  }
}
