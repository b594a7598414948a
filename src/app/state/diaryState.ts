import { debugPrint } from '@/platform/logger';
import { Notifier } from '@/platform/notifier';
import { systemClock, type Clock } from '@/platform/clock';
import { Turns } from '@/platform/turns';
import { DiaryDateTime } from '../model/diaryDateTime';
import { DiaryEntry } from '../model/diaryEntry';
import { DiaryChangedError, DiaryConflictError } from './diaryConflicts';
import type { DiaryTimeFilter } from './diaryTimeFilter';
import { mergeDiaries, sameEntry } from './mergeDiaries';
import { filterEntries, newestFirst } from './search';
import { prepareSearchIndex } from './textIndex';

/** Where the diary is kept: the pod in the app, a fake in tests. */
export interface DiaryStore {
  /**
   * The stored entries, newest first; an empty list when no diary exists yet. Throws when the
   * read fails. Aborting `signal` (the diary was reset) stops the read.
   */
  load(signal: AbortSignal): Promise<readonly DiaryEntry[]>;
  /**
   * Replaces the stored diary with these entries; fails with `DiaryChangedError`, writing
   * nothing, when the stored diary changed since this store last loaded or saved it.
   */
  save(entries: readonly DiaryEntry[]): Promise<void>;
}

/**
 * Where the changes made here wait on the device until the store holds them, so that a save is
 * kept at once and survives a closed tab while the store cannot be reached.
 */
export interface ChangeJournal {
  /** Keeps the entry as changed (null: deleted); resolves once it is kept on the device. */
  keep(id: string, entry: DiaryEntry | null): Promise<void>;
  /** The store holds the entry's change now: what was kept of it goes. */
  drop(id: string): void;
}

/** A change kept on the device that the store does not hold yet. */
export interface WaitingChange {
  readonly id: string;
  /** The entry's title as changed, or as it was when deleted. */
  readonly title: string;
  readonly deleted: boolean;
}

/** Options of {@link DiaryState}: its store, and its clock and id source (fixed in tests). */
export interface DiaryStateOptions {
  readonly store: DiaryStore;
  readonly clock?: Clock;
  readonly newId?: () => string;
  /**
   * What the store held at this device's last read or save, kept from an earlier run: the state
   * starts with these entries and merges the next read against them, as if it had read them.
   */
  readonly mergeBase?: readonly DiaryEntry[];
  /**
   * Where changes wait on the device: with one, a screen's save ends once the change is kept
   * there, and the store is written behind it (see {@link DiaryState.onUploadFailed}).
   */
  readonly journal?: ChangeJournal;
}

