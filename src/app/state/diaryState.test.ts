/*
 * Runs a DiaryState against a store held in memory and checks its list, its flags, its
 * notifications and what reaches the store. Most tests build the pair with a helper, change the
 * diary and compare titles, since the store records each finished write as a list of titles.
 * Timing is steered by hand: a gate holds a load or save open, the test makes its changes or
 * resets in that gap, then releases the gate and awaits the call. Waiting for the store to be
 * reached before acting fixes the order of those steps. The last group adds a journal, so that a
 * save can end before the store is written.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { DiaryChangedError } from './diaryConflicts';
import {
  DiaryState,
  DiaryClosedError,
  DiaryNotReadError,
  type ChangeJournal,
  type DiaryStore,
} from './diaryState';

/**
 * A store in memory; `gate` holds loads or saves until the test releases them. A held load
 * stops when its signal is aborted, as a fetch does, and the signals are kept.
 */
class MemoryStore implements DiaryStore {
  stored: DiaryEntry[] = [];
  loads = 0;
  readonly signals: AbortSignal[] = [];
  writes: string[][] = [];
  loadError: Error | null = null;
  saveError: Error | null = null;
  /**
   * Read once at the start of each load or save, so setting it back to null does not free a call
   * that is already waiting; that takes the promise itself to resolve.
   */
  gate: Promise<void> | null = null;

  async load(signal: AbortSignal): Promise<readonly DiaryEntry[]> {
    this.loads += 1;
    this.signals.push(signal);
    // Tells a waiting test that the load has begun, before the gate is looked at, so the test can
    // act while the load is held. The slot is then cleared, so one call to nextLoad answers for
    // one load.
    this.loadReached?.();
    this.loadReached = null;
    const gate = this.gate;
    if (gate)
      await new Promise<void>((resolve, reject) => {
        // Whichever comes first settles the wait: the abort rejects with the signal's reason, the
        // gate resolves it. With a gate that never opens, the abort is the one way out.
        signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
        void gate.then(resolve);
      });
    // Looked at after the gate, so a test can decide while the load is held whether it will fail.
    if (this.loadError) throw this.loadError;
    // A copy, so the array handed out is not the one the store keeps.
    return [...this.stored];
  }

  /**
   * Holds one waiter: a second nextLoad before any load would replace the first resolver, and the
   * first promise would stay pending.
   */
  private loadReached: (() => void) | null = null;

  /** Resolves once the next load has reached the store. */
  nextLoad(): Promise<void> {
    return new Promise((resolve) => (this.loadReached = resolve));
  }

  private saveReached: (() => void) | null = null;

  /** Resolves once the next save has reached the store. */
  nextSave(): Promise<void> {
    return new Promise((resolve) => (this.saveReached = resolve));
  }

  /**
   * Takes no signal, so a save that has reached the store runs to its end even when the diary is
   * reset meanwhile. A failure is thrown before anything is recorded, which leaves both writes and
   * stored as they were.
   */
  async save(entries: readonly DiaryEntry[]): Promise<void> {
    this.saveReached?.();
    this.saveReached = null;
    const gate = this.gate;
    if (gate) await gate;
    if (this.saveError) throw this.saveError;
    this.writes.push(entries.map((e) => e.title));
    this.stored = [...entries];
  }
}

/**
 * A promise that the test resolves by hand. The Promise constructor runs its callback at once, so
 * release already holds the real resolve function when the object is returned.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Builds a diary over the given stored entries without reading them; a test that needs them in
 * memory calls loadFromPod itself. The clock stands at noon on 5 March 2025 local time, as months
 * count from 0 in Date.
 */
function setUp(stored: DiaryEntry[] = []) {
  const store = new MemoryStore();
  store.stored = stored;
  const diary = new DiaryState({
    store,
    clock: fixedClock(new Date(2025, 2, 5, 12, 0)),
    newId: () => 'new-id',
  });
  // One line per notification, with the flags and the entry count as they were at that moment:
  // 'loading/loaded:0' is a running load, already counted as loaded, with an empty list. Tests
  // compare the whole list or its length, so an extra notification fails them too.
  const seen: string[] = [];
  diary.addListener(() =>
    seen.push(
      `${diary.isLoading ? 'loading' : 'idle'}/${diary.isLoaded ? 'loaded' : 'unloaded'}:${diary.entries.length}`,
    ),
  );
  return { store, diary, seen };
}

const titles = (entries: readonly DiaryEntry[]) => entries.map((e) => e.title);

