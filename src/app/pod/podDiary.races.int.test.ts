/*
 * Checks that devices which read and save one pod's diary at the same moment do not lose each
 * other's entries, on each server that testServers() gives. The pod is set up once per server and
 * shared, so each test first overwrites the diary with known entries and then makes its devices.
 * Three tests hold back a request or an answer of the phone while the laptop saves, one answers
 * 503 until the pod is said to be up again, and the last group runs rounds of simultaneous edits
 * under jitter. What the pod ends up with is checked through a read that shares nothing with the
 * devices.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PendingWrites } from '@/platform/pendingWrites';
import {
  diaryDevice,
  diaryRequest,
  firstOnly,
  WrittenEntries,
  type DiaryDevice,
  type DiaryDeviceOptions,
} from '../../../test/support/diaryRaces';
import { holdRequests, type HoldingFetch } from '../../../test/support/jitterFetch';
import { freshPodOn, setUpPod, type TestPod } from '../../../test/support/podContext';
import { testServers } from '../../../test/support/servers';
import type { FileContext } from '@/pod/files/fileContext';
import { writePod } from '@/pod/files/writePod';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { DiaryNotReadError } from '../state/diaryState';
import { serialiseDiary } from './diaryFile';
import { diaryFilePath } from './diaryLocation';
import { loadDiary, podDiaryFile } from './podDiary';

/**
 * Sorted, so that the expectations depend on which entries there are and not on the order a device
 * or the file has them in.
 */
const titles = (entries: readonly DiaryEntry[]) => entries.map((e) => e.title).sort();

