import { describe, expect, it, vi } from 'vitest';
import {
  aDevice,
  podEntries,
  sentAll,
  startApp,
  waitingIds,
  type AppRun,
  type Device,
} from '../../../test/support/offlineDevices';
import { freshPodOn, setUpPod, type TestPod } from '../../../test/support/podContext';
import { testServers, type TestServer } from '../../../test/support/servers';
import { asyncWaitMs } from '../../../test/support/timeouts';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';

const waitLong = { timeout: asyncWaitMs };

/** Each entry as id, title and note, sorted: what a merge must keep of every device's change. */
const shown = (entries: readonly DiaryEntry[]) =>
  entries.map((e) => `${e.id}|${e.title}|${e.note}`).sort();

const waitingOf = (run: AppRun) =>
  run.sync.waiting.map((c) => `${c.id}|${c.deleted ? 'deleted' : c.title}`).sort();

/** A pod set up with `key`, for one test alone (some of them change its key). */
async function podOn(server: TestServer, key = 'the key'): Promise<TestPod> {
  const pod = await freshPodOn(server);
  await setUpPod(pod, key);
  return pod;
}

/** The app started on `device` and opened online, the diary read from the pod. */
async function openOnline(server: TestServer, pod: TestPod, device: Device, key = 'the key') {
  const run = await startApp(server, pod.user, device, key);
  await run.open();
  return run;
}

/** Waits until the pod holds every change the run made. */
async function settled(run: AppRun): Promise<void> {
  await vi.waitFor(() => expect(run.diary.hasUnstoredChanges).toBe(false), waitLong);
}

/** Writes the diary's first entries from a device of its own. */
async function seedDiary(
  server: TestServer,
  pod: TestPod,
  entries: readonly DiaryEntry[],
  key = 'the key',
) {
  const run = await openOnline(server, pod, aDevice(), key);
  for (const entry of entries) await run.diary.saveEntry(entry);
  await settled(run);
}

/** A device with the app running on it. */
interface OnDevice {
  readonly device: Device;
  readonly run: AppRun;
}

type DeviceName = 'laptop' | 'phone';

describe.each(testServers())('changes made without a network, on the $name', (server) => {
  it.each<[DeviceName, DeviceName]>([
    ['laptop', 'phone'],
    ['phone', 'laptop'],
  ])(
    'two devices offline at once each keep their changes; the %s back first, both reach the pod',
    async (first, second) => {
      const pod = await podOn(server);
      const open = async (): Promise<OnDevice> => {
        const device = aDevice();
        return { device, run: await openOnline(server, pod, device) };
      };
      await seedDiary(server, pod, [
        anEntry({ id: 'agenda', title: 'Agenda', note: 'Budget\n' }),
        anEntry({ id: 'old-a', title: 'Old A' }),
        anEntry({ id: 'old-b', title: 'Old B' }),
      ]);
      const laptop = await open();
      const phone = await open();
      const agenda = phone.run.diary.entries.find((e) => e.id === 'agenda');
      if (!agenda) throw new Error('the phone did not read the agenda');
      const devices: Record<DeviceName, OnDevice> = { laptop, phone };

      laptop.device.online = false;
      phone.device.online = false;
      await laptop.run.diary.saveEntry(anEntry({ id: 'from-laptop', title: 'From the laptop' }));
      await laptop.run.diary.saveEntry(agenda.copyWith({ title: 'Agenda, renamed' }));
      await laptop.run.diary.removeEntry('old-a');
      await phone.run.diary.saveEntry(anEntry({ id: 'from-phone', title: 'From the phone' }));
      await phone.run.diary.saveEntry(agenda.copyWith({ note: 'Budget\nAna joins.\n' }));
      await phone.run.diary.removeEntry('old-b');
      for (const [{ device, run }, own] of [
        [laptop, ['agenda', 'from-laptop', 'old-a']],
        [phone, ['agenda', 'from-phone', 'old-b']],
      ] as const) {
        await vi.waitFor(
          async () => expect(await waitingIds(device, pod.user)).toEqual(own),
          waitLong,
        );
        await vi.waitFor(() => expect(run.sync.waiting).toHaveLength(3), waitLong);
      }

      for (const { device, run } of [devices[first], devices[second]]) {
        device.online = true;
        run.networkBack();
        await sentAll(device, pod.user);
      }

      const expected = [
        'agenda|Agenda, renamed|Budget\nAna joins.\n',
        'from-laptop|From the laptop|',
        'from-phone|From the phone|',
      ];
      expect(shown(await podEntries(server, pod.user))).toEqual(expected);
      // The one back last merged the other's changes on its way to the pod.
      expect(shown(devices[second].run.diary.entries)).toEqual(expected);
      for (const { run } of [laptop, phone]) expect(run.sync.waiting).toEqual([]);
    },
  );

  it("keeps a change merged with the other device's as merged, across a restart before it is sent", async () => {
    const pod = await podOn(server);
    await seedDiary(server, pod, [anEntry({ id: 'agenda', title: 'Agenda', note: 'Budget\n' })]);
    const laptop = await openOnline(server, pod, aDevice());
    const phone = aDevice();
    const run = await openOnline(server, pod, phone);
    const agenda = run.diary.entries.find((e) => e.id === 'agenda');
    if (!agenda) throw new Error('the phone did not read the agenda');
    phone.online = false;
    await run.diary.saveEntry(agenda.copyWith({ note: 'Budget\nAna joins.\n' }));
    await laptop.diary.saveEntry(agenda.copyWith({ title: 'Agenda, renamed' }));
    await settled(laptop);

    // Back, the phone merges the rename in, but the pod is full: the merged change waits.
    phone.online = true;
    phone.refuseWrites = 507;
    run.networkBack();
    await vi.waitFor(() => expect(run.sync.refusal).toContain('507'), waitLong);
    const merged = ['agenda|Agenda, renamed|Budget\nAna joins.\n'];
    expect(shown(run.diary.entries)).toEqual(merged);
    run.close();

    phone.refuseWrites = undefined;
    const again = await startApp(server, pod.user, phone);
    await again.open();
    await sentAll(phone, pod.user);
    expect(shown(again.diary.entries)).toEqual(merged);
    expect(shown(await podEntries(server, pod.user))).toEqual(merged);
  });
});