describe('DiaryState changes', () => {
  // Dates are random, so entries arrive in any order and each insertion has to find its place. Up
  // to 60 additions are tried per run.
  it('keeps entries newest first through any sequence of additions', () => {
    const instant = fc.integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(instant, fc.integer({ min: 0, max: 999 }), fc.boolean()), {
          maxLength: 60,
        }),
        (dates) => {
          const { diary } = setUp();
          for (const [ms, micro, utc] of dates) {
            const at = DiaryDateTime.fromDate(new Date(ms), utc);
            // Minutes and seconds are left out, so two entries in the same hour differ by their
            // microsecond alone. That makes the order depend on the part of a date that a
            // JavaScript Date cannot hold.
            diary.addEntry(
              anEntry({
                eventDate: DiaryDateTime.utc({
                  year: at.year,
                  month: at.month,
                  day: at.day,
                  hour: at.hour,
                  microsecond: micro,
                }),
              }),
            );
          }
          const list = diary.entries;
          // Checked before the order, because a list that lost entries could still be sorted.
          expect(list).toHaveLength(dates.length);
          // Neighbours may compare as 0: two entries with the same date are allowed and may stand
          // in either order.
          for (let i = 1; i < list.length; i++)
            expect(list[i - 1]!.eventDate.compareTo(list[i]!.eventDate)).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });

  // The entry dated 1 January moves to 1 April and so from last place to first. The unknown id
  // must neither add an entry nor notify, so the two updates together leave one line in seen.
  it('moves an updated entry to its new place and ignores an unknown id without a notification', () => {
    const { diary, seen } = setUp();
    const early = anEntry({ title: 'early', eventDate: '2025-01-01' });
    diary.importEntries([
      early,
      anEntry({ title: 'middle', eventDate: '2025-02-01' }),
      anEntry({ title: 'late', eventDate: '2025-03-01' }),
    ]);
    // Empties the array in place, because the listener keeps pushing into this same array. From
    // here on seen counts the notifications of the steps under test.
    seen.length = 0;
    diary.updateEntry(
      early.copyWith({ title: 'now latest', eventDate: DiaryDateTime.parse('2025-04-01') }),
    );
    expect(titles(diary.entries)).toEqual(['now latest', 'late', 'middle']);
    diary.updateEntry(anEntry({ title: 'stranger' }));
    expect(seen).toHaveLength(1);
    expect(diary.entries).toHaveLength(3);
  });

  // Adding does not look at ids, so two entries can share one, and a delete has to take out both.
  // Two deletes give two notifications, although the second finds nothing.
  it('deletes every entry with the id and notifies even when none matched', () => {
    const { diary, seen } = setUp();
    diary.addEntry(anEntry({ id: 'twice', title: 'a' }));
    diary.addEntry(anEntry({ id: 'twice', title: 'b' }));
    diary.addEntry(anEntry({ id: 'other', title: 'c' }));
    seen.length = 0;
    diary.deleteEntry('twice');
    diary.deleteEntry('missing');
    expect(titles(diary.entries)).toEqual(['c']);
    expect(seen).toHaveLength(2);
  });

  // An id that is present is skipped even when the incoming entry is newer: 'p' keeps its title
  // and its February date. Of three entries two are new, hence the answer 2.
  it('imports only new ids, keeps present entries as they were and answers the count', () => {
    const { diary, seen } = setUp();
    diary.addEntry(anEntry({ id: 'p', title: 'present', eventDate: '2025-02-01' }));
    const added = diary.importEntries([
      anEntry({ id: 'p', title: 'changed', eventDate: '2025-05-01' }),
      anEntry({ id: 'n1', title: 'new old', eventDate: '2024-01-01' }),
      anEntry({ id: 'n2', title: 'new late', eventDate: '2025-06-01' }),
    ]);
    expect(added).toBe(2);
    expect(titles(diary.entries)).toEqual(['new late', 'present', 'new old']);
    seen.length = 0;
    // Nothing is added here, yet listeners are still told, which makes up one of the two
    // notifications counted below.
    expect(diary.importEntries([anEntry({ id: 'p' })])).toBe(0);
    // Ids are compared with the list as it was before the import, not within the batch, so two
    // entries sharing a new id are both added and both counted.
    expect(diary.importEntries([anEntry({ id: 'dup' }), anEntry({ id: 'dup' })])).toBe(2);
    expect(seen).toHaveLength(2);
  });

  // Between changes the getter answers the very same array, so a caller can compare by reference
  // to see whether anything changed. A change leads to a new array and leaves the one already
  // handed out at its old length.
  it('hands out a frozen copy that later changes leave alone', () => {
    const { diary } = setUp();
    diary.addEntry(anEntry());
    const before = diary.entries;
    expect(diary.entries).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    diary.addEntry(anEntry());
    expect(before).toHaveLength(1);
    expect(diary.entries).toHaveLength(2);
  });

  // The entry is handed back without joining the list, so one that is given up leaves no trace.
  // Without a date it takes local time from the clock, written without a Z; a given UTC day keeps
  // its Z.
  it('makes a fresh empty entry dated now or at the given date, without adding it', () => {
    const { diary } = setUp();
    const fresh = diary.newEntry();
    expect(fresh.toJson()).toEqual({
      id: 'new-id',
      eventDate: '2025-03-05T12:00:00.000',
      title: '',
      note: '',
      tags: [],
      createdAt: '2025-03-05T12:00:00.000',
      modifiedAt: '2025-03-05T12:00:00.000',
    });
    const day = DiaryDateTime.utc({ year: 2025, month: 3, day: 9 });
    expect(diary.newEntry(day).eventDate.toIsoString()).toBe('2025-03-09T00:00:00.000Z');
    expect(diary.entries).toHaveLength(0);
  });
});

