/*
 * Checks that entries survive when several devices of one user save the same diary, at once or in
 * turn, on the test servers. `devicesOf` sets up one pod for a describe block and returns helpers
 * that share it: `startWith` replaces the stored diary, `device` signs in and loads it, and
 * `stored` reads the result back as the owner. A test calls `startWith` before `device`, since a
 * device works from the copy it loaded. It then changes entries in memory, saves, and compares the
 * pod and often the devices' own lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PendingWrites } from '@/platform/pendingWrites';
import {
  freshPodOn,
  memoryStorage,
  podSessionOn,
  setUpPod,
  type TestPod,
} from '../../../test/support/podContext';
import { testServers, type TestServer } from '../../../test/support/servers';
import type { FileContext } from '@/pod/files/fileContext';
import { readPod } from '@/pod/files/readPod';
import { writePod } from '@/pod/files/writePod';
import { KeyManager } from '@/pod/keys/keyManager';
import { securityKeyEntry } from '@/pod/keys/keyStorage';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { DiaryState } from '../state/diaryState';
import { DiaryConflictError } from '../state/diaryConflicts';
import { serialiseDiary } from './diaryFile';
import { diaryFilePath } from './diaryLocation';
import { loadDiary, podDiaryFile, saveDiary } from './podDiary';

/** Answers of the pod without their validators: a server that supports no conditional requests. */
const withoutValidators =
  (fetchFn: typeof fetch): typeof fetch =>
  async (input, init) => {
    const response = await fetchFn(input, init);
    const headers = new Headers(response.headers);
    headers.delete('ETag');
    // The Response constructor throws when a 204 or 304 is given a body, so those two are rebuilt
    // with null.
    const body = response.status === 204 || response.status === 304 ? null : response.body;
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  };

/**
 * Sorted, so that expectations depend on which titles are there and how often, not on the entries'
 * order. `map` makes a new array first, which leaves the list passed in as it was.
 */
const titles = (entries: readonly DiaryEntry[]) => entries.map((e) => e.title).sort();
const modified = (entry: DiaryEntry, title: string, at: string) =>
  entry.copyWith({ title, modifiedAt: DiaryDateTime.parse(at) });

/** A set-up pod on a test server, and devices of its user. */
function devicesOf(server: () => TestServer) {
  // Filled by `beforeAll`, so the helpers below work only while tests run, not while the describe
  // callback is being collected.
  let pod: TestPod;
  let owner: FileContext;

  beforeAll(async () => {
    pod = await freshPodOn(server());
    await setUpPod(pod);
    owner = { session: pod.session, keys: pod.keys };
  });

  /** A device of the same user: its own sign-in and keys. */
  async function signedIn(
    wrap: (fetchFn: typeof fetch) => typeof fetch = (f) => f,
  ): Promise<FileContext> {
    const session = await podSessionOn(server(), pod.user);
    // The key manager below gets this wrapped session too, so requests it sends through it are
    // altered in the same way.
    const wrapped = { ...session, fetch: wrap(session.fetch) };
    const storage = memoryStorage();
    await storage.write(securityKeyEntry, 'the key');
    return { session: wrapped, keys: new KeyManager({ session: wrapped, store: storage }) };
  }

  /** A device of the same user with its own diary state; loaded. */
  async function device(wrap?: (fetchFn: typeof fetch) => typeof fetch) {
    const file = podDiaryFile({
      context: await signedIn(wrap),
      pendingWrites: new PendingWrites(),
    });
    const state = new DiaryState({
      store: {
        load: () => loadDiary(file),
        save: (entries) => saveDiary(entries, file),
      },
    });
    // Gives the device its starting copy; an entry stored after this point is unknown to it until
    // it saves or refreshes.
    await state.loadFromPod();
    return state;
  }

  async function startWith(entries: readonly DiaryEntry[]): Promise<void> {
    // Replaces the whole file without going through a DiaryState, so entries of an earlier test
    // are not merged in.
    await writePod(diaryFilePath, serialiseDiary(entries), { ...owner, overwrite: true });
  }

  // Reads with a new file object and the owner's session, so the answer comes from the pod and not
  // from a device's memory.
  const stored = async () =>
    titles(await loadDiary(podDiaryFile({ context: owner, pendingWrites: new PendingWrites() })));
  const storedEntries = () =>
    loadDiary(podDiaryFile({ context: owner, pendingWrites: new PendingWrites() }));
  return { signedIn, device, startWith, stored, storedEntries };
}

