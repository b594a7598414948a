/*
 * Runs the device's store of diary copies and waiting changes against a fake IndexedDB, whose
 * import comes first because it installs the global `indexedDB`. The first group runs each test
 * twice, on disk and in memory, since both must keep the same rules. The later groups cover what
 * only a disk brings: restarts, turning the disk switch, several tabs, an older layout and storage
 * that fails. There, a second store or a raw connection under the same database name plays the
 * other tab or the next start.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { DiskSwitch } from '../diskSwitch';
import { DeviceSecureStorage, MemorySecureStorage } from '../secureStorage';
import type { DeviceCopy, NewChange } from './deviceCopy';
import { DeviceCopyStore, type DeviceCopyStoreOptions } from './deviceCopyStore';
import { DeviceStoreError } from './deviceStoreError';
import { deviceStoreVersion } from './indexedDbCopyRecords';

const alice = 'https://alice.example/profile/card#me';
const bob = 'https://bob.example/profile/card#me';
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * The fake IndexedDB is shared by the tests here, so a random name keeps one test's records out of
 * another's.
 */
const freshName = (): string => `device-test-${randomUUID()}`;

const copyOf = (overrides: Partial<DeviceCopy> = {}): DeviceCopy => ({
  url: 'https://alice.example/quilmora/data/diary.ttl',
  bytes: bytes('sealed diary'),
  version: { kind: 'tag', tag: '"1"' },
  readAt: '2026-03-01T10:00:00.000Z',
  keyRecord: 'wrapped-key-1',
  ...overrides,
});
/**
 * The text defaults to the entry's id, so `put('b')` shows up in `queueOf` as 'b:put:b'; tests
 * that edit an entry twice pass a text to tell the edits apart.
 */
const put = (entryId: string, text = entryId): NewChange => ({
  entryId,
  kind: 'put',
  bytes: bytes(text),
  at: '2026-03-01T10:00:00.000Z',
});
const deletion = (entryId: string): NewChange => ({
  entryId,
  kind: 'delete',
  at: '2026-03-01T10:00:00.000Z',
});

/**
 * The options are spread last, so a test that passes its own `name` gets that one instead of the
 * fresh one.
 */
const onDisk = (options: DeviceCopyStoreOptions = {}): DeviceCopyStore =>
  new DeviceCopyStore({ name: freshName(), ...options });
/**
 * The switch is turned before the first call, so the records of the test are written in memory
 * from the start.
 */
const inMemory = (): DeviceCopyStore => {
  const store = onDisk();
  store.keepOnDisk(false);
  return store;
};
const modes = [
  ['on disk', onDisk],
  ['in memory', inMemory],
] as const;

/** What a queue holds, in order, as `entryId:kind:text`. */
async function queueOf(store: DeviceCopyStore, webId = alice): Promise<string[]> {
  const decoder = new TextDecoder();
  return (await store.changes(webId)).map(
    (c) => `${c.entryId}:${c.kind}${c.kind === 'put' ? `:${decoder.decode(c.bytes)}` : ''}`,
  );
}

/**
 * A call that succeeds becomes `undefined` here and fails the class check below, so a missing
 * failure cannot pass unnoticed. The error is returned for the caller to check its `code`.
 */
const failureOf = async (call: Promise<unknown>): Promise<DeviceStoreError> => {
  const error: unknown = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DeviceStoreError);
  return error as DeviceStoreError;
};