describe.each(testServers())('a diary begun in this run, on the $name', (server) => {
  it('keeps the changes made offline after the first save created the diary file', async () => {
    const pod = await podOn(server);
    const device = aDevice();
    const run = await openOnline(server, pod, device);
    expect(run.diary.entries).toEqual([]);
    await run.diary.saveEntry(anEntry({ id: 'first', title: 'First' }));
    await settled(run);

    device.online = false;
    await run.diary.saveEntry(anEntry({ id: 'offline', title: 'Written offline' }));
    await vi.waitFor(
      async () => expect(await waitingIds(device, pod.user)).toEqual(['offline']),
      waitLong,
    );
    device.online = true;
    run.networkBack();
    await sentAll(device, pod.user);
    expect(shown(await podEntries(server, pod.user))).toEqual([
      'first|First|',
      'offline|Written offline|',
    ]);
  });
});

/**
 * The frame's start-up: the diary opened (copy first), then the key prompt, which asks only when
 * no key fits the pod (the user types `typed`), then a read again when the first one failed;
 * answers whether the user was asked for the key.
 */
async function startUp(run: AppRun, typed: string): Promise<boolean> {
  const opened = await run.open().then(
    () => true,
    () => false,
  );
  const asked = !(await run.keys.hasSecurityKey());
  if (asked) await run.keys.setSecurityKey(typed);
  if (!opened) await run.diary.refreshFromPod();
  return asked;
}

/** How the device with waiting changes meets the key changed on another device. */
const keyChangeMeetings = [
  // The run that made the changes is still open when the network is back.
  { meets: 'the run still open', restart: false, checkedBefore: false },
  // The app starts again online and shows the copy kept before the change.
  { meets: 'a new start', restart: true, checkedBefore: false },
  // A start found the key no longer fits and forgot it; it was closed at the key prompt.
  { meets: 'a new start after one closed at the key prompt', restart: true, checkedBefore: true },
];

describe.each(testServers())('a key changed on another device, on the $name', (server) => {
  it.each(keyChangeMeetings)(
    'keeps the changes waiting on the device and sends them; met by $meets',
    async ({ restart, checkedBefore }) => {
      const pod = await podOn(server);
      await seedDiary(server, pod, [anEntry({ id: 'plan', title: 'Plan', note: 'Budget\n' })]);
      const phone = aDevice();
      let run = await openOnline(server, pod, phone);
      const plan = run.diary.entries.find((e) => e.id === 'plan');
      if (!plan) throw new Error('the phone did not read the plan');
      phone.online = false;
      await run.diary.saveEntry(plan.copyWith({ note: 'Budget\nAna joins.\n' }));
      await run.diary.saveEntry(anEntry({ id: 'new', title: 'Written offline' }));
      await vi.waitFor(
        async () => expect(await waitingIds(phone, pod.user)).toEqual(['new', 'plan']),
        waitLong,
      );

      const laptop = await openOnline(server, pod, aDevice());
      await laptop.keys.changeSecurityKey('the key', 'the new key');
      if (restart) run.close();
      phone.online = true;
      if (checkedBefore) {
        const closed = await startApp(server, pod.user, phone);
        expect(await closed.keys.hasSecurityKey()).toBe(false);
        closed.close();
        expect(await waitingIds(phone, pod.user)).toEqual(['new', 'plan']);
      }
      if (restart) {
        run = await startApp(server, pod.user, phone);
        // The key kept on the device no longer fits the pod: the user is asked for the new one.
        expect(await startUp(run, 'the new key')).toBe(true);
      } else run.networkBack();
      await sentAll(phone, pod.user);
      expect(run.sync.waiting).toEqual([]);
      const expected = ['new|Written offline|', 'plan|Plan|Budget\nAna joins.\n'];
      expect(shown(run.diary.entries)).toEqual(expected);
      expect(shown(await podEntries(server, pod.user, 'the new key'))).toEqual(expected);
      // A later save is read with the new key as well.
      await run.diary.saveEntry(anEntry({ id: 'later', title: 'Later' }));
      await settled(run);
      expect((await podEntries(server, pod.user, 'the new key')).map((e) => e.id).sort()).toEqual([
        'later',
        'new',
        'plan',
      ]);
    },
  );
});