describe.each(testServers())(
  'the diary of devices acting at the same instant on the $name',
  (server) => {
    let pod: TestPod;
    let owner: FileContext;

    beforeAll(async () => {
      pod = await freshPodOn(server);
      await setUpPod(pod);
      owner = { session: pod.session, keys: pod.keys };
    });

    const startWith = (entries: readonly DiaryEntry[]) =>
      writePod(diaryFilePath, serialiseDiary(entries), { ...owner, overwrite: true });
    // A new file access each time has no kept version or entries in podDiary, so this load reads
    // the whole file instead of revalidating a known copy.
    const stored = () =>
      loadDiary(podDiaryFile({ context: owner, pendingWrites: new PendingWrites() }));

    async function loaded(options?: DiaryDeviceOptions): Promise<DiaryDevice> {
      const device = await diaryDevice(server, pod.user, options);
      await device.state.loadFromPod();
      return device;
    }

    /** A loaded device whose first request that `matches` picks after loading is held (at `at`). */
    async function holding(
      matches: (request: Request) => boolean,
      at: 'request' | 'answer' = 'request',
    ): Promise<DiaryDevice & { holds: HoldingFetch }> {
      // Stays false until the device has loaded. Were the request of that first load held,
      // loaded() would wait for an answer that nobody is yet able to release.
      let ready = false;
      let holds: HoldingFetch | undefined;
      const device = await loaded({
        wrap: (fetch) => {
          holds = holdRequests(
            fetch,
            firstOnly(matches, () => ready),
            at,
          );
          return holds.fetch;
        },
      });
      ready = true;
      if (!holds) throw new Error('the device was made without its fetch');
      return { ...device, holds };
    }

    /**
     * Starts `act` while a read of `device` is held; when `act` reaches the store at once (in
     * the same turn of the event loop) rather than after the held read, lets it end first, so
     * that the held answer comes back after it.
     */
    async function endedFirst<T>(
      device: DiaryDevice,
      act: () => Promise<T>,
    ): Promise<{ readonly acting: Promise<T> }> {
      const before = device.storeCalls.length;
      const acting = act();
      // One microtask lets `act` get as far as the store if nothing blocks it. If it queues behind
      // the held read instead, no store call is added and it must not be awaited here: the caller
      // releases that read only after this function returns.
      await Promise.resolve();
      if (device.storeCalls.length > before) await acting.catch(() => undefined);
      // Wrapped in an object because an async function that returns a bare promise waits for it,
      // which would block the caller before it can release the held answer. A failure ignored
      // above still reaches the caller through this promise.
      return { acting };
    }

    // Only a server that sends validators is asked for the version a save made.
    if (server.keepsVersions)
      it('does not take the validator of a save another device made before its own was looked up', async () => {
        await startWith([anEntry({ title: 'before' })]);
        // The hold is for the first GET or HEAD after the phone's PUT. Reads before the PUT, and
        // the PUT itself, pass through.
        let putSent = false;
        const phone = await holding((request) => {
          if (diaryRequest('PUT')(request)) putSent = true;
          else if (putSent) return diaryRequest('GET', 'HEAD')(request);
          return false;
        });
        const laptop = await loaded();
        phone.state.addEntry(anEntry({ title: 'phone, first' }));
        const phoneSave = phone.state.saveToPod();
        // The phone's PUT is in; its look at the version it made is held.
        const lookUp = await phone.holds.nextHeld();
        laptop.state.addEntry(anEntry({ title: 'laptop' }));
        await laptop.state.saveToPod();
        lookUp.release();
        await phoneSave;
        // By now the look-up may have answered with the laptop's version. Had the phone taken that
        // as the version of its own first save, this second save would pass the version check and
        // replace a file whose 'laptop' entry the phone never read.
        phone.state.addEntry(anEntry({ title: 'phone, second' }));
        await phone.state.saveToPod();
        expect(titles(await stored())).toEqual([
          'before',
          'laptop',
          'phone, first',
          'phone, second',
        ]);
      });

    it('drops nothing when a read is answered after a newer one', async () => {
      await startWith([anEntry({ title: 'before' })]);
      const phone = await holding(diaryRequest('GET'), 'answer');
      const laptop = await loaded();
      const first = phone.state.refreshFromPod();
      // Answered with the diary as it was, and held on its way back.
      const oldAnswer = await phone.holds.nextHeld();
      laptop.state.addEntry(anEntry({ title: 'laptop' }));
      await laptop.state.saveToPod();
      const { acting: second } = await endedFirst(phone, () => phone.state.refreshFromPod());
      // The old answer holds only 'before'. Applied after the second refresh, it would take
      // 'laptop' off the phone again, and the save below could then carry that loss into the pod.
      oldAnswer.release();
      await Promise.all([first, second]);
      expect(titles(phone.state.entries)).toEqual(['before', 'laptop']);
      phone.state.addEntry(anEntry({ title: 'phone' }));
      await phone.state.saveToPod();
      expect(titles(await stored())).toEqual(['before', 'laptop', 'phone']);
    });

    it('drops nothing when a read is answered after a save', async () => {
      await startWith([anEntry({ title: 'before' })]);
      const phone = await holding(diaryRequest('GET'), 'answer');
      const laptop = await loaded();
      const refreshing = phone.state.refreshFromPod();
      const oldAnswer = await phone.holds.nextHeld();
      laptop.state.addEntry(anEntry({ title: 'laptop' }));
      await laptop.state.saveToPod();
      phone.state.addEntry(anEntry({ title: 'phone' }));
      const { acting: saving } = await endedFirst(phone, () => phone.state.saveToPod());
      // The answer now released predates both saves: it has neither 'laptop' nor 'phone', so
      // taking it as the newest state would undo the merge.
      oldAnswer.release();
      await Promise.all([refreshing, saving]);
      expect(titles(phone.state.entries)).toEqual(['before', 'laptop', 'phone']);
      phone.state.addEntry(anEntry({ title: 'phone, later' }));
      await phone.state.saveToPod();
      expect(titles(await stored())).toEqual(['before', 'laptop', 'phone', 'phone, later']);
    });

    it('keeps and then stores an entry written while the diary could not be read at start-up', async () => {
      await startWith([anEntry({ title: 'stored' })]);
      let down = true;
      const phone = await diaryDevice(server, pod.user, {
        wrap: (fetch) => (input, init) => {
          // Building a Request gives one object whose method can be matched whatever form the
          // input has. It is also what is passed on, since a body taken over from an input Request
          // cannot be read from that input again.
          const request = new Request(input, init);
          if (down && diaryRequest('GET', 'PUT')(request))
            return Promise.resolve(new Response('down', { status: 503 }));
          return fetch(request);
        },
      });
      await expect(phone.state.loadFromPod()).rejects.toThrow();
      const typed = anEntry({ title: 'typed while the pod was down' });
      // Without having read the diary, a save could replace 'stored' with a list that lacks it.
      // The save is refused, yet the entry stays on the device, marked as not in the pod.
      await expect(phone.state.saveEntry(typed)).rejects.toBeInstanceOf(DiaryNotReadError);
      expect(phone.state.isNotInPod(typed.id)).toBe(true);
      down = false;
      // Registered before the refresh, because the test never calls a save itself: the successful
      // read has to set one off, and its notice could otherwise come before anyone listens.
      const saved = new Promise<void>((resolve) => phone.state.onSaved(resolve));
      expect(await phone.state.refreshFromPod()).toBe(true);
      expect(titles(phone.state.entries)).toEqual(['stored', 'typed while the pod was down']);
      await saved;
      expect(phone.state.isNotInPod(typed.id)).toBe(false);
      expect(titles(await stored())).toEqual(['stored', 'typed while the pod was down']);
    });

    describe.each([2, 3])('%i devices', (deviceCount) => {
      it.each([0, 20, 60])(
        'loses no entry and no word over rounds of saves at once with %i ms jitter',
        async (jitterMs) => {
          await startWith([]);
          // Seeds differ per device and per run: with 3 devices and 20 ms they are 500, 501 and
          // 502.
          const devices = await Promise.all(
            Array.from({ length: deviceCount }, (_, index) =>
              loaded({ jitterMs, seed: jitterMs * 10 + index + deviceCount * 100 }),
            ),
          );
          const written = new WrittenEntries();
          const own = devices.map((): string[] => []);
          for (let round = 0; round < rounds; round += 1) {
            // The callbacks run one after another up to their saveToPod() call without awaiting,
            // so all saves of a round start together. allSettled lets a refused save pass without
            // ending the round.
            const outcomes = await Promise.allSettled(
              devices.map((device, index) => {
                const mine = own[index] ?? [];
                // Not the entry added last round: one no device touches is the one a merge may take
                // for deleted elsewhere.
                const edited = mine.at(-2);
                // Nothing is found in rounds 0 and 1, when the device has fewer than two entries
                // of its own. Round 2 edits its entry from round 0, round 3 the one from round 1,
                // and so on.
                const entry = device.state.entries.find((e) => e.id === edited);
                if (entry) {
                  const changed = entry.copyWith({
                    note: `${entry.note}\nround ${round}`,
                    modifiedAt: DiaryDateTime.now(),
                  });
                  device.state.updateEntry(changed);
                  written.wrote(changed);
                }
                const added = anEntry({ title: `device ${index}, round ${round}` });
                device.state.addEntry(added);
                written.wrote(added);
                mine.push(added.id);
                if (round === 2) {
                  // This is the device's entry from round 0, edited just above, so an edit and a
                  // deletion of the same entry go into one save.
                  const gone = mine.shift();
                  if (gone !== undefined) {
                    device.state.deleteEntry(gone);
                    written.deleted(gone);
                  }
                }
                const saved = device.state.saveToPod();
                // Every third round, as tabs are told of a save elsewhere, the others read again.
                if (round % 3 !== 2) return saved;
                const others = devices.filter((other) => other !== device);
                // These refreshes can overlap the other devices' own saves, which began in the
                // same turn.
                return saved.then(() => Promise.all(others.map((o) => o.state.refreshFromPod())));
              }),
            );
            // After a refused save the pod may still lack that device's changes, so this check
            // waits for a round in which everything succeeded.
            if (outcomes.every((outcome) => outcome.status === 'fulfilled'))
              written.expectIn(await stored(), `after round ${round}`);
            // The next save of each device, one after another (each round another one first),
            // stores whatever a refused one kept.
            for (let k = 0; k < devices.length; k += 1)
              await devices[(round + k) % devices.length]?.state.saveToPod();
            written.expectIn(await stored(), `after the save following round ${round}`);
          }
          for (const device of devices) {
            await device.state.refreshFromPod();
            written.expectIn(device.state.entries, 'on every device at the end');
          }
        },
      );
    });
  },
);

/** Rounds of each stress run. */
const rounds = 6;