describe('DiaryState queries', () => {
  // Character codes put capitals before small letters: 'H' is 72 and 'w' is 119, so 'Home' comes
  // first. The tag 'work' is on two entries and is listed once.
  it('lists every tag once in character-code order', () => {
    const { diary } = setUp();
    diary.importEntries([anEntry({ tags: ['work', 'Home'] }), anEntry({ tags: ['work'] })]);
    expect(diary.allTags).toEqual(['Home', 'work']);
  });

  // The day is given as midnight UTC while the entries carry local times. Year, month and day are
  // compared, not instants, so 23:30 on the 5th belongs to the 5th in whatever time zone the test
  // runs.
  it('finds the entries of a UTC midnight day by their own calendar dates, latest first', () => {
    const { diary } = setUp();
    diary.importEntries([
      anEntry({ title: 'morning', eventDate: '2025-03-05T08:00' }),
      anEntry({ title: 'evening', eventDate: '2025-03-05T23:30' }),
      anEntry({ title: 'day before', eventDate: '2025-03-04T23:59' }),
      anEntry({ title: 'day after', eventDate: '2025-03-06T00:00' }),
    ]);
    expect(
      titles(diary.entriesForDay(DiaryDateTime.utc({ year: 2025, month: 3, day: 5 }))),
    ).toEqual(['evening', 'morning']);
  });

  // The clock stands at noon on 5 March, so 23:59 that evening is still today, and one minute
  // later, 00:00 on the 6th, is upcoming.
  it('filters with the day boundaries of its clock', () => {
    const { diary } = setUp();
    diary.importEntries([
      anEntry({ title: 'today', eventDate: '2025-03-05T23:59' }),
      anEntry({ title: 'tomorrow', eventDate: '2025-03-06T00:00' }),
    ]);
    expect(titles(diary.filtered('', [], 'today'))).toEqual(['today']);
    expect(titles(diary.filtered('', [], 'upcoming'))).toEqual(['tomorrow']);
  });
});

describe('DiaryState loading', () => {
  // The second call finds the diary loaded and does not read the store. The first notification
  // shows that the loaded flag is up as soon as the load starts, not when it ends. A reset clears
  // the flag, and so the next call reads again.
  it('loads once, announcing the flags, and again after a reset', async () => {
    const { store, diary, seen } = setUp([anEntry({ title: 'a' })]);
    await diary.loadFromPod();
    await diary.loadFromPod();
    expect(store.loads).toBe(1);
    expect(seen).toEqual(['loading/loaded:0', 'idle/loaded:1']);
    diary.reset();
    expect([diary.entries.length, diary.isLoaded, diary.isLoading]).toEqual([0, false, false]);
    await diary.loadFromPod();
    expect(store.loads).toBe(2);
    expect(titles(diary.entries)).toEqual(['a']);
  });

  // A failed load leaves the loaded flag up, so calling loadFromPod again ends without an error
  // and without touching the store. Reading again after a failure is the job of refreshFromPod.
  it('passes a failed load on, keeps the entries and stays loaded', async () => {
    const { store, diary, seen } = setUp();
    diary.addEntry(anEntry({ title: 'kept' }));
    store.loadError = new Error('offline');
    seen.length = 0;
    await expect(diary.loadFromPod()).rejects.toThrow('offline');
    expect(seen).toEqual(['loading/loaded:1', 'idle/loaded:1']);
    expect(titles(diary.entries)).toEqual(['kept']);
    await diary.loadFromPod();
    expect(store.loads).toBe(1);
  });

  // The answer is about content: the same two entries in reverse order count as equal, while a
  // change to modifiedAt alone counts as a difference. A failed refresh rejects, takes the loading
  // flag down and keeps both entries.
  it('tells from a refresh whether the stored entries differ, in any order', async () => {
    const a = anEntry({ title: 'a', eventDate: '2025-03-01' });
    const b = anEntry({ title: 'b', eventDate: '2025-03-02' });
    const { store, diary } = setUp([a, b]);
    await diary.loadFromPod();
    store.stored = [b, a];
    expect(await diary.refreshFromPod()).toBe(false);
    store.stored = [
      a,
      b.copyWith({ modifiedAt: DiaryDateTime.parse('2025-03-03T00:00:00.000001') }),
    ];
    expect(await diary.refreshFromPod()).toBe(true);
    store.loadError = new Error('403');
    await expect(diary.refreshFromPod()).rejects.toThrow('403');
    expect(diary.isLoading).toBe(false);
    expect(diary.entries).toHaveLength(2);
  });

  it('sets loaded when a refresh succeeds after a failed first load', async () => {
    const { store, diary } = setUp([anEntry({ title: 'stored' })]);
    store.loadError = new Error('no key');
    await expect(diary.loadFromPod()).rejects.toThrow();
    store.loadError = null;
    // The failed first load left the diary marked as loaded, so the reset is needed to show that a
    // failed refresh does not raise the flag and a successful one does.
    diary.reset();
    store.loadError = new Error('still no key');
    await expect(diary.refreshFromPod()).rejects.toThrow();
    expect(diary.isLoaded).toBe(false);
    store.loadError = null;
    expect(await diary.refreshFromPod()).toBe(true);
    expect(diary.isLoaded).toBe(true);
  });

  // The store still holds the old list when the read returns, so taking it over as it stands would
  // undo an addition, an update and a delete. All three have to be laid over what was read.
  it('keeps edits made while a load runs on top of the loaded list, and the next save keeps them', async () => {
    const kept = anEntry({ id: 'kept', title: 'kept' });
    const edited = anEntry({ id: 'edited', title: 'before' });
    const removed = anEntry({ id: 'removed', title: 'removed' });
    const { store, diary } = setUp([kept, edited, removed]);
    await diary.loadFromPod();
    const gate = deferred();
    store.gate = gate.promise;
    // Not awaited, so the three changes below happen while the read is held at the gate.
    const refreshing = diary.refreshFromPod();
    diary.addEntry(anEntry({ id: 'added', title: 'added meanwhile' }));
    diary.updateEntry(edited.copyWith({ title: 'after' }));
    diary.deleteEntry('removed');
    gate.release();
    await refreshing;
    store.gate = null;
    expect(titles(diary.entries).sort()).toEqual(['added meanwhile', 'after', 'kept']);
    await diary.saveToPod();
    expect(store.writes.at(-1)?.sort()).toEqual(['added meanwhile', 'after', 'kept']);
  });

  // Here the gate does open after the reset. The entries belong to the session before it and must
  // not show up in the emptied diary.
  it('drops a load that finishes after a reset', async () => {
    const { store, diary } = setUp([anEntry({ title: 'previous user' })]);
    const gate = deferred();
    store.gate = gate.promise;
    const loading = diary.loadFromPod();
    diary.reset();
    gate.release();
    await loading;
    expect(diary.entries).toHaveLength(0);
    expect(diary.isLoading).toBe(false);
  });

  it.each([
    ['first load', (diary: DiaryState) => diary.loadFromPod()],
    ['refresh', (diary: DiaryState) => diary.refreshFromPod()],
  ])('stops a %s at a reset, and the stopped read is no failure', async (_, read) => {
    const { store, diary } = setUp([anEntry({ title: 'previous user' })]);
    // This gate never opens, so the read can end by the abort alone; a reset that left the signal
    // untouched would leave the test hanging.
    store.gate = new Promise(() => {});
    const reached = store.nextLoad();
    const reading = read(diary);
    // The signal is handed over when the store is reached, so the list of signals could still be
    // empty without this wait.
    await reached;
    expect(store.signals.map((s) => s.aborted)).toEqual([false]);
    diary.reset();
    expect(store.signals.map((s) => s.aborted)).toEqual([true]);
    // A stopped read resolves instead of rejecting. For a refresh it must also not answer true, as
    // that would report a difference in a diary that is no longer open.
    await expect(reading).resolves.not.toBe(true);
    expect(diary.entries).toHaveLength(0);
    expect(diary.isLoading).toBe(false);
  });
});