describe.each(modes)('DeviceCopyStore %s', (_mode, make) => {
  it('reads back the copy it was given, replaced whole', async () => {
    const store = make();
    expect(await store.readCopy(alice)).toBeUndefined();
    await store.writeCopy(alice, copyOf());
    // These bytes are a two-byte view into a six-byte buffer: `subarray(2, 4)` covers the values 2
    // and 3. The copy read back must have a buffer of length 2, so the four bytes around the view
    // are not kept with it.
    const second = copyOf({
      bytes: new Uint8Array([0, 1, 2, 3, 4, 5]).subarray(2, 4),
      version: { kind: 'digest', digest: 'ab12' },
      keyRecord: 'wrapped-key-2',
    });
    await store.writeCopy(alice, second);
    const read = await store.readCopy(alice);
    expect(read).toEqual({ ...second, bytes: new Uint8Array([2, 3]) });
    expect(read?.bytes.buffer.byteLength).toBe(2);

    // What a caller later does to the bytes it gave or got never reaches the stored copy.
    second.bytes.fill(9);
    read?.bytes.fill(7);
    expect((await store.readCopy(alice))?.bytes).toEqual(new Uint8Array([2, 3]));
  });

  it('answers whether a copy is kept, and moves its readAt alone, never back', async () => {
    const store = make();
    expect(await store.hasCopy(alice)).toBe(false);
    // There is no copy to move yet, and the call must not leave behind a read time that would make
    // `hasCopy` answer true.
    await store.touchCopy(alice, '2026-03-02T10:00:00.000Z');
    expect([await store.hasCopy(alice), await store.readCopy(alice)]).toEqual([false, undefined]);
    await store.writeCopy(alice, copyOf());
    expect([await store.hasCopy(alice), await store.hasCopy(bob)]).toEqual([true, false]);

    // The second touch is later than the copy's first `readAt` (10:00 on 1 March) but earlier than
    // the one just set (2 March), so it must change nothing.
    await store.touchCopy(alice, '2026-03-02T10:00:00.000Z');
    await store.touchCopy(alice, '2026-03-01T12:00:00.000Z');
    expect(await store.readCopy(alice)).toEqual(copyOf({ readAt: '2026-03-02T10:00:00.000Z' }));
    // A copy written again brings its own readAt.
    await store.writeCopy(alice, copyOf());
    expect((await store.readCopy(alice))?.readAt).toBe(copyOf().readAt);
  });

  it('keeps one waiting change per entry, in seq order, never reusing a seq', async () => {
    const store = make();
    // The entries take turns so that each replacement moves its entry to a later place: 'a'
    // survives with index 2, 'b' with index 3 as a deletion, and 'c' with index 6 after being put,
    // deleted and put again.
    const seqs = [
      await store.addChange(alice, put('a', 'a1')),
      await store.addChange(alice, put('b')),
      await store.addChange(alice, put('a', 'a2')),
      await store.addChange(alice, deletion('b')),
      await store.addChange(alice, put('c')),
      await store.addChange(alice, deletion('c')),
      await store.addChange(alice, put('c', 'c again')),
    ];
    // Sorted order still allows equal neighbours; together with the count of distinct values on
    // the next line it proves that the seqs strictly increase.
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
    expect(new Set(seqs).size).toBe(seqs.length);
    expect(await queueOf(store)).toEqual(['a:put:a2', 'b:delete', 'c:put:c again']);
    expect((await store.changes(alice)).map((c) => c.seq)).toEqual([seqs[2], seqs[3], seqs[6]]);
    expect(await store.countChanges(alice)).toBe(3);

    // `Infinity` as the upper bound takes every waiting change. The queue is then empty, so the
    // next seq cannot be worked out from the records left and must still come out higher than the
    // last one given.
    await store.removeChanges(alice, Infinity);
    expect(await store.countChanges(alice)).toBe(0);
    expect(await store.addChange(alice, put('d'))).toBeGreaterThan(seqs[6]!);
  });

  // Each row gives a name, the seqs the upload lists and the queue expected afterwards. Listing
  // nothing removes all up to the bound. Listing the first seq alone removes nothing, because that
  // change to 'a' was replaced by the later edit. Listing later seqs does not help them, since
  // they lie above the bound.
  it.each([
    ['everything it sent', () => undefined, ['c:put:c', 'a:put:a edited']],
    [
      'only the seqs it lists',
      (sent: number[]) => [sent[0]!],
      ['b:put:b', 'c:put:c', 'a:put:a edited'],
    ],
    [
      'nothing queued after it began, even when listed',
      (sent: number[], later: number[]) => [sent[1]!, ...later],
      ['c:put:c', 'a:put:a edited'],
    ],
  ])(
    'after an upload, removes %s',
    async (_what, listed: (sent: number[], later: number[]) => number[] | undefined, left) => {
      const store = make();
      await store.addChange(alice, put('a'));
      await store.addChange(alice, put('b'));
      // Taken before the later changes are queued, as an upload would do. Its highest seq is the
      // bound given to `removeChanges`, so the edit of 'a', which gets a higher seq, outlives the
      // upload that carried the older text.
      const sent = (await store.changes(alice)).map((c) => c.seq);
      // While the upload runs: a new entry, and a second edit of one it carries.
      const later = [
        await store.addChange(alice, put('c')),
        await store.addChange(alice, put('a', 'a edited')),
      ];
      await store.removeChanges(alice, Math.max(...sent), listed(sent, later));
      expect(await queueOf(store)).toEqual(left);
    },
  );

  it('fails a write it cannot keep whole, leaving the copy and the queue as they were', async () => {
    const store = make();
    await store.writeCopy(alice, copyOf());
    await store.addChange(alice, put('a'));
    // The structured clone that IndexedDB stores values with refuses symbols, so a record holding
    // one cannot be written. The cast gets it past the type check, and the memory store must
    // refuse it as well.
    const unstorable = Symbol('not storable') as unknown as string;

    // The copy's readAt is kept apart from its fields: it must not move alone.
    const copy = copyOf({ readAt: '2026-03-02T10:00:00.000Z', keyRecord: unstorable });
    expect((await failureOf(store.writeCopy(alice, copy))).code).toBe('failed');
    expect(await store.readCopy(alice)).toEqual(copyOf());
    // Queueing replaces the entry's older change: that must not go without the new one.
    const change = { ...put('a', 'a edited'), at: unstorable };
    expect((await failureOf(store.addChange(alice, change))).code).toBe('failed');
    expect(await queueOf(store)).toEqual(['a:put:a']);
  });

  it("keeps each user's copy and queue apart; clearing copies keeps queues", async () => {
    const store = make();
    for (const user of [alice, bob]) {
      await store.writeCopy(user, copyOf({ keyRecord: user }));
      await store.addChange(user, put('same-entry', user));
    }
    expect([
      (await store.readCopy(alice))?.keyRecord,
      (await store.readCopy(bob))?.keyRecord,
    ]).toEqual([alice, bob]);
    // Emptying one user's queue must leave the other's, even though both hold an entry with the
    // same id.
    await store.removeChanges(alice, Infinity);
    expect(await store.countChanges(alice)).toBe(0);
    expect(await queueOf(store, bob)).toEqual([`same-entry:put:${bob}`]);

    // A logout: every copy goes, every user's words stay for their next sign-in.
    await store.writeCopy(alice, copyOf());
    await store.addChange(alice, put('words'));
    await store.clearCopies();
    expect([await store.hasCopy(alice), await store.hasCopy(bob)]).toEqual([false, false]);
    expect([await queueOf(store), await queueOf(store, bob)]).toEqual([
      ['words:put:words'],
      [`same-entry:put:${bob}`],
    ]);

    await store.clear();
    expect([await store.readCopy(bob), await store.countChanges(bob)]).toEqual([undefined, 0]);
  });
});