// Writes at the same moment are kept apart only by a server that keeps versions. First: a
// server found to keep none (as below, its validators removed) stays distrusted in the process.
describe.each(testServers().filter((server) => server.keepsVersions))(
  'the diary saved at once from devices of one user on the $name',
  (server) => {
    const { signedIn, device, startWith, stored } = devicesOf(() => server);

    it('loses and repeats nothing when three devices save at once', async () => {
      await startWith([anEntry({ title: 'before' })]);
      const devices = await Promise.all([device(), device(), device()]);
      // All three copies hold just 'before' when the saves start. A save that wrote its copy over
      // the file would lose the others' entries, and the exact list of four also shows an entry
      // merged in twice.
      devices.forEach((state, index) => state.addEntry(anEntry({ title: `device ${index}` })));
      await Promise.all(devices.map((state) => state.saveToPod()));
      expect(await stored()).toEqual(['before', 'device 0', 'device 1', 'device 2']);
    });

    it('keeps the keys of files that two devices add at the same time', async () => {
      const [phone, laptop] = await Promise.all([signedIn(), signedIn()]);
      await Promise.all([
        writePod('quilmora/from-the-phone.ttl', 'written on the phone', phone),
        writePod('quilmora/from-the-laptop.ttl', 'written on the laptop', laptop),
      ]);
      // The two writers may still hold their keys in memory; a third device with a fresh key
      // manager has to find both in the pod.
      const later = await signedIn();
      expect(await readPod('quilmora/from-the-phone.ttl', later)).toBe('written on the phone');
      expect(await readPod('quilmora/from-the-laptop.ttl', later)).toBe('written on the laptop');
    });
  },
);