describe('DiaryState saving', () => {
  // Two ways for an entry to vanish while an editor holds it: deleted on this device, or gone from
  // the store and taken out by a refresh. In both cases saving the editor's copy has to bring it
  // back.
  it.each([
    [
      'a delete',
      (diary: DiaryState) => {
        diary.deleteEntry('open');
        return Promise.resolve();
      },
    ],
    [
      'a refresh',
      async (diary: DiaryState, store: MemoryStore) => {
        store.stored = store.stored.filter((e) => e.id !== 'open');
        await diary.refreshFromPod();
      },
    ],
  ])(
    'puts back an entry that %s took out while it was edited, and writes it',
    async (_name, remove) => {
      const open = anEntry({ id: 'open', title: 'Standup', eventDate: '2025-03-01' });
      const { store, diary } = setUp([open, anEntry({ title: 'other', eventDate: '2025-02-01' })]);
      await diary.loadFromPod();
      await remove(diary, store);
      expect(titles(diary.entries)).toEqual(['other']);
      // putEntry adds the entry when its id is missing, where updateEntry would ignore it and the
      // edit would be lost.
      diary.putEntry(open.copyWith({ title: 'Standup, edited' }));
      expect(titles(diary.entries)).toEqual(['Standup, edited', 'other']);
      await diary.saveToPod();
      expect(store.writes.at(-1)).toEqual(['Standup, edited', 'other']);
    },
  );

  // The entry is replaced and moved to its new date in one step. A delete followed by an add would
  // notify twice and show listeners a list without the entry in between.
  it('puts an entry in place of the one with its id, with one notification', async () => {
    const open = anEntry({ id: 'open', title: 'before', eventDate: '2025-01-01' });
    const { diary, seen } = setUp([open, anEntry({ title: 'other', eventDate: '2025-02-01' })]);
    await diary.loadFromPod();
    seen.length = 0;
    diary.putEntry(open.copyWith({ title: 'after', eventDate: DiaryDateTime.parse('2025-03-01') }));
    expect(titles(diary.entries)).toEqual(['after', 'other']);
    expect(seen).toHaveLength(1);
  });

  // After a read, memory decides what is written: the deleted 'stored' entry does not come back,
  // and the save makes no second read.
  it('writes the entries in memory once the diary has been read', async () => {
    const { store, diary } = setUp([anEntry({ title: 'stored' })]);
    await diary.loadFromPod();
    diary.deleteEntry(diary.entries[0]!.id);
    diary.addEntry(anEntry({ title: 'mine' }));
    await diary.saveToPod();
    expect(store.writes).toEqual([['mine']]);
    expect(store.loads).toBe(1);
  });

  // This session has not read the store, so writing memory alone would wipe out 'only stored'. The
  // save reads first and joins both lists by id; for the shared id the version in memory wins.
  // Once that has happened, the second save writes without reading, so loads stays at 1.
  it('reads and merges the stored diary before the first write of a session that has not read it', async () => {
    const edited = anEntry({ id: 'shared', title: 'stored version', eventDate: '2025-03-02' });
    const { store, diary } = setUp([
      anEntry({ title: 'only stored', eventDate: '2025-03-01' }),
      edited,
    ]);
    diary.addEntry(edited.copyWith({ title: 'memory version' }));
    diary.addEntry(anEntry({ title: 'new', eventDate: '2025-03-03' }));
    await diary.saveToPod();
    expect(store.writes).toEqual([['new', 'memory version', 'only stored']]);
    expect(titles(diary.entries)).toEqual(['new', 'memory version', 'only stored']);
    expect(diary.hasReadStore).toBe(true);
    await diary.saveToPod();
    expect(store.loads).toBe(1);
  });

  // With the store unreadable, a write could replace entries this device has not seen, so the save
  // is refused and the typed entry stays in memory. Once reading works again, the next save merges
  // both.
  it('writes nothing when the stored diary cannot be read, and keeps the entries in memory', async () => {
    const { store, diary } = setUp([anEntry({ title: 'stored' })]);
    store.loadError = new Error('AccessForbiddenException: Access to resource denied!');
    await expect(diary.loadFromPod()).rejects.toThrow();
    diary.addEntry(anEntry({ title: 'typed while offline' }));
    // Turns the rejection into a value, so that its class and its text can both be checked on one
    // and the same failure.
    const failure = await diary.saveToPod().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DiaryNotReadError);
    expect(String(failure)).toBe(
      'The diary in the pod could not be read, so nothing was written over it: Error: AccessForbiddenException: Access to resource denied!',
    );
    expect(store.writes).toEqual([]);
    expect(titles(diary.entries)).toEqual(['typed while offline']);
    store.loadError = null;
    await diary.saveToPod();
    // The sort applies to the expected list alone and gives 'stored' before 'typed while offline';
    // the write has to match in that order.
    expect(store.writes).toEqual([['typed while offline', 'stored'].sort()]);
  });

  // The save is called while the first load is still held, when memory has just the early edit. It
  // must write the merged list, not the single entry that was there at the call.
  it('merges also when a load finishes while a save started before it waits', async () => {
    const { store, diary } = setUp([anEntry({ title: 'stored', eventDate: '2025-01-01' })]);
    const gate = deferred();
    store.gate = gate.promise;
    const loading = diary.loadFromPod();
    diary.addEntry(anEntry({ title: 'early edit', eventDate: '2025-02-01' }));
    const saving = diary.saveToPod();
    gate.release();
    await Promise.all([loading, saving]);
    expect(store.writes).toEqual([['early edit', 'stored']]);
  });

  // Each save takes its list when it is called: the first writes 'first' alone, although 'second'
  // was added before the gate opened. Running them in turn lets the longer list land last.
  it('runs saves one after another with the entries as they were at each call', async () => {
    const { store, diary } = setUp();
    await diary.loadFromPod();
    const gate = deferred();
    store.gate = gate.promise;
    diary.addEntry(anEntry({ title: 'first', eventDate: '2025-01-01' }));
    const first = diary.saveToPod();
    diary.addEntry(anEntry({ title: 'second', eventDate: '2025-01-02' }));
    const second = diary.saveToPod();
    gate.release();
    await Promise.all([first, second]);
    expect(store.writes).toEqual([['first'], ['second', 'first']]);
  });

  // Saves wait for one another, so a rejected one must not block those after it. The failed write
  // leaves the entry in memory, and the next save writes it.
  it('passes write failures on without touching memory, and later saves still run', async () => {
    const { store, diary } = setUp();
    await diary.loadFromPod();
    diary.addEntry(anEntry({ title: 'kept' }));
    store.saveError = new Error('500');
    await expect(diary.saveToPod()).rejects.toThrow('500');
    store.saveError = null;
    await diary.saveToPod();
    expect(store.writes).toEqual([['kept']]);
    expect(titles(diary.entries)).toEqual(['kept']);
  });

  it('refuses a save that was still queued when the diary was reset', async () => {
    const { store, diary } = setUp();
    await diary.loadFromPod();
    const gate = deferred();
    store.gate = gate.promise;
    diary.addEntry(anEntry({ title: 'old user' }));
    const reached = store.nextSave();
    const first = diary.saveToPod();
    // Makes sure the first save is inside the store before the reset. It can then finish, while
    // the second is still waiting its turn and is refused; otherwise the old session's entries
    // would be written after the reset.
    await reached;
    const queued = diary.saveToPod();
    diary.reset();
    gate.release();
    await first;
    await expect(queued).rejects.toBeInstanceOf(DiaryClosedError);
    expect(store.writes).toEqual([['old user']]);
  });

  // The save has to read first and is stopped in that read by the reset. The aborted read must not
  // be taken for a store that cannot be read, since the caller would then be told of a failure
  // instead of a closed diary.
  it('refuses a save whose first read a reset stopped, as closed rather than unreadable', async () => {
    const { store, diary } = setUp();
    store.gate = new Promise(() => {});
    diary.addEntry(anEntry({ title: 'old user' }));
    const reached = store.nextLoad();
    const saving = diary.saveToPod();
    await reached;
    diary.reset();
    await expect(saving).rejects.toBeInstanceOf(DiaryClosedError);
    expect(store.writes).toEqual([]);
  });
});