describe('DeviceCopyStore on disk', () => {
  it('keeps the copy, the queue and its seqs for a new store of the same name', async () => {
    const name = freshName();
    const first = new DeviceCopyStore({ name });
    await first.writeCopy(alice, copyOf());
    await first.addChange(alice, put('a'));
    const last = await first.addChange(alice, put('b'));
    // Removes 'b' alone, though 'a' has a lower seq and lies within the bound. The highest seq
    // given now belongs to no record, so the new store can pass it only if the last seq is itself
    // kept on disk.
    await first.removeChanges(alice, last, [last]);

    const again = new DeviceCopyStore({ name });
    expect(await again.readCopy(alice)).toEqual(copyOf());
    expect(await queueOf(again)).toEqual(['a:put:a']);
    expect(await again.addChange(alice, put('c'))).toBeGreaterThan(last);
  });

  it('gives distinct, increasing seqs to two tabs queueing at once', async () => {
    const name = freshName();
    const tabs = [new DeviceCopyStore({ name }), new DeviceCopyStore({ name })];
    // Even numbers go to the first tab and odd ones to the second, over seven entry ids. Entry
    // 'e0', for example, gets changes 0, 7 and 14, so both tabs replace each other's record for
    // it.
    const seqs = await Promise.all(
      Array.from({ length: 20 }, (_, i) => tabs[i % 2]!.addChange(alice, put(`e${i % 7}`, `${i}`))),
    );
    expect(new Set(seqs).size).toBe(20);
    const queue = await tabs[0]!.changes(alice);
    expect(queue.map((c) => c.entryId).sort()).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6']);
    // Each entry keeps the change that got the highest seq.
    for (const change of queue) {
      // Collects the seqs given to this entry by the same `i % 7` rule that queued them. The
      // surviving record must carry the highest, whichever tab wrote it.
      const mine = seqs.filter((_, i) => `e${i % 7}` === change.entryId);
      expect(change.seq).toBe(Math.max(...mine));
    }
  });

  it('moves its records into memory and deletes the database at once when the switch turns', async () => {
    const name = freshName();
    let deleted: () => void = () => undefined;
    // Resolves when the store asks for the deletion, so the test can wait for that moment without
    // making another call on the store that might set it off.
    const deletion = new Promise<void>((resolve) => (deleted = resolve));
    const storage = new DeviceSecureStorage({ openDisk: () => new MemorySecureStorage() });
    const store = new DeviceCopyStore({
      name,
      follows: storage,
      deleteDatabase: (n) => {
        deleted();
        return indexedDB.deleteDatabase(n);
      },
    });
    await store.writeCopy(alice, copyOf({ keyRecord: 'on disk' }));
    await store.addChange(alice, put('a'));
    const last = await store.addChange(bob, put('b'));

    // The store follows this storage and so turns with it. `onDisk` must answer false at once,
    // while the records are still on their way into memory.
    storage.keepOnDisk(false);
    expect(store.onDisk).toBe(false);
    await deletion;
    expect((await store.readCopy(alice))?.keyRecord).toBe('on disk');
    expect([await queueOf(store), await queueOf(store, bob)]).toEqual([['a:put:a'], ['b:put:b']]);
    // The seq count has to move along with the records; starting again in memory could give a
    // number already used on disk.
    expect(await store.addChange(alice, put('c'))).toBeGreaterThan(last);
    expect(await databaseNames()).not.toContain(name);

    // Back to disk: what memory held is written there, for the next start.
    storage.keepOnDisk(true);
    // The answer is not needed. Waiting for this call lets the move back to disk finish before a
    // second store reads the same database.
    await store.countChanges(alice);
    const restarted = new DeviceCopyStore({ name });
    expect((await restarted.readCopy(alice))?.keyRecord).toBe('on disk');
    expect(await queueOf(restarted)).toEqual(['a:put:a', 'c:put:c']);
    expect(await queueOf(restarted, bob)).toEqual(['b:put:b']);
  });

  it('starts in memory without making a database, and writes its records to disk after', async () => {
    const name = freshName();
    const opened: string[] = [];
    // Begins with the switch off and records each name it opens, so the empty list further down
    // proves that writing in memory touched no database.
    const store = new DeviceCopyStore({
      name,
      follows: { diskSwitch: new DiskSwitch(false) },
      openDatabase: (n) => {
        opened.push(n);
        return indexedDB.open(n, deviceStoreVersion);
      },
    });
    await store.writeCopy(alice, copyOf({ keyRecord: 'memory only' }));
    await store.addChange(alice, put('a'));
    expect([store.onDisk, opened]).toEqual([false, []]);
    store.keepOnDisk(true);
    expect((await store.readCopy(alice))?.keyRecord).toBe('memory only');
    // One opening is enough: the move to disk and the read after it share a connection.
    expect(opened).toEqual([name]);
    expect(await queueOf(new DeviceCopyStore({ name }))).toEqual(['a:put:a']);
  });

  it('lets a call under way on disk finish before its records move into memory', async () => {
    const name = freshName();
    await new DeviceCopyStore({ name }).addChange(alice, put('a'));
    // A variable rather than a fixed function, because the hook has to call `keepOnDisk` on a
    // store that is created after it.
    let whileOpening = (): void => undefined;
    const store: DeviceCopyStore = new DeviceCopyStore({
      name,
      openDatabase: (n) => {
        whileOpening();
        return indexedDB.open(n, deviceStoreVersion);
      },
    });
    // The switch turns while the first call opens the database to write.
    whileOpening = () => {
      // Clears itself first, so the switch is turned during one opening and not again in a later
      // one.
      whileOpening = () => undefined;
      store.keepOnDisk(false);
    };
    await store.addChange(alice, put('b'));
    // Both the record already on disk and the one being written when the switch turned must have
    // reached memory.
    expect(await queueOf(store)).toEqual(['a:put:a', 'b:put:b']);
    expect(await databaseNames()).not.toContain(name);
  });

  it("loses no waiting change when it meets another tab's on disk", async () => {
    const name = freshName();
    const tab = new DeviceCopyStore({ name });
    const store = new DeviceCopyStore({ name, follows: { diskSwitch: new DiskSwitch(false) } });
    // Takes two-digit hours, so the times also sort correctly as plain text.
    const at = (hour: number) => `2026-03-01T${hour}:00:00.000Z`;
    await store.addChange(alice, { ...put('a', 'mine'), at: at(11) });
    await store.addChange(alice, { ...put('b', 'mine'), at: at(11) });
    await store.writeCopy(alice, copyOf({ readAt: at(11), keyRecord: 'mine' }));
    // Meanwhile the other tab, on disk, gave the same seqs.
    await tab.addChange(alice, { ...put('a', 'theirs'), at: at(12) });
    await tab.addChange(alice, { ...put('b', 'theirs'), at: at(10) });
    await tab.writeCopy(alice, copyOf({ readAt: at(10), keyRecord: 'theirs' }));

    store.keepOnDisk(true);
    const queue = await store.changes(alice);
    // The later `at` wins for each entry: 'a' keeps theirs (12 over 11) and 'b' keeps mine (11
    // over 10). The copy follows the same idea by `readAt`, where mine at 11 beats theirs at 10.
    expect(await queueOf(store)).toEqual(['a:put:theirs', 'b:put:mine']);
    // Both sides started counting on their own, so the merge has to leave the two survivors with
    // different seqs, or one record would overwrite the other.
    expect(new Set(queue.map((c) => c.seq)).size).toBe(2);
    expect((await tab.readCopy(alice))?.keyRecord).toBe('mine');
    expect(await store.addChange(alice, put('c'))).toBeGreaterThan(
      Math.max(...queue.map((c) => c.seq)),
    );
  });

  it('keeps its records in memory when the disk cannot take them', async () => {
    const store = new DeviceCopyStore({
      name: freshName(),
      follows: { diskSwitch: new DiskSwitch(false) },
      openDatabase: () => {
        throw new DOMException('refused', 'SecurityError');
      },
    });
    await store.addChange(alice, put('words'));
    store.keepOnDisk(true);
    // Turning the switch on makes the store try the disk, which refuses. The call must still be
    // answered from memory instead of failing or losing the words.
    expect(await queueOf(store)).toEqual(['words:put:words']);
  });

  it('neither reads nor writes the copy to answer whether there is one or to move its readAt', async () => {
    const store = new DeviceCopyStore({ name: freshName() });
    await store.writeCopy(alice, copyOf());
    // Set after `writeCopy`, so that its own writes are not counted. The spies sit on the shared
    // prototype and therefore see calls on every object store.
    const spies = (['get', 'getAll', 'openCursor', 'put'] as const).map((method) =>
      vi.spyOn(IDBObjectStore.prototype, method),
    );
    try {
      expect(await store.hasCopy(alice)).toBe(true);
      await store.touchCopy(alice, '2026-03-02T10:00:00.000Z');
      // A spy's contexts are the object stores it was called on, which turns each call into text
      // such as 'get readTimes'. The copies' own store must not appear, as reading or writing it
      // would move the whole encrypted file.
      const used = spies.flatMap((spy) =>
        spy.mock.contexts.map((store) => `${spy.getMockName()} ${(store as IDBObjectStore).name}`),
      );
      expect(used).toEqual(['get readTimes', 'put readTimes']);
    } finally {
      // The prototype is shared with the tests that follow, so the spies are removed even when an
      // expectation fails.
      for (const spy of spies) spy.mockRestore();
    }
    expect((await store.readCopy(alice))?.readAt).toBe('2026-03-02T10:00:00.000Z');
  });

  it('opens a database of the first layout with its copies, queues and seqs', async () => {
    const name = freshName();
    const first = await new Promise<IDBDatabase>((resolve, reject) => {
      // Builds version 1 by hand: copies, changes and the last seq, with no separate store of read
      // times. Opening it through the store has to upgrade it and keep what it holds.
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore('copies').put(copyOf(), alice);
        const queue = db.createObjectStore('changes', { keyPath: ['webId', 'seq'] });
        queue.createIndex('byEntry', ['webId', 'entryId'], { unique: true });
        queue.put({ ...put('a'), webId: alice, seq: 7 });
        // Matches the seq of the one queued change, which is why the next change must get exactly
        // 8.
        db.createObjectStore('meta').put(7, 'lastSeq');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    // A connection left open here could hold up the upgrade to the newer version.
    first.close();

    const store = new DeviceCopyStore({ name });
    expect(await store.readCopy(alice)).toEqual(copyOf());
    expect(await queueOf(store)).toEqual(['a:put:a']);
    expect(await store.addChange(alice, put('b'))).toBe(8);
    await store.touchCopy(alice, '2026-03-02T10:00:00.000Z');
    expect((await store.readCopy(alice))?.readAt).toBe('2026-03-02T10:00:00.000Z');
  });

  it('skips records it cannot read rather than failing', async () => {
    const name = freshName();
    const store = new DeviceCopyStore({ name });
    await store.addChange(alice, put('good'));
    // No version is given, so this opens the database as the store left it and can write records
    // the store itself would not make.
    const db = await opened(indexedDB.open(name));
    const tx = db.transaction(['copies', 'changes'], 'readwrite');
    // One broken record of each sort: a copy whose bytes are a string, and a change of an unknown
    // kind. The first must read as no copy, and the second must not hide the good change queued
    // beside it.
    tx.objectStore('copies').put({ url: 'x', bytes: 'not bytes' }, alice);
    tx.objectStore('changes').put({ webId: alice, seq: 0, entryId: 'bad', kind: 'rename' });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    expect(await store.readCopy(alice)).toBeUndefined();
    expect(await queueOf(store)).toEqual(['good:put:good']);
  });
});

async function databaseNames(): Promise<(string | undefined)[]> {
  return (await indexedDB.databases()).map((db) => db.name);
}

/**
 * Waits for an opening without handling `onblocked`; a test that cares about blocking sets that
 * handler itself.
 */
function opened(request: IDBOpenDBRequest): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

describe('DeviceCopyStore beside other tabs and broken storage', () => {
  it("closes for another tab's upgrade, then answers that its code is outdated", async () => {
    const name = freshName();
    const store = new DeviceCopyStore({ name });
    await store.addChange(alice, put('a'));
    // Asking for a higher version tells open connections to close. `blocked` stays false only if
    // the store does so by itself.
    const upgrade = indexedDB.open(name, deviceStoreVersion + 1);
    let blocked = false;
    upgrade.onblocked = () => (blocked = true);
    (await opened(upgrade)).close();
    expect(blocked).toBe(false);
    // The database is now newer than the version this store asks for, which IndexedDB refuses, and
    // the store reports that as 'outdated'.
    expect((await failureOf(store.countChanges(alice))).code).toBe('outdated');
  });

  it('opens afresh after another tab deleted the database', async () => {
    const name = freshName();
    const store = new DeviceCopyStore({ name });
    await store.writeCopy(alice, copyOf());
    await new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = resolve;
      request.onerror = reject;
      // Deletion waits for open connections too, so a store that kept its own would end the test
      // here.
      request.onblocked = () => reject(new Error('blocked by the store'));
    });
    // The store must drop its closed connection and open a new, empty database, rather than fail
    // on the old one.
    expect(await store.readCopy(alice)).toBeUndefined();
    await store.writeCopy(alice, copyOf());
    expect(await store.readCopy(alice)).toEqual(copyOf());
  });

  it('fails with blocked while an old tab will not close, and opens once it has', async () => {
    const name = freshName();
    await new DeviceCopyStore({ name }).writeCopy(alice, copyOf());
    // A raw connection with no handler for version changes, so it stays open when a newer version
    // is asked for.
    const oldTab = await opened(indexedDB.open(name, deviceStoreVersion));
    const newer = new DeviceCopyStore({
      name,
      openDatabase: (n) => indexedDB.open(n, deviceStoreVersion + 1),
    });
    expect((await failureOf(newer.readCopy(alice))).code).toBe('blocked');
    oldTab.close();
    // The same store succeeds once the old connection is closed, so having been blocked must not
    // be remembered.
    expect(await newer.readCopy(alice)).toEqual(copyOf());
  });

  // Pairs the name of the browser's error with the code callers see: two different refusals both
  // become 'unavailable', while a used-up quota is told apart as 'full'.
  it.each([
    ['SecurityError', 'unavailable'],
    ['InvalidStateError', 'unavailable'],
    ['QuotaExceededError', 'full'],
  ])('fails every call when the database cannot open (%s → %s)', async (errorName, code) => {
    const attempts: string[] = [];
    const store = onDisk({
      openDatabase: (name) => {
        attempts.push(name);
        throw new DOMException('refused', errorName);
      },
    });
    expect((await failureOf(store.readCopy(alice))).code).toBe(code);
    expect((await failureOf(store.addChange(alice, put('a')))).code).toBe(code);
    // Two calls make two attempts: a failed opening is not kept, so a later call can succeed if
    // the storage recovers.
    expect(attempts).toHaveLength(2);
  });
});