describe.each(testServers())(
  'the diary saved in turn from devices of one user on the $name',
  (server) => {
    const { device, startWith, stored, storedEntries } = devicesOf(() => server);

    it('keeps the entries two devices added in turn, in the pod and on the later device', async () => {
      await startWith([]);
      const phone = await device();
      const laptop = await device();
      phone.addEntry(anEntry({ title: 'from the phone' }));
      await phone.saveToPod();
      laptop.addEntry(anEntry({ title: 'from the laptop' }));
      await laptop.saveToPod();
      expect(await stored()).toEqual(['from the laptop', 'from the phone']);
      // The laptop saved second, so its save also brought the phone's entry into its list. The
      // phone has to refresh to learn of the laptop's.
      expect(titles(laptop.entries)).toEqual(['from the laptop', 'from the phone']);
      expect(await phone.refreshFromPod()).toBe(true);
      expect(titles(phone.entries)).toEqual(['from the laptop', 'from the phone']);
    });

    it('keeps what the other device saved in between when a device saves again', async () => {
      await startWith([]);
      const phone = await device();
      const laptop = await device();
      // The third step is the first where a device saves again with an outdated copy: 'from the
      // laptop' was stored after the phone's first save.
      for (const [state, title] of [
        [phone, 'from the phone'],
        [laptop, 'from the laptop'],
        [phone, 'from the phone again'],
        [laptop, 'from the laptop again'],
      ] as const) {
        state.addEntry(anEntry({ title }));
        await state.saveToPod();
      }
      expect(await stored()).toEqual([
        'from the laptop',
        'from the laptop again',
        'from the phone',
        'from the phone again',
      ]);
    });

    it('keeps the edits two devices made to different entries', async () => {
      const first = anEntry({ title: 'first' });
      const second = anEntry({ title: 'second' });
      await startWith([first, second]);
      const phone = await device();
      const laptop = await device();
      // The edit saved first has the later time, 10:00 against 09:00. The edits concern different
      // entries, so neither the times nor the order of saving may drop one.
      phone.updateEntry(modified(first, 'first, edited on the phone', '2025-04-01T10:00'));
      await phone.saveToPod();
      laptop.updateEntry(modified(second, 'second, edited on the laptop', '2025-04-01T09:00'));
      await laptop.saveToPod();
      expect(await stored()).toEqual([
        'first, edited on the phone',
        'second, edited on the laptop',
      ]);
    });

    it.each([
      ['earlier', '2025-04-01T11:00', '2025-04-01T10:00'],
      ['later', '2025-04-01T10:00', '2025-04-01T11:00'],
    ])(
      'keeps both titles of an entry both devices renamed, whatever the clocks (the phone’s %s)',
      async (_name, phoneAt, laptopAt) => {
        const shared = anEntry({ title: 'shared' });
        await startWith([shared]);
        const phone = await device();
        const laptop = await device();
        phone.updateEntry(modified(shared, 'on the phone', phoneAt));
        await phone.saveToPod();
        laptop.updateEntry(modified(shared, 'on the laptop', laptopAt));
        await laptop.saveToPod();
        const [merged] = await storedEntries();
        // The laptop saves second in both rows, so its title stands even where the phone's time is
        // the later one, 11:00 against 10:00. The phone's title moves into the note.
        expect(merged?.title).toBe('on the laptop');
        expect(merged?.note).toContain('on the phone');
        expect(titles(laptop.entries)).toEqual(['on the laptop']);
      },
    );

    it.each([
      ['deleted on the phone, then edited on the laptop', true],
      ['edited on the laptop, then deleted on the phone', false],
    ])(
      'keeps an entry one device edited and the other deleted (%s)',
      async (_name, deleteFirst) => {
        const shared = anEntry({ title: 'shared' });
        const other = anEntry({ title: 'other' });
        await startWith([shared, other]);
        const phone = await device();
        const laptop = await device();
        phone.deleteEntry(shared.id);
        laptop.updateEntry(modified(shared, 'shared, edited', '2025-04-01T10:00'));
        // Both changes are already made in memory, so neither device knows of the other's; the
        // flag only picks who saves first.
        const [first, second] = deleteFirst ? [phone, laptop] : [laptop, phone];
        await first.saveToPod();
        await second.saveToPod();
        expect(await stored()).toEqual(['other', 'shared, edited']);
        expect(titles(second.entries)).toEqual(['other', 'shared, edited']);
      },
    );

    it('keeps an entry deleted that the other device left unchanged', async () => {
      const gone = anEntry({ title: 'to delete' });
      await startWith([gone]);
      const phone = await device();
      const laptop = await device();
      phone.deleteEntry(gone.id);
      await phone.saveToPod();
      // The laptop still holds the deleted entry as it loaded it. Its save has to tell an
      // unchanged copy from an edited one, or the entry would come back with the new one.
      laptop.addEntry(anEntry({ title: 'from the laptop' }));
      await laptop.saveToPod();
      expect(await stored()).toEqual(['from the laptop']);
    });

    it('keeps the entries two devices added in turn on a server that sends no validators', async () => {
      await startWith([]);
      const phone = await device(withoutValidators);
      const laptop = await device(withoutValidators);
      phone.addEntry(anEntry({ title: 'from the phone' }));
      await phone.saveToPod();
      laptop.addEntry(anEntry({ title: 'from the laptop' }));
      await laptop.saveToPod();
      // The phone's copy dates from before the laptop's save, so writing it as it is would drop
      // the laptop's entry.
      phone.addEntry(anEntry({ title: 'from the phone again' }));
      await phone.saveToPod();
      expect(await stored()).toEqual(['from the laptop', 'from the phone', 'from the phone again']);
    });

    it('gives up after three merges when every write is refused, keeping the entries in memory', async () => {
      await startWith([anEntry({ title: 'stored' })]);
      let refused = 0;
      // Every write of the diary is refused as if another device had always just written it.
      const alwaysChanged =
        (fetchFn: typeof fetch): typeof fetch =>
        (input, init) => {
          // One Request covers each form `fetch` accepts, so the method and address can be read
          // from it. The same object is sent on, because a body can be read only once.
          const request = new Request(input, init);
          if (request.method !== 'PUT' || !request.url.endsWith('/diary.ttl'))
            return fetchFn(request);
          refused += 1;
          // 412 is the answer to a conditional write whose condition does not hold. The request is
          // not passed on, so the pod keeps its text.
          return Promise.resolve(new Response('changed', { status: 412 }));
        };
      const phone = await device(alwaysChanged);
      phone.addEntry(anEntry({ title: 'typed on the phone' }));
      // Turns the rejection into a value; a save that succeeded would fail the next check.
      const failure = await phone.saveToPod().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DiaryConflictError);
      expect(String(failure)).toBe(
        'The diary in the pod kept changing on another device while it was being saved (4 tries); your entries are kept here, save again to retry.',
      );
      // The first write and one more after each of the three merges: 1 + 3 = 4.
      expect(refused).toBe(4);
      expect(titles(phone.entries)).toEqual(['stored', 'typed on the phone']);
      expect(await stored()).toEqual(['stored']);
    });
  },
);