describe('DiaryState changes not in the store', () => {
  // A failed save keeps its entry in memory and marks it by id. Since a save writes the whole
  // list, the later one also carries the two entries whose own saves failed, and clears their
  // marks.
  it('marks the entries of a failed save until a later save stores them; a refresh keeps them', async () => {
    const stored = anEntry({ id: 'stored', title: 'stored', eventDate: '2025-01-01' });
    const { store, diary } = setUp([stored]);
    await diary.loadFromPod();
    const added = anEntry({ id: 'added', title: 'added', eventDate: '2025-01-02' });
    const edited = stored.copyWith({ title: 'edited' });
    store.saveError = new Error('403');
    const marks: boolean[] = [];
    // Records the mark at each notification, which shows that listeners are told both when it
    // appears and when it goes; reading the flag afterwards would not prove that.
    diary.addListener(() => marks.push(diary.isNotInPod('added')));
    await expect(diary.saveEntry(added)).rejects.toThrow('403');
    await expect(diary.saveEntry(edited)).rejects.toThrow('403');
    expect([diary.isNotInPod('added'), diary.isNotInPod('stored')]).toEqual([true, true]);
    expect(marks).toContain(true);
    expect(diary.hasUnstoredChanges).toBe(true);

    store.saveError = null;
    // The pod refused the write itself: a refresh keeps the changes but does not retry it.
    await diary.refreshFromPod();
    expect(titles(diary.entries)).toEqual(['added', 'edited']);
    expect(diary.isNotInPod('added')).toBe(true);
    expect(store.writes).toEqual([]);

    await diary.saveEntry(anEntry({ id: 'later', title: 'later', eventDate: '2025-01-03' }));
    expect(store.writes.at(-1)).toEqual(['later', 'added', 'edited']);
    expect([diary.isNotInPod('added'), diary.isNotInPod('stored')]).toEqual([false, false]);
    expect(marks.at(-1)).toBe(false);
    expect(diary.hasUnstoredChanges).toBe(false);
  });

  // The two questions differ while a save runs: the change is not stored yet, but it has not
  // failed either, so no mark is shown for it.
  it('counts a change while its save runs without marking it', async () => {
    const { store, diary } = setUp();
    await diary.loadFromPod();
    const gate = deferred();
    store.gate = gate.promise;
    const saving = diary.saveEntry(anEntry({ id: 'new', title: 'new' }));
    expect(diary.hasUnstoredChanges).toBe(true);
    expect(diary.isNotInPod('new')).toBe(false);
    gate.release();
    await saving;
    expect(diary.hasUnstoredChanges).toBe(false);
  });

  // This save failed while reading, before any write was tried. The refresh that gets through
  // merges the typed entry with the stored one and then starts the write by itself, with no
  // further save call.
  it('keeps an entry whose save found the pod unreadable through the refresh that reads it, and then writes it', async () => {
    const { store, diary } = setUp([anEntry({ title: 'stored', eventDate: '2025-01-01' })]);
    store.loadError = new Error('offline');
    await expect(diary.loadFromPod()).rejects.toThrow();
    const typed = anEntry({ id: 'typed', title: 'typed offline', eventDate: '2025-01-02' });
    await expect(diary.saveEntry(typed)).rejects.toBeInstanceOf(DiaryNotReadError);
    expect(diary.isNotInPod('typed')).toBe(true);
    store.loadError = null;
    // Subscribed before the refresh, because the write that follows it runs on its own and could
    // be over before a later subscription.
    const saved = new Promise<void>((resolve) => diary.onSaved(resolve));
    expect(await diary.refreshFromPod()).toBe(true);
    expect(titles(diary.entries)).toEqual(['typed offline', 'stored']);
    await saved;
    expect(store.writes).toEqual([['typed offline', 'stored']]);
    expect(diary.hasUnstoredChanges).toBe(false);
  });

  it.each([
    ['deleting the unsaved entry', 'added'],
    ['a read that finds the failed save stored after all', 'read'],
  ])('forgets the mark after %s', async (_name, how) => {
    const { store, diary } = setUp();
    await diary.loadFromPod();
    const added = anEntry({ id: 'added', title: 'added' });
    store.saveError = new Error('answer lost');
    await expect(diary.saveEntry(added)).rejects.toThrow();
    expect(diary.isNotInPod('added')).toBe(true);
    if (how === 'read') {
      // The failing store recorded nothing, so the arrived write is put in by hand. saveError
      // stays set in both cases, which means the mark is cleared by the read or the delete and not
      // by a later save.
      store.stored = [added];
      await diary.refreshFromPod();
    } else {
      diary.deleteEntry('added');
    }
    expect(diary.isNotInPod('added')).toBe(false);
    expect(diary.hasUnstoredChanges).toBe(false);
  });

  // The store still holds 'gone' when the refresh reads it, so the delete has to be remembered as
  // a change of its own or the entry would return. The next save writes the empty list and settles
  // it.
  it('remembers a failed delete as a change, which a refresh does not undo', async () => {
    const { store, diary } = setUp([anEntry({ id: 'gone', title: 'gone' })]);
    await diary.loadFromPod();
    store.saveError = new Error('500');
    await expect(diary.removeEntry('gone')).rejects.toThrow();
    expect(diary.hasUnstoredChanges).toBe(true);
    await diary.refreshFromPod();
    expect(diary.entries).toEqual([]);
    store.saveError = null;
    await diary.saveToPod();
    expect(store.stored).toEqual([]);
    expect(diary.hasUnstoredChanges).toBe(false);
  });
});