/** A save refused because the stored diary could not be read first, so nothing was written. */
export class DiaryNotReadError extends Error {
  constructor(override readonly cause: unknown) {
    super(
      `The diary in the pod could not be read, so nothing was written over it: ${String(cause)}`,
    );
    this.name = 'DiaryNotReadError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A save queued before a logout: it would write the old diary into the next user's pod. */
export class DiaryClosedError extends Error {
  constructor() {
    super('The diary was closed before it could be saved; nothing was written.');
    this.name = 'DiaryClosedError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The app-wide diary state: every entry, newest first, with the loading flags. Observers are
 * told synchronously after every change.
 *
 * No stored diary is ever replaced by a list that was not read from the store: until this
 * session has read it, a save first reads the stored diary and merges the entries in memory
 * into it by id. When the store refuses a save because another device or tab changed the
 * diary, the stored diary is read again, merged with the one in memory (see
 * {@link mergeDiaries}), shown, and written again.
 *
 * Every change made here is remembered until the store is seen to hold it (a save took it, or a
 * read found it there), so that a change whose save failed is neither dropped by a later read
 * nor left without a word: it is marked, and the next save writes it.
 */
export class DiaryState extends Notifier {
  private list: DiaryEntry[] = [];
  private frozen: readonly DiaryEntry[] | null = null;
  private loading = false;
  private loaded = false;
  private storeRead = false;
  // The list shows a copy of the store kept from an earlier run: the first read runs behind it.
  private shownFromCopy = false;
  // The last save was refused for want of a read of the diary: the next read makes it.
  private saveWaitsForRead = false;
  // Aborted by reset, so that work started for the previous user does not touch the next one.
  private session = new AbortController();
  // Every read and write of the store, one after another: an answer that came back after a newer
  // read or a save would otherwise be merged last, and whatever changed in between would look
  // deleted to the merge and be removed from the pod by the next save.
  private storeTurns = new Turns();
  // The diary as last read from or written to the store: what a merge tells changes from; null
  // while this device knows nothing the store held.
  private base: readonly DiaryEntry[] | null;
  // The diary as last read; a save queued before a later read writes the merged memory.
  private lastRead: readonly DiaryEntry[] = [];
  // The changes made here that the store is not known to hold, by id. A load before the store
  // was ever read lays them over the loaded list, so that an entry written while the first load
  // was under way, or while the pod could not be read, is not dropped from memory and then from
  // the pod by the next save.
  private readonly unstored = new Map<string, UnstoredChange>();
  // `base` by id, made again when `base` is replaced.
  private baseIndex: Indexed | null = null;
  private readonly store: DiaryStore;
  private readonly clock: Clock;
  private readonly makeId: () => string;
  private readonly saveListeners = new Set<() => void>();
  private readonly uploadFailureListeners = new Set<(error: unknown) => void>();
  private readonly journal: ChangeJournal | undefined;
  // The device's keeping of each change handed to the journal and not yet known to be kept,
  // by id; a failed one stays until the store holds the change.
  private readonly keeping = new Map<string, Promise<void>>();

  constructor(options: DiaryStateOptions) {
    super();
    this.store = options.store;
    this.clock = options.clock ?? systemClock;
    this.makeId = options.newId ?? (() => crypto.randomUUID());
    this.base = options.mergeBase ?? null;
    this.journal = options.journal;
    if (this.base) this.list = [...this.base].sort(newestFirst);
  }

  /**
   * What the store held at this device's last read or save, which the next merge tells changes
   * from; null before any. A later state started with it merges as this one would.
   */
  get mergeBase(): readonly DiaryEntry[] | null {
    return this.base;
  }

  /** An unmodifiable copy of the entries, newest first; later changes do not show in it. */
  get entries(): readonly DiaryEntry[] {
    this.frozen ??= Object.freeze([...this.list]);
    return this.frozen;
  }

  /** Calls `listener` after every save the store took; the returned function stops that. */
  onSaved(listener: () => void): () => void {
    this.saveListeners.add(listener);
    return () => this.saveListeners.delete(listener);
  }

  /**
   * Calls `listener` when a write made behind a save kept on the device failed; the changes stay
   * marked and go with the next write. The returned function stops that.
   */
  onUploadFailed(listener: (error: unknown) => void): () => void {
    this.uploadFailureListeners.add(listener);
    return () => this.uploadFailureListeners.delete(listener);
  }

  /** A load or refresh is running. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** The first load has begun, or a refresh has succeeded. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /**
   * True when a change made here is not known to be in the store: its save is still under way,
   * or it failed. Leaving the page then would lose it.
   */
  get hasUnstoredChanges(): boolean {
    return this.unstored.size > 0;
  }

  /**
   * True when leaving the page now would cut a change short: one not yet kept on the device, or
   * one whose write to the store is still to come or under way. A change kept on the device whose
   * write failed waits there safely for a later try (without a journal, every change the store
   * does not hold counts).
   */
  get hasUnkeptChanges(): boolean {
    if (!this.journal) return this.hasUnstoredChanges;
    if (this.keeping.size > 0) return true;
    for (const change of this.unstored.values()) if (!change.failed) return true;
    return false;
  }

  /** How many changes the store does not hold that are not kept on the device either. */
  get unkeptChangeCount(): number {
    return this.journal ? this.keeping.size : this.unstored.size;
  }

  /** The changes that failed to reach the store, kept on the device when there is a journal. */
  get waitingChanges(): WaitingChange[] {
    const base = this.baseById();
    const waiting: WaitingChange[] = [];
    for (const [id, change] of this.unstored) {
      if (!change.failed) continue;
      const title = (change.entry ?? base.get(id))?.title ?? '';
      waiting.push({ id, title, deleted: change.entry === null });
    }
    return waiting;
  }

  /** How many entries hold a change made here that the store is not known to hold (a deletion counts). */
  get unstoredChangeCount(): number {
    return this.unstored.size;
  }

  /** True when the latest change of this entry (or its deletion) failed to be saved and is not in the store. */
  isNotInPod(id: string): boolean {
    return this.unstored.get(id)?.failed === true;
  }

  /** True when the entries were first shown from a copy kept on the device (see {@link startFrom}). */
  get startedFromCopy(): boolean {
    return this.shownFromCopy;
  }

  /** True once this session has read the stored diary (or learnt that there is none). */
  get hasReadStore(): boolean {
    return this.storeRead;
  }

  /** The first load; does nothing once a load has begun. Failures leave the entries as they were and are passed on. */
  async loadFromPod(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    await this.load(!this.shownFromCopy);
  }

  /**
   * Shows the diary as this device last knew the store to hold it (a copy kept from an earlier
   * run) before the store is read: those entries become the merge base, so the first load merges
   * what changed in the store since, and runs behind the list rather than in place of it.
   * Answers false, changing nothing, once a load has begun or the state has a base.
   */
  startFrom(entries: readonly DiaryEntry[]): boolean {
    if (this.loaded || this.base !== null) return false;
    this.base = entries;
    this.shownFromCopy = true;
    this.setEntries(withChanges(entries, this.unstored));
    return true;
  }

  /**
   * Takes the changes kept on the device by an earlier run (null: deleted) as changes made here
   * that the store does not hold yet: they show at once, and are written with the next write,
   * which is made now when the store was read, or after the first read. A change the diary
   * already holds as the store does is dropped from the journal.
   */
  adoptWaiting(changes: ReadonlyMap<string, DiaryEntry | null>): void {
    if (changes.size === 0) return;
    const base = this.baseById();
    for (const [id, entry] of changes) {
      if (this.unstored.has(id)) continue;
      if (this.base !== null && holds(base, id, entry)) this.journal?.drop(id);
      else this.unstored.set(id, { entry, failed: true });
    }
    this.setEntries(withChanges(this.list, this.unstored));
    if (this.storeRead) this.uploadBehind();
    else this.saveWaitsForRead = true;
  }

  /**
   * Reloads the diary and merges it with the one in memory, so that a change not yet saved
   * here stays; answers whether the merge changed the entries in memory.
   */
  async refreshFromPod(): Promise<boolean> {
    const before = entriesSignature(this.list);
    const loaded = await this.load();
    return loaded !== null && entriesSignature(this.list) !== before;
  }

  /** One load; `showLoading` false keeps the entries on show (no loading flag) while it runs. */
  private async load(showLoading = true): Promise<readonly DiaryEntry[] | null> {
    const { signal } = this.session;
    if (showLoading) {
      this.loading = true;
      this.notifyListeners();
    }
    let loaded: readonly DiaryEntry[] | null;
    try {
      loaded = await this.inTurn(() => this.read(signal));
    } catch (error) {
      if (!signal.aborted) {
        this.loading = false;
        this.notifyListeners();
      }
      throw error;
    }
    if (loaded === null) return null;
    // A save refused because the diary could not be read is made now that it could be (a save
    // the pod itself refused waits for the user's next one); a failure leaves the marks.
    if (this.saveWaitsForRead && this.unstored.size > 0) this.uploadBehind();
    return loaded;
  }

  /** One read of the store, merged into memory in the same turn; null when the diary was reset meanwhile. */
  private async read(signal: AbortSignal): Promise<readonly DiaryEntry[] | null> {
    let loaded: readonly DiaryEntry[];
    try {
      loaded = await this.store.load(signal);
    } catch (error) {
      // A read stopped by a reset is no failure: nobody is left to hear of it.
      if (signal.aborted) return null;
      throw error;
    }
    if (signal.aborted) return null;
    const entries = this.base
      ? mergeDiaries({ base: this.base, local: this.list, remote: loaded })
      : withChanges(loaded, this.unstored);
    this.followMerge(entries);
    this.noteRead(loaded);
    this.loaded = true;
    this.loading = false;
    this.setEntries(entries);
    // Made while the user looks at the list, so the first search does not wait for it.
    void prepareSearchIndex(this.entries);
    return loaded;
  }

  /** Runs `work` once every read and write of the store asked for before it has ended. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.storeTurns.run(work);
  }

  /**
   * Writes the entries as they are now; saves and reads run one after another in call order.
   * Until the stored diary has been read, it is read and merged first; when that read fails,
   * nothing is written and the save fails with `DiaryNotReadError`.
   */
  saveToPod(): Promise<void> {
    const snapshot = this.entries;
    const { signal } = this.session;
    const readBefore = this.storeRead ? this.lastRead : null;
    const snapshotBase = this.base ?? noEntries;
    return this.inTurn(() =>
      this.write(snapshot, snapshotBase, signal, readBefore).then(
        () => {
          this.saveWaitsForRead = false;
        },
        (error: unknown) => {
          if (!signal.aborted) {
            this.saveWaitsForRead = error instanceof DiaryNotReadError;
            this.markFailed();
          }
          throw error;
        },
      ),
    );
  }

  /**
   * The save of a screen: the entry replaces the one with its id, or joins the diary when it
   * is not there (new, or taken out by a refresh or a delete while its editor was open: the
   * user's words win); then the diary is written.
   */
  saveEntry(entry: DiaryEntry): Promise<void> {
    this.putEntry(entry);
    return this.saveKept();
  }

  /** The delete of a screen: the entry leaves the diary at once, then the diary is written. */
  removeEntry(id: string): Promise<void> {
    this.deleteEntry(id);
    return this.saveKept();
  }

  /**
   * A screen's save: with a journal, done once every change is kept on the device, the store
   * written behind it; when the device could not keep one, done once the store holds it.
   */
  private saveKept(): Promise<void> {
    if (!this.journal) return this.saveToPod();
    const { signal } = this.session;
    return Promise.all(this.keeping.values()).then(
      // Once the screen has shown the save: writing out thousands of entries takes a while.
      // Not after a logout.
      () =>
        afterPaint(() => {
          if (!signal.aborted) this.uploadBehind();
        }),
      (error: unknown) => {
        debugPrint(`[DiaryState] the device did not keep the change: ${String(error)}`);
        return this.saveToPod();
      },
    );
  }

  /** Writes the store behind a change kept on the device; a failure is told, and waits for the next read. */
  private uploadBehind(): void {
    this.saveToPod().catch((error: unknown) => {
      debugPrint(`[DiaryState] writing the changes kept on the device failed: ${String(error)}`);
      if (error instanceof DiaryClosedError) return;
      this.saveWaitsForRead = true;
      for (const listener of [...this.uploadFailureListeners]) listener(error);
    });
  }

  /**
   * One save; `readBefore` is the last read when the save was asked for, null when the store
   * had not been read yet; `snapshotBase` is the merge base the snapshot was taken against.
   * When the store refuses the write, the diary is read, merged and written again, up to
   * {@link conflictRetries} times.
   */
  private async write(
    snapshot: readonly DiaryEntry[],
    snapshotBase: readonly DiaryEntry[],
    signal: AbortSignal,
    readBefore: readonly DiaryEntry[] | null,
  ): Promise<void> {
    if (signal.aborted) throw new DiaryClosedError();
    let toWrite: readonly DiaryEntry[];
    if (readBefore === null) {
      // The snapshot was taken before any read: against no base, all its entries count as added here.
      const stored = await this.mergeStored(signal);
      toWrite = mergeDiaries({ base: snapshotBase, local: snapshot, remote: stored }).sort(
        newestFirst,
      );
    } else {
      // A read since the call merged other changes into memory, which the snapshot lacks.
      toWrite = readBefore === this.lastRead ? snapshot : this.entries;
    }
    for (let retries = 0; ; retries += 1) {
      try {
        await this.store.save(toWrite);
        this.base = toWrite;
        this.forgetStored(toWrite);
        for (const listener of [...this.saveListeners]) listener();
        return;
      } catch (error) {
        if (!(error instanceof DiaryChangedError)) throw error;
        if (retries === conflictRetries) throw new DiaryConflictError(retries + 1);
      }
      await this.mergeStored(signal);
      // Another tab or device wrote every change of this one meanwhile: nothing is left to send.
      if (this.unstored.size === 0) {
        for (const listener of [...this.saveListeners]) listener();
        return;
      }
      toWrite = this.entries;
    }
  }

  /**
   * Reads the stored diary, merges it into memory and answers it. When the read fails,
   * nothing is written and the save fails with `DiaryNotReadError`.
   */
  private async mergeStored(signal: AbortSignal): Promise<readonly DiaryEntry[]> {
    let stored: readonly DiaryEntry[];
    try {
      stored = await this.store.load(signal);
    } catch (error) {
      if (signal.aborted) throw new DiaryClosedError();
      throw new DiaryNotReadError(error);
    }
    if (signal.aborted) throw new DiaryClosedError();
    const merged = mergeDiaries({ base: this.base ?? noEntries, local: this.list, remote: stored });
    this.followMerge(merged);
    this.setEntries(merged);
    this.noteRead(stored);
    return stored;
  }

  /**
   * After a merge, each change made here is the merged entry that carries it: the store is seen
   * to hold the change once it holds that entry (a field another device changed included).
   */
  private followMerge(merged: readonly DiaryEntry[]): void {
    if (this.unstored.size === 0) return;
    const { byId } = indexed(merged);
    for (const [id, change] of this.unstored) {
      const entry = byId.get(id) ?? null;
      if (entry === change.entry) continue;
      this.unstored.set(id, { entry, failed: change.failed });
      // Kept as merged: a restart before it is sent must not undo the other device's edit.
      this.keepOnDevice(id, entry);
    }
  }

  private noteRead(stored: readonly DiaryEntry[]): void {
    this.storeRead = true;
    this.base = stored;
    this.lastRead = stored;
    this.forgetStored(stored);
  }

  /** Remembers a change made here until the store holds it; `entry` null for a deletion. */
  private noteChange(id: string, entry: DiaryEntry | null): void {
    const failed = this.unstored.get(id)?.failed ?? false;
    if (holds(this.baseById(), id, entry)) this.stored(id);
    else {
      this.unstored.set(id, { entry, failed });
      this.keepOnDevice(id, entry);
    }
  }

  /** Hands the change to the journal; the last keeping of each entry is what counts. */
  private keepOnDevice(id: string, entry: DiaryEntry | null): void {
    const { journal } = this;
    if (!journal) return;
    const keeping: Promise<void> = journal.keep(id, entry).then(() => {
      if (this.keeping.get(id) === keeping) this.keeping.delete(id);
    });
    // Failures are answered by the save that waits on it; this one only keeps it from going unheard.
    keeping.catch(() => undefined);
    this.keeping.set(id, keeping);
  }

  /** The store holds the entry's change: nothing of it waits any more. */
  private stored(id: string): void {
    this.unstored.delete(id);
    this.keeping.delete(id);
    this.journal?.drop(id);
  }

  private baseById(): ReadonlyMap<string, DiaryEntry> {
    const base = this.base ?? noEntries;
    if (this.baseIndex?.entries !== base) this.baseIndex = indexed(base);
    return this.baseIndex.byId;
  }

  /** Forgets the changes that `stored`, read from or written to the store, holds. */
  private forgetStored(stored: readonly DiaryEntry[]): void {
    if (this.unstored.size === 0) return;
    const { byId } = indexed(stored);
    let marksChanged = false;
    for (const [id, change] of this.unstored) {
      if (!holds(byId, id, change.entry)) continue;
      this.stored(id);
      marksChanged ||= change.failed;
    }
    if (marksChanged) this.notifyListeners();
  }

  /** A save failed: every change it was to store is marked as not in the pod. */
  private markFailed(): void {
    let marksChanged = false;
    for (const change of this.unstored.values()) {
      marksChanged ||= !change.failed;
      change.failed = true;
    }
    if (marksChanged) this.notifyListeners();
  }

  /** Adds an entry in its place by event date; no check for a duplicate id. */
  addEntry(entry: DiaryEntry): void {
    this.noteChange(entry.id, entry);
    this.list.splice(insertionIndex(this.list, entry), 0, entry);
    this.changed();
  }

  /** Replaces the first entry with the same id; does nothing (and tells no one) when there is none. */
  updateEntry(entry: DiaryEntry): void {
    const index = this.list.findIndex((e) => e.id === entry.id);
    if (index < 0) return;
    this.noteChange(entry.id, entry);
    this.list.splice(index, 1);
    this.list.splice(insertionIndex(this.list, entry), 0, entry);
    this.changed();
  }

  /**
   * Replaces the entry with the same id, or adds it when the diary has none, in memory only
   * (see {@link saveEntry} for a screen's save).
   */
  putEntry(entry: DiaryEntry): void {
    if (this.list.some((e) => e.id === entry.id)) this.updateEntry(entry);
    else this.addEntry(entry);
  }

  /** Removes every entry with this id, in memory only; notifies also when there was none. */
  deleteEntry(id: string): void {
    const before = this.list.length;
    this.list = this.list.filter((e) => e.id !== id);
    if (this.list.length !== before) this.noteChange(id, null);
    this.changed();
  }

  /** Adds the entries whose ids are not in the diary yet; answers how many were added. */
  importEntries(entries: readonly DiaryEntry[]): number {
    const present = new Set(this.list.map((e) => e.id));
    const added = entries.filter((e) => !present.has(e.id));
    for (const entry of added) this.noteChange(entry.id, entry);
    this.setEntries([...this.list, ...added]);
    return added.length;
  }

  /** A fresh empty entry, not yet in the diary, dated `eventDate` or now. */
  newEntry(eventDate?: DiaryDateTime): DiaryEntry {
    const now = DiaryDateTime.now(this.clock);
    return new DiaryEntry({
      id: this.makeId(),
      eventDate: eventDate ?? now,
      title: '',
      note: '',
      tags: [],
      createdAt: now,
      modifiedAt: now,
    });
  }

  /** Every tag in the diary once, in character-code order. */
  get allTags(): string[] {
    return [...new Set(this.list.flatMap((e) => e.tags))].sort();
  }

  /** The entries on the calendar date of `day`, each date read in its own zone; latest first. */
  entriesForDay(day: DiaryDateTime): DiaryEntry[] {
    return this.list.filter((e) => e.eventDate.isSameDay(day));
  }

  /** The list screens' query (search text with `tag:` tokens, selected tags, time filter). */
  filtered(query: string, tags: readonly string[], timeFilter: DiaryTimeFilter): DiaryEntry[] {
    return filterEntries(this.entries, query, tags, timeFilter, DiaryDateTime.now(this.clock));
  }

  /** Back to the start after a logout: no entries, nothing loaded. */
  reset(): void {
    this.session.abort();
    this.session = new AbortController();
    // The next user's reads and writes do not wait for the previous user's.
    this.storeTurns = new Turns();
    this.unstored.clear();
    // What the device kept stays there for its user; this state no longer waits on it.
    this.keeping.clear();
    this.loaded = false;
    this.loading = false;
    this.storeRead = false;
    this.shownFromCopy = false;
    this.saveWaitsForRead = false;
    this.base = null;
    this.lastRead = [];
    this.setEntries([]);
  }

  private setEntries(entries: DiaryEntry[]): void {
    this.list = entries.sort(newestFirst);
    this.changed();
  }

  private changed(): void {
    this.frozen = null;
    this.notifyListeners();
  }
}

// The first position whose event is strictly older, so equal instants keep their arrival order.
function insertionIndex(entries: readonly DiaryEntry[], entry: DiaryEntry): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const other = entries[mid];
    if (other !== undefined && other.eventDate.compareTo(entry.eventDate) >= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

const noEntries: readonly DiaryEntry[] = [];

/**
 * Runs `work` after the next frame is painted, or a tenth of a second later where no frame
 * comes (a hidden tab, or no screen at all).
 */
function afterPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

/** How many times a refused save is merged and written again before it is given up. */
const conflictRetries = 3;

/** A change made here: the entry as changed (null when deleted), and whether its save failed. */
interface UnstoredChange {
  readonly entry: DiaryEntry | null;
  failed: boolean;
}

/** The loaded entries with the changes not yet stored laid over them. */
function withChanges(
  loaded: readonly DiaryEntry[],
  changes: ReadonlyMap<string, UnstoredChange>,
): DiaryEntry[] {
  if (changes.size === 0) return [...loaded];
  const kept = loaded.filter((e) => !changes.has(e.id));
  for (const { entry } of changes.values()) if (entry) kept.push(entry);
  return kept;
}

interface Indexed {
  readonly entries: readonly DiaryEntry[];
  readonly byId: ReadonlyMap<string, DiaryEntry>;
}

function indexed(entries: readonly DiaryEntry[]): Indexed {
  return { entries, byId: new Map(entries.map((e) => [e.id, e])) };
}

/** True when `stored` holds this version of the entry (none of it, for a deletion). */
function holds(
  stored: ReadonlyMap<string, DiaryEntry>,
  id: string,
  entry: DiaryEntry | null,
): boolean {
  const there = stored.get(id);
  return entry === null ? there === undefined : there !== undefined && sameEntry(there, entry);
}

function entriesSignature(entries: readonly DiaryEntry[]): string {
  return entries
    .map((e) => JSON.stringify(e.toJson()))
    .sort()
    .join('\u0001');
}
