/*
 * Tests `AppProvider` against a store in memory: how it orders and changes its entries, how it
 * reads them, and how it writes them back when loads, saves and resets overlap or fail. `setUp`
 * gives a test its own store, provider and log of notifications. The store's error fields make its
 * calls fail, and its gate holds them open, so that a test can change entries or reset the
 * provider in between. What reached the store is then read from `writes`, `stored` and `loads`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { AppProvider, DiaryClosedError, DiaryNotReadError, type DiaryStore } from './appProvider';

/** A store in memory; `gate` holds loads or saves until the test releases them. */
class MemoryStore implements DiaryStore {
  stored: DiaryEntry[] = [];
  loads = 0;
  /**
   * The titles of each save that succeeded, in the order written; a save that throws adds nothing.
   */
  writes: string[][] = [];
  loadError: Error | null = null;
  saveError: Error | null = null;
  gate: Promise<void> | null = null;

  async load(): Promise<readonly DiaryEntry[]> {
    this.loads += 1;
    // The gate is taken at the call, but the error and the stored entries are read only after it
    // opens, so a test can still change them while the load is held.
    const gate = this.gate;
    if (gate) await gate;
    if (this.loadError) throw this.loadError;
    return [...this.stored];
  }

  /**
   * The resolver of the latest `nextSave` promise; the next save uses it up.
   */
  private saveReached: (() => void) | null = null;

  /** Resolves once the next save has reached the store. */
  nextSave(): Promise<void> {
    // One waiter is kept: a second call before a save replaces the first, whose promise then stays
    // pending.
    return new Promise((resolve) => (this.saveReached = resolve));
  }

  async save(entries: readonly DiaryEntry[]): Promise<void> {
    // Signalled before the gate, so a test can know that a save is inside the store while it is
    // still held there.
    this.saveReached?.();
    this.saveReached = null;
    const gate = this.gate;
    if (gate) await gate;
    if (this.saveError) throw this.saveError;
    this.writes.push(entries.map((e) => e.title));
    this.stored = [...entries];
  }
}