describe.each(testServers())('another user on the same device, on the $name', (server) => {
  it.each([
    { leaves: 'logs out', logout: true },
    { leaves: 'closes the app', logout: false },
  ])(
    "never sends the first user's waiting changes into the second's pod; the first $leaves",
    async ({ logout }) => {
      const [first, second] = await Promise.all([podOn(server), podOn(server, 'the other key')]);
      await seedDiary(server, first, [anEntry({ id: 'plan', title: 'Plan' })]);
      await seedDiary(
        server,
        second,
        [anEntry({ id: 'theirs', title: 'Theirs' })],
        'the other key',
      );
      const device = aDevice();
      const mine = await openOnline(server, first, device);
      device.online = false;
      await mine.diary.saveEntry(anEntry({ id: 'mine', title: 'Written offline' }));
      await mine.diary.removeEntry('plan');
      await vi.waitFor(
        async () => expect(await waitingIds(device, first.user)).toEqual(['mine', 'plan']),
        waitLong,
      );
      if (logout) await mine.logout();
      mine.close();

      device.online = true;
      const theirs = await openOnline(server, second, device, 'the other key');
      expect(shown(theirs.diary.entries)).toEqual(['theirs|Theirs|']);
      expect(theirs.sync.waiting).toEqual([]);
      await theirs.diary.saveEntry(anEntry({ id: 'second', title: 'Second' }));
      await settled(theirs);
      expect(shown(await podEntries(server, second.user, 'the other key'))).toEqual([
        'second|Second|',
        'theirs|Theirs|',
      ]);
      expect(await waitingIds(device, second.user)).toEqual([]);
      expect(await waitingIds(device, first.user)).toEqual(['mine', 'plan']);
      theirs.close();

      // The first user signs in again on the device: the changes go to their own pod.
      const again = await openOnline(server, first, device);
      await sentAll(device, first.user);
      expect(shown(again.diary.entries)).toEqual(['mine|Written offline|']);
      expect(shown(await podEntries(server, first.user))).toEqual(['mine|Written offline|']);
    },
  );
});

describe.each(testServers())('a pod that refuses writes, on the $name', (server) => {
  it.each([
    { status: 403, says: '403 Forbidden' },
    { status: 507, says: '507 Insufficient Storage' },
  ])(
    'keeps the changes waiting after a $status and sends them once it takes writes',
    async ({ status, says }) => {
      const pod = await podOn(server);
      await seedDiary(server, pod, [anEntry({ id: 'plan', title: 'Plan' })]);
      const device = aDevice();
      const run = await openOnline(server, pod, device);
      device.refuseWrites = status;
      await run.diary.saveEntry(anEntry({ id: 'refused', title: 'Refused' }));
      await run.diary.removeEntry('plan');
      await vi.waitFor(() => expect(run.sync.refusal).toContain(says), waitLong);
      expect(waitingOf(run)).toEqual(['plan|deleted', 'refused|Refused']);
      expect(await waitingIds(device, pod.user)).toEqual(['plan', 'refused']);
      expect(shown(await podEntries(server, pod.user))).toEqual(['plan|Plan|']);

      // Room was made, or the right to write given back: the user's next save sends everything.
      device.refuseWrites = undefined;
      await run.diary.saveEntry(anEntry({ id: 'next', title: 'Next' }));
      await sentAll(device, pod.user);
      await vi.waitFor(() => expect(run.sync.refusal).toBeUndefined(), waitLong);
      expect(run.sync.waiting).toEqual([]);
      expect(shown(await podEntries(server, pod.user))).toEqual(['next|Next|', 'refused|Refused|']);
    },
  );
});