describe('DiaryState merge base', () => {
  const standup = anEntry({ id: 'standup', title: 'Standup', note: 'Agenda\n' });
  const retro = anEntry({ id: 'retro', title: 'Retro', eventDate: '2025-03-01' });
  // Reduces entries to title and note, sorted, so that merges can be compared field by field
  // without regard to order. A null base gives undefined.
  const shape = (entries: readonly DiaryEntry[] | null) =>
    entries?.map((e) => `${e.title}|${e.note}`).sort();

  // The base is what this device last knew the store to hold. A local addition leaves it alone, a
  // save moves it forward, and a reset clears it.
  it('is what the last read or save held', async () => {
    const { store, diary } = setUp([standup]);
    expect(diary.mergeBase).toBeNull();
    await diary.loadFromPod();
    expect(shape(diary.mergeBase)).toEqual(['Standup|Agenda\n']);
    diary.addEntry(retro);
    expect(shape(diary.mergeBase)).toEqual(['Standup|Agenda\n']);
    await diary.saveToPod();
    expect(shape(diary.mergeBase)).toEqual(shape(store.stored));
    expect(shape(diary.mergeBase)).toHaveLength(2);
    diary.reset();
    expect(diary.mergeBase).toBeNull();
  });

  // With a base the merge can tell who changed what. The title differs from the base in the store
  // alone and the note in memory alone, so both changes are kept. The retro is in the base and
  // unchanged in memory but missing from the store, so it counts as deleted elsewhere and is not
  // written back.
  it('is the base of a state started with it, for its first read and for a save before any read', async () => {
    const base = [standup, retro];
    // Another device renamed the standup and deleted the retro since this base.
    const elsewhere = [standup.copyWith({ title: 'Weekly standup' })];
    const reading = setUp(elsewhere);
    // Takes just the store from setUp; the base has to be given when the state is built, and its
    // entries are on show before any read.
    const read = new DiaryState({ store: reading.store, mergeBase: base });
    expect(titles(read.entries)).toEqual(['Standup', 'Retro']);
    read.updateEntry(standup.copyWith({ note: 'Agenda\nAna joins.\n' }));
    await read.loadFromPod();
    expect(shape(read.entries)).toEqual(['Weekly standup|Agenda\nAna joins.\n']);

    const saving = setUp(elsewhere);
    const save = new DiaryState({ store: saving.store, mergeBase: base });
    // No read comes before this save, so the save reads and merges itself. Without the base, the
    // retro in memory would look like a new entry and return to the store.
    save.addEntry(anEntry({ title: 'Planning', eventDate: '2025-03-04' }));
    await save.saveToPod();
    expect(saving.store.writes).toEqual([['Weekly standup', 'Planning']]);
  });

  // Known to the store alone in the second case below, so it has to appear in the merged list as
  // an addition from elsewhere.
  const planning = anEntry({ id: 'planning', title: 'Planning', eventDate: '2025-03-04' });
  it.each([
    [
      'the store still holds the copy',
      [standup, retro],
      ['Retro|', 'Standup|Agenda\nAna joins.\n'],
    ],
    [
      // Renamed the standup, deleted the retro and added the planning on another device.
      'the store changed since the copy',
      [standup.copyWith({ title: 'Weekly standup' }), planning],
      ['Planning|', 'Weekly standup|Agenda\nAna joins.\n'],
    ],
  ])(
    'starts from a copy and reads the store behind the list when %s',
    async (_case, stored, merged) => {
      const { store, diary, seen } = setUp(stored);
      // Answers true when the copy was taken. The entries are shown at once, but hasReadStore
      // stays false, because a copy on the device does not prove what the store holds now.
      expect(diary.startFrom([standup, retro])).toBe(true);
      expect([diary.startedFromCopy, diary.hasReadStore]).toEqual([true, false]);
      expect(shape(diary.entries)).toEqual(['Retro|', 'Standup|Agenda\n']);
      const gate = deferred();
      store.gate = gate.promise;
      const reached = store.nextLoad();
      const loading = diary.loadFromPod();
      // The edit below has to fall inside the read; made earlier, it would not test a change
      // during loading.
      await reached;
      // Typed while the store is read: kept, and merged field by field with the store's.
      diary.updateEntry(standup.copyWith({ note: 'Agenda\nAna joins.\n' }));
      gate.release();
      await loading;
      expect(shape(diary.entries)).toEqual(merged);
      expect(diary.hasReadStore).toBe(true);
      // The list stayed on show: no loading state in between.
      expect(seen.filter((s) => s.startsWith('loading'))).toEqual([]);
      // Refused once the store has been read, as an older copy would otherwise replace the fresher
      // list.
      expect(diary.startFrom([retro])).toBe(false);
      diary.reset();
      expect(diary.startedFromCopy).toBe(false);
    },
  );
});