function deferred(): { promise: Promise<void>; release: () => void } {
  // The Promise constructor runs its callback at once, so `release` is already the real resolver
  // when it is returned.
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

function setUp(stored: DiaryEntry[] = []) {
  const store = new MemoryStore();
  store.stored = stored;
  // Months count from 0: the clock stands at noon on 5 March 2025, local time. Every entry made by
  // `newEntry` gets the same id.
  const provider = new AppProvider(store, {
    clock: fixedClock(new Date(2025, 2, 5, 12, 0)),
    newId: () => 'new-id',
  });
  // One text per notification, read from the provider at that moment: `loading/loaded:0` means
  // that a load runs, the loaded flag is set and the list is empty.
  const seen: string[] = [];
  provider.addListener(() =>
    seen.push(
      `${provider.isLoading ? 'loading' : 'idle'}/${provider.isLoaded ? 'loaded' : 'unloaded'}:${provider.entries.length}`,
    ),
  );
  return { store, provider, seen };
}

const titles = (entries: readonly DiaryEntry[]) => entries.map((e) => e.title);

describe('AppProvider changes', () => {
  it('keeps entries newest first through any sequence of additions', () => {
    const instant = fc.integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(instant, fc.integer({ min: 0, max: 999 }), fc.boolean()), {
          maxLength: 60,
        }),
        (dates) => {
          const { provider } = setUp();
          for (const [ms, micro, utc] of dates) {
            // Only the date and hour are carried over, so two entries in the same hour differ by
            // nothing but their 0 to 999 microseconds, and the order has to hold at that
            // precision.
            const at = DiaryDateTime.fromDate(new Date(ms), utc);
            provider.addEntry(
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
          const list = provider.entries;
          expect(list).toHaveLength(dates.length);
          // Compares each entry with the one before it; equal instants pass, as no order is asked
          // of them.
          for (let i = 1; i < list.length; i++)
            expect(list[i - 1]!.eventDate.compareTo(list[i]!.eventDate)).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });

  it('moves an updated entry to its new place and ignores an unknown id without a notification', () => {
    const { provider, seen } = setUp();
    const early = anEntry({ title: 'early', eventDate: '2025-01-01' });
    provider.importEntries([
      early,
      anEntry({ title: 'middle', eventDate: '2025-02-01' }),
      anEntry({ title: 'late', eventDate: '2025-03-01' }),
    ]);
    // Clears the notification of the import, so that the log counts the updates alone.
    seen.length = 0;
    provider.updateEntry(
      early.copyWith({ title: 'now latest', eventDate: DiaryDateTime.parse('2025-04-01') }),
    );
    expect(titles(provider.entries)).toEqual(['now latest', 'late', 'middle']);
    provider.updateEntry(anEntry({ title: 'stranger' }));
    // Two updates but one notification: the one with the unknown id changed nothing and stayed
    // silent.
    expect(seen).toHaveLength(1);
    expect(provider.entries).toHaveLength(3);
  });

  it('deletes every entry with the id and notifies even when none matched', () => {
    const { provider, seen } = setUp();
    provider.addEntry(anEntry({ id: 'twice', title: 'a' }));
    provider.addEntry(anEntry({ id: 'twice', title: 'b' }));
    provider.addEntry(anEntry({ id: 'other', title: 'c' }));
    seen.length = 0;
    provider.deleteEntry('twice');
    provider.deleteEntry('missing');
    expect(titles(provider.entries)).toEqual(['c']);
    // Both deletes notified, although the second found nothing, unlike an update with an unknown
    // id.
    expect(seen).toHaveLength(2);
  });

  it('imports only new ids, keeps present entries as they were and answers the count', () => {
    const { provider, seen } = setUp();
    provider.addEntry(anEntry({ id: 'p', title: 'present', eventDate: '2025-02-01' }));
    const added = provider.importEntries([
      anEntry({ id: 'p', title: 'changed', eventDate: '2025-05-01' }),
      anEntry({ id: 'n1', title: 'new old', eventDate: '2024-01-01' }),
      anEntry({ id: 'n2', title: 'new late', eventDate: '2025-06-01' }),
    ]);
    expect(added).toBe(2);
    // The present entry keeps its title and its February date, so it sorts between June 2025 and
    // January 2024; the May date that came with the import is dropped.
    expect(titles(provider.entries)).toEqual(['new late', 'present', 'new old']);
    seen.length = 0;
    expect(provider.importEntries([anEntry({ id: 'p' })])).toBe(0);
    // New ids are told by the entries present before the import, not within the batch, so two
    // entries sharing a new id both count.
    expect(provider.importEntries([anEntry({ id: 'dup' }), anEntry({ id: 'dup' })])).toBe(2);
    // The import that added 0 notified as well.
    expect(seen).toHaveLength(2);
  });

  it('hands out a frozen copy that later changes leave alone', () => {
    const { provider } = setUp();
    provider.addEntry(anEntry());
    const before = provider.entries;
    // Two reads with no change in between give the same array object, so callers can compare lists
    // by identity.
    expect(provider.entries).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    provider.addEntry(anEntry());
    expect(before).toHaveLength(1);
    expect(provider.entries).toHaveLength(2);
  });

  it('makes a fresh empty entry dated now or at the given date, without adding it', () => {
    const { provider } = setUp();
    const fresh = provider.newEntry();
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
    // The given date is kept as it is, with its UTC marker: midnight ends in `Z`, while the date
    // taken from the clock above has none.
    expect(provider.newEntry(day).eventDate.toIsoString()).toBe('2025-03-09T00:00:00.000Z');
    expect(provider.entries).toHaveLength(0);
  });
});

describe('AppProvider queries', () => {
  it('lists every tag once in character-code order', () => {
    const { provider } = setUp();
    provider.importEntries([anEntry({ tags: ['work', 'Home'] }), anEntry({ tags: ['work'] })]);
    // Capitals have lower character codes than small letters: H is 72 and w is 119. The tag that
    // two entries share appears once.
    expect(provider.allTags).toEqual(['Home', 'work']);
  });

  it('finds the entries of a UTC midnight day by their own calendar dates, latest first', () => {
    const { provider } = setUp();
    // These dates carry no zone, while the day asked for is UTC, so the match must go by year,
    // month and day and not by instant. 23:59 the day before and 00:00 the day after test both
    // edges.
    provider.importEntries([
      anEntry({ title: 'morning', eventDate: '2025-03-05T08:00' }),
      anEntry({ title: 'evening', eventDate: '2025-03-05T23:30' }),
      anEntry({ title: 'day before', eventDate: '2025-03-04T23:59' }),
      anEntry({ title: 'day after', eventDate: '2025-03-06T00:00' }),
    ]);
    expect(
      titles(provider.entriesForDay(DiaryDateTime.utc({ year: 2025, month: 3, day: 5 }))),
    ).toEqual(['evening', 'morning']);
  });

  it('filters with the day boundaries of its clock', () => {
    const { provider } = setUp();
    // The clock's day is 5 March: 23:59 still belongs to it, and a minute later the entry counts
    // as upcoming.
    provider.importEntries([
      anEntry({ title: 'today', eventDate: '2025-03-05T23:59' }),
      anEntry({ title: 'tomorrow', eventDate: '2025-03-06T00:00' }),
    ]);
    expect(titles(provider.filtered('', [], 'today'))).toEqual(['today']);
    expect(titles(provider.filtered('', [], 'upcoming'))).toEqual(['tomorrow']);
  });
});

describe('AppProvider loading', () => {
  it('loads once, announcing the flags, and again after a reset', async () => {
    const { store, provider, seen } = setUp([anEntry({ title: 'a' })]);
    await provider.loadFromPod();
    await provider.loadFromPod();
    expect(store.loads).toBe(1);
    // The loaded flag is set before the entries arrive, so the first notification shows it with 0
    // entries and the second with 1. The second call adds neither a load nor a notification.
    expect(seen).toEqual(['loading/loaded:0', 'idle/loaded:1']);
    provider.reset();
    expect([provider.entries.length, provider.isLoaded, provider.isLoading]).toEqual([
      0,
      false,
      false,
    ]);
    await provider.loadFromPod();
    expect(store.loads).toBe(2);
    expect(titles(provider.entries)).toEqual(['a']);
  });

  it('passes a failed load on, keeps the entries and stays loaded', async () => {
    const { store, provider, seen } = setUp();
    provider.addEntry(anEntry({ title: 'kept' }));
    store.loadError = new Error('offline');
    seen.length = 0;
    await expect(provider.loadFromPod()).rejects.toThrow('offline');
    expect(seen).toEqual(['loading/loaded:1', 'idle/loaded:1']);
    expect(titles(provider.entries)).toEqual(['kept']);
    // The failed load left the loaded flag set, so this call reads nothing and the count stays at
    // 1. Reading again takes a refresh, or a reset first.
    await provider.loadFromPod();
    expect(store.loads).toBe(1);
  });

  it('tells from a refresh whether the stored entries differ, in any order', async () => {
    const a = anEntry({ title: 'a', eventDate: '2025-03-01' });
    const b = anEntry({ title: 'b', eventDate: '2025-03-02' });
    const { store, provider } = setUp([a, b]);
    await provider.loadFromPod();
    // The same entries in another order are no difference, so the refresh answers false.
    store.stored = [b, a];
    expect(await provider.refreshFromPod()).toBe(false);
    // Only `modifiedAt` is changed here; title and event date stay, and that is enough to count as
    // a difference.
    store.stored = [
      a,
      b.copyWith({ modifiedAt: DiaryDateTime.parse('2025-03-03T00:00:00.000001') }),
    ];
    expect(await provider.refreshFromPod()).toBe(true);
    store.loadError = new Error('403');
    await expect(provider.refreshFromPod()).rejects.toThrow('403');
    // A failed refresh still ends the loading state and leaves the two entries in place.
    expect(provider.isLoading).toBe(false);
    expect(provider.entries).toHaveLength(2);
  });

  it('sets loaded when a refresh succeeds after a failed first load', async () => {
    const { store, provider } = setUp([anEntry({ title: 'stored' })]);
    store.loadError = new Error('no key');
    await expect(provider.loadFromPod()).rejects.toThrow();
    store.loadError = null;
    // A failed first load still sets the loaded flag, so the reset is needed to clear it. The
    // failed refresh below must leave it cleared; only the successful one sets it.
    provider.reset();
    store.loadError = new Error('still no key');
    await expect(provider.refreshFromPod()).rejects.toThrow();
    expect(provider.isLoaded).toBe(false);
    store.loadError = null;
    expect(await provider.refreshFromPod()).toBe(true);
    expect(provider.isLoaded).toBe(true);
  });

  it('keeps edits made while a load runs on top of the loaded list, and the next save keeps them', async () => {
    const kept = anEntry({ id: 'kept', title: 'kept' });
    const edited = anEntry({ id: 'edited', title: 'before' });
    const removed = anEntry({ id: 'removed', title: 'removed' });
    const { store, provider } = setUp([kept, edited, removed]);
    await provider.loadFromPod();
    const gate = deferred();
    store.gate = gate.promise;
    // The refresh is now held in the store, which still has the old state of all three entries,
    // while an addition, an edit and a delete are made in memory.
    const refreshing = provider.refreshFromPod();
    provider.addEntry(anEntry({ id: 'added', title: 'added meanwhile' }));
    provider.updateEntry(edited.copyWith({ title: 'after' }));
    provider.deleteEntry('removed');
    gate.release();
    await refreshing;
    store.gate = null;
    // The loaded list would bring back 'before' and 'removed'; the edits are applied over it
    // instead. Sorted, because the test asks which entries survive and not in which order.
    expect(titles(provider.entries).sort()).toEqual(['added meanwhile', 'after', 'kept']);
    await provider.saveToPod();
    expect(store.writes.at(-1)?.sort()).toEqual(['added meanwhile', 'after', 'kept']);
  });

  it('drops a load that finishes after a reset', async () => {
    const { store, provider } = setUp([anEntry({ title: 'previous user' })]);
    const gate = deferred();
    store.gate = gate.promise;
    const loading = provider.loadFromPod();
    // The held load belongs to the diary that is closed here, so its entry must not show up in the
    // next session when the gate opens.
    provider.reset();
    gate.release();
    await loading;
    expect(provider.entries).toHaveLength(0);
    expect(provider.isLoading).toBe(false);
  });
});

describe('AppProvider saving', () => {
  // Each row takes the entry out in its own way: one deletes it in memory, the other drops it from
  // the store and refreshes.
  it.each([
    [
      'a delete',
      (provider: AppProvider) => {
        provider.deleteEntry('open');
        return Promise.resolve();
      },
    ],
    [
      'a refresh',
      async (provider: AppProvider, store: MemoryStore) => {
        store.stored = store.stored.filter((e) => e.id !== 'open');
        await provider.refreshFromPod();
      },
    ],
  ])(
    'puts back an entry that %s took out while it was edited, and writes it',
    async (_name, remove) => {
      const open = anEntry({ id: 'open', title: 'Standup', eventDate: '2025-03-01' });
      const { store, provider } = setUp([
        open,
        anEntry({ title: 'other', eventDate: '2025-02-01' }),
      ]);
      await provider.loadFromPod();
      await remove(provider, store);
      expect(titles(provider.entries)).toEqual(['other']);
      // `putEntry` adds the entry when its id is gone, where `updateEntry` would ignore it and the
      // edited text would be lost.
      provider.putEntry(open.copyWith({ title: 'Standup, edited' }));
      expect(titles(provider.entries)).toEqual(['Standup, edited', 'other']);
      await provider.saveToPod();
      expect(store.writes.at(-1)).toEqual(['Standup, edited', 'other']);
    },
  );

  it('puts an entry in place of the one with its id, with one notification', async () => {
    const open = anEntry({ id: 'open', title: 'before', eventDate: '2025-01-01' });
    const { provider, seen } = setUp([open, anEntry({ title: 'other', eventDate: '2025-02-01' })]);
    await provider.loadFromPod();
    seen.length = 0;
    provider.putEntry(
      open.copyWith({ title: 'after', eventDate: DiaryDateTime.parse('2025-03-01') }),
    );
    // The new date, 1 March, moves the entry ahead of 'other' from 1 February; replacing and
    // moving together give one notification.
    expect(titles(provider.entries)).toEqual(['after', 'other']);
    expect(seen).toHaveLength(1);
  });

  it('writes the entries in memory once the diary has been read', async () => {
    const { store, provider } = setUp([anEntry({ title: 'stored' })]);
    await provider.loadFromPod();
    provider.deleteEntry(provider.entries[0]!.id);
    provider.addEntry(anEntry({ title: 'mine' }));
    await provider.saveToPod();
    // The diary was read before, so the save writes memory as it stands: the deleted 'stored' is
    // not merged back in.
    expect(store.writes).toEqual([['mine']]);
    expect(store.loads).toBe(1);
  });

  it('reads and merges the stored diary before the first write of a session that has not read it', async () => {
    const edited = anEntry({ id: 'shared', title: 'stored version', eventDate: '2025-03-02' });
    const { store, provider } = setUp([
      anEntry({ title: 'only stored', eventDate: '2025-03-01' }),
      edited,
    ]);
    // No load has run, so the provider does not know what the store holds. This entry shares its
    // id with a stored one, and the next exists in memory alone.
    provider.addEntry(edited.copyWith({ title: 'memory version' }));
    provider.addEntry(anEntry({ title: 'new', eventDate: '2025-03-03' }));
    await provider.saveToPod();
    // The save reads first and merges: memory wins for the shared id, and the entry found only in
    // the store is kept. Newest first gives 3, 2 and 1 March. Without the read, 'only stored'
    // would be overwritten.
    expect(store.writes).toEqual([['new', 'memory version', 'only stored']]);
    expect(titles(provider.entries)).toEqual(['new', 'memory version', 'only stored']);
    expect(provider.hasReadStore).toBe(true);
    await provider.saveToPod();
    // The second save writes without another read: one load for two saves.
    expect(store.loads).toBe(1);
  });

  it('writes nothing when the stored diary cannot be read, and keeps the entries in memory', async () => {
    const { store, provider } = setUp([anEntry({ title: 'stored' })]);
    store.loadError = new Error('AccessForbiddenException: Access to resource denied!');
    await expect(provider.loadFromPod()).rejects.toThrow();
    provider.addEntry(anEntry({ title: 'typed while offline' }));
    // Turns the rejection into a value, so that both its class and its text can be checked.
    const failure = await provider.saveToPod().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DiaryNotReadError);
    expect(String(failure)).toBe(
      'The diary in the pod could not be read, so nothing was written over it: Error: AccessForbiddenException: Access to resource denied!',
    );
    expect(store.writes).toEqual([]);
    expect(titles(provider.entries)).toEqual(['typed while offline']);
    // Once the store can be read, the next save makes up the read and writes the stored entry
    // together with the typed one.
    store.loadError = null;
    await provider.saveToPod();
    expect(store.writes).toEqual([['typed while offline', 'stored'].sort()]);
  });

  it('merges also when a load finishes while a save started before it waits', async () => {
    const { store, provider } = setUp([anEntry({ title: 'stored', eventDate: '2025-01-01' })]);
    const gate = deferred();
    store.gate = gate.promise;
    const loading = provider.loadFromPod();
    provider.addEntry(anEntry({ title: 'early edit', eventDate: '2025-02-01' }));
    // Called while the load is still held, so at this point the stored entry is not in memory. The
    // save must take in what the load brings, or it would write 'early edit' alone.
    const saving = provider.saveToPod();
    gate.release();
    await Promise.all([loading, saving]);
    expect(store.writes).toEqual([['early edit', 'stored']]);
  });

  it('runs saves one after another with the entries as they were at each call', async () => {
    const { store, provider } = setUp();
    await provider.loadFromPod();
    const gate = deferred();
    store.gate = gate.promise;
    provider.addEntry(anEntry({ title: 'first', eventDate: '2025-01-01' }));
    // Called before 'second' is added and held at the gate: it must write the list as it is now,
    // even though the list grows while it waits.
    const first = provider.saveToPod();
    provider.addEntry(anEntry({ title: 'second', eventDate: '2025-01-02' }));
    const second = provider.saveToPod();
    gate.release();
    await Promise.all([first, second]);
    // The first write lacks 'second', which was added after its call; the other has both entries,
    // newest first.
    expect(store.writes).toEqual([['first'], ['second', 'first']]);
  });

  it('passes write failures on without touching memory, and later saves still run', async () => {
    const { store, provider } = setUp();
    await provider.loadFromPod();
    provider.addEntry(anEntry({ title: 'kept' }));
    store.saveError = new Error('500');
    await expect(provider.saveToPod()).rejects.toThrow('500');
    store.saveError = null;
    // The failed save must not block the ones after it. It left no record in `writes`, so the
    // single one expected below comes from this call.
    await provider.saveToPod();
    expect(store.writes).toEqual([['kept']]);
    expect(titles(provider.entries)).toEqual(['kept']);
  });

  it('refuses a save that was still queued when the diary was reset', async () => {
    const { store, provider } = setUp();
    await provider.loadFromPod();
    const gate = deferred();
    store.gate = gate.promise;
    provider.addEntry(anEntry({ title: 'old user' }));
    // Asked for before the save starts, as a save reaching the store earlier would find no
    // resolver to call and the wait would not end.
    const reached = store.nextSave();
    const first = provider.saveToPod();
    // From here the first save is inside the store, where a reset does not stop it; the next one
    // is still queued behind it.
    await reached;
    const queued = provider.saveToPod();
    provider.reset();
    gate.release();
    await first;
    await expect(queued).rejects.toBeInstanceOf(DiaryClosedError);
    // The save already under way finished, and the refused one wrote nothing.
    expect(store.writes).toEqual([['old user']]);
  });
});

describe('AppProvider changes not in the store', () => {
  it('marks the entries of a failed save until a later save stores them; a refresh keeps them', async () => {
    const stored = anEntry({ id: 'stored', title: 'stored', eventDate: '2025-01-01' });
    const { store, provider } = setUp([stored]);
    await provider.loadFromPod();
    const added = anEntry({ id: 'added', title: 'added', eventDate: '2025-01-02' });
    const edited = stored.copyWith({ title: 'edited' });
    store.saveError = new Error('403');
    // Records the mark of 'added' at each notification, to show that listeners hear both when it
    // is set and when it is cleared.
    const marks: boolean[] = [];
    provider.addListener(() => marks.push(provider.isNotInPod('added')));
    // The entry stays in the list although its save fails, and carries a mark until it is stored.
    // The edit below fails the same way and is marked too.
    await expect(provider.saveEntry(added)).rejects.toThrow('403');
    await expect(provider.saveEntry(edited)).rejects.toThrow('403');
    expect([provider.isNotInPod('added'), provider.isNotInPod('stored')]).toEqual([true, true]);
    expect(marks).toContain(true);
    expect(provider.hasUnstoredChanges).toBe(true);

    store.saveError = null;
    // The pod refused the write itself: a refresh keeps the changes but does not retry it.
    await provider.refreshFromPod();
    expect(titles(provider.entries)).toEqual(['added', 'edited']);
    expect(provider.isNotInPod('added')).toBe(true);
    expect(store.writes).toEqual([]);

    // A save writes the whole list, so storing 'later' also stores the two earlier changes and
    // clears their marks.
    await provider.saveEntry(anEntry({ id: 'later', title: 'later', eventDate: '2025-01-03' }));
    expect(store.writes.at(-1)).toEqual(['later', 'added', 'edited']);
    expect([provider.isNotInPod('added'), provider.isNotInPod('stored')]).toEqual([false, false]);
    expect(marks.at(-1)).toBe(false);
    expect(provider.hasUnstoredChanges).toBe(false);
  });

  it('counts a change while its save runs without marking it', async () => {
    const { store, provider } = setUp();
    await provider.loadFromPod();
    const gate = deferred();
    store.gate = gate.promise;
    const saving = provider.saveEntry(anEntry({ id: 'new', title: 'new' }));
    // Two separate questions: a change counts as unstored as soon as its save is running, but the
    // entry is marked only once a save has failed.
    expect(provider.hasUnstoredChanges).toBe(true);
    expect(provider.isNotInPod('new')).toBe(false);
    gate.release();
    await saving;
    expect(provider.hasUnstoredChanges).toBe(false);
  });

  it('keeps an entry whose save found the pod unreadable through the refresh that reads it, and then writes it', async () => {
    const { store, provider } = setUp([anEntry({ title: 'stored', eventDate: '2025-01-01' })]);
    store.loadError = new Error('offline');
    await expect(provider.loadFromPod()).rejects.toThrow();
    const typed = anEntry({ id: 'typed', title: 'typed offline', eventDate: '2025-01-02' });
    await expect(provider.saveEntry(typed)).rejects.toBeInstanceOf(DiaryNotReadError);
    expect(provider.isNotInPod('typed')).toBe(true);
    store.loadError = null;
    // Registered before the refresh, as the write that follows the read need not be finished when
    // the refresh resolves. Here the earlier save failed because the diary could not be read, not
    // because the write was refused, so the refresh leads on to the write by itself.
    const saved = new Promise<void>((resolve) => provider.onSaved(resolve));
    expect(await provider.refreshFromPod()).toBe(true);
    // The stored entry is merged in below the typed one, and the write holds both, so neither side
    // is lost.
    expect(titles(provider.entries)).toEqual(['typed offline', 'stored']);
    await saved;
    expect(store.writes).toEqual([['typed offline', 'stored']]);
    expect(provider.hasUnstoredChanges).toBe(false);
  });

  // The test compares `how` with 'read' alone; the other row takes the branch that deletes the
  // entry.
  it.each([
    ['deleting the unsaved entry', 'added'],
    ['a read that finds the failed save stored after all', 'read'],
  ])('forgets the mark after %s', async (_name, how) => {
    const { store, provider } = setUp();
    await provider.loadFromPod();
    const added = anEntry({ id: 'added', title: 'added' });
    store.saveError = new Error('answer lost');
    await expect(provider.saveEntry(added)).rejects.toThrow();
    expect(provider.isNotInPod('added')).toBe(true);
    if (how === 'read') {
      // Stands for a write that arrived though its save was rejected: the refresh finds the entry
      // in the store, so nothing is left to write.
      store.stored = [added];
      await provider.refreshFromPod();
    } else {
      provider.deleteEntry('added');
    }
    expect(provider.isNotInPod('added')).toBe(false);
    expect(provider.hasUnstoredChanges).toBe(false);
  });

  it('remembers a failed delete as a change, which a refresh does not undo', async () => {
    const { store, provider } = setUp([anEntry({ id: 'gone', title: 'gone' })]);
    await provider.loadFromPod();
    store.saveError = new Error('500');
    await expect(provider.removeEntry('gone')).rejects.toThrow();
    expect(provider.hasUnstoredChanges).toBe(true);
    // The store still returns 'gone' here, because the delete never reached it; the remembered
    // change keeps the entry out of the list.
    await provider.refreshFromPod();
    expect(provider.entries).toEqual([]);
    store.saveError = null;
    // Writes the empty list, which carries the delete to the store and settles the change.
    await provider.saveToPod();
    expect(store.stored).toEqual([]);
    expect(provider.hasUnstoredChanges).toBe(false);
  });
});