/** A journal that records what it is told; `hold` keeps each keeping until released. */
class RecordingJournal implements ChangeJournal {
  readonly kept: string[] = [];
  readonly dropped: string[] = [];
  hold: Promise<void> | null = null;
  failure: Error | null = null;

  /**
   * A null entry stands for a delete and is recorded as 'id:deleted'. The failure is thrown after
   * the hold and before recording, so a change that could not be kept does not appear in kept.
   */
  async keep(id: string, entry: DiaryEntry | null): Promise<void> {
    if (this.hold) await this.hold;
    if (this.failure) throw this.failure;
    this.kept.push(`${id}:${entry?.title ?? 'deleted'}`);
  }

  drop(id: string): void {
    this.dropped.push(id);
  }
}

describe('DiaryState with changes kept on the device', () => {
  // Like setUp but with a journal, so a save can end before its write does. Errors of those later
  // writes no longer reach the caller of the save and are collected in failures instead.
  function withJournal(stored: DiaryEntry[] = []) {
    const store = new MemoryStore();
    store.stored = stored;
    const journal = new RecordingJournal();
    const diary = new DiaryState({ store, journal });
    const failures: unknown[] = [];
    diary.onUploadFailed((error) => failures.push(error));
    return { store, journal, diary, failures };
  }
  const standup = anEntry({ id: 'standup', title: 'Standup', eventDate: '2025-03-03' });
  const retro = anEntry({ id: 'retro', title: 'Retro', eventDate: '2025-03-01' });

  it('ends a save once the device keeps it, and writes the store behind it', async () => {
    const { store, journal, diary } = withJournal([retro]);
    await diary.loadFromPod();
    const gate = deferred();
    store.gate = gate.promise;
    // Asked for before the save, since the write starts behind it and could reach the store before
    // the test begins to wait.
    const written = store.nextSave();
    // The gate is still closed, so this line finishes only if the save does not wait for the
    // store.
    await diary.saveEntry(standup);
    expect(journal.kept).toEqual(['standup:Standup']);
    // Kept on the device, and on its way to the store: leaving now would cut the write short.
    expect([diary.hasUnstoredChanges, diary.hasUnkeptChanges]).toEqual([true, true]);
    await written;
    gate.release();
    // The write behind the save hands the test no promise to await, so the flag is polled until it
    // falls. The journal drops its record once the store has the change.
    await vi.waitFor(() => expect(diary.hasUnstoredChanges).toBe(false));
    expect(store.writes).toEqual([['Standup', 'Retro']]);
    expect(journal.dropped).toEqual(['standup']);
  });

  // Both places fail here. The journal's error only makes the save fall back to the store; what
  // the caller gets is the store's 503, and the change is then marked as in a save without a
  // journal.
  it('asks before leaving while the device has not kept a change, and waits for the store when it cannot', async () => {
    const { store, journal, diary } = withJournal([retro]);
    await diary.loadFromPod();
    const hold = deferred();
    // Holds the journal, so that hasUnkeptChanges can be read while neither device nor store has
    // the change.
    journal.hold = hold.promise;
    journal.failure = new Error('QuotaExceededError');
    const saving = diary.saveEntry(standup);
    expect(diary.hasUnkeptChanges).toBe(true);
    store.saveError = new Error('503 Service Unavailable');
    hold.release();
    // The device could not keep it: the save is the store's, and its failure the screen's.
    await expect(saving).rejects.toThrow('503');
    expect(diary.isNotInPod('standup')).toBe(true);
    expect(diary.hasUnkeptChanges).toBe(true);
  });

  it('tells a failed write behind a kept save, lists the change as waiting, and sends it after the next read', async () => {
    const { store, diary, failures } = withJournal([standup, retro]);
    await diary.loadFromPod();
    store.saveError = new Error('fetch failed');
    // Ends without an error although the store refuses the write, because the journal has kept the
    // change. The refusal arrives through onUploadFailed, once for this save and once for the
    // delete below.
    await diary.saveEntry(standup.copyWith({ title: 'Weekly standup' }));
    await diary.removeEntry('retro');
    await vi.waitFor(() => expect(failures).toHaveLength(2));
    // The writes failed: the changes wait on the device, and leaving the page loses nothing.
    expect([diary.hasUnstoredChanges, diary.hasUnkeptChanges]).toEqual([true, false]);
    // A waiting delete still carries the title of the entry it removed, so it can be named in a
    // list although it is gone from the diary.
    expect(diary.waitingChanges).toEqual([
      { id: 'standup', title: 'Weekly standup', deleted: false },
      { id: 'retro', title: 'Retro', deleted: true },
    ]);
    store.saveError = null;
    await diary.refreshFromPod();
    await vi.waitFor(() => expect(diary.waitingChanges).toEqual([]));
    expect(store.stored.map((e) => e.title)).toEqual(['Weekly standup']);
  });

  // Three cases in one map: an entry equal to the copy needs no sending and is dropped, a null
  // removes its entry, and an unknown id is added. The later load sends the two that are left in a
  // single write.
  it('takes the changes an earlier run kept, and drops those the store already holds', async () => {
    const { store, journal, diary } = withJournal([standup, retro]);
    // Comes first, as the adopted changes are compared with this list; the standup is recognised
    // as already stored because the copy holds it unchanged.
    diary.startFrom([standup, retro]);
    diary.adoptWaiting(
      new Map([
        ['standup', standup],
        ['retro', null],
        ['new', anEntry({ id: 'new', title: 'Written offline', eventDate: '2025-03-04' })],
      ]),
    );
    expect(journal.dropped).toEqual(['standup']);
    expect(diary.entries.map((e) => e.title)).toEqual(['Written offline', 'Standup']);
    // Nothing was read yet: the first read sends them, once.
    await diary.loadFromPod();
    await vi.waitFor(() => expect(diary.waitingChanges).toEqual([]));
    expect(store.writes).toEqual([['Written offline', 'Standup']]);
    // Adopted changes came from the journal, so they are not handed to it a second time.
    expect(journal.kept).toEqual([]);
  });

  // After a refusal the diary reads the store again and merges. The result equals what is stored,
  // so the change counts as stored and a second write is left out.
  it('writes nothing when another tab sent the same changes meanwhile', async () => {
    const { store, diary } = withJournal([retro]);
    await diary.loadFromPod();
    // The other tab's write lands first; this one is refused, reads, and finds its change there.
    store.stored = [standup, retro];
    // Bound, because the original method is called on its own below and needs the store as its
    // this.
    const save = store.save.bind(store);
    let refused = false;
    // Refuses the first save and passes later ones through, so a needless second write would show
    // up in writes and fail the test.
    store.save = async (entries) => {
      if (refused) return save(entries);
      refused = true;
      throw new DiaryChangedError(new Error('412 Precondition Failed'));
    };
    await diary.saveEntry(standup);
    await vi.waitFor(() => expect(diary.hasUnstoredChanges).toBe(false));
    expect(store.writes).toEqual([]);
  });
});
