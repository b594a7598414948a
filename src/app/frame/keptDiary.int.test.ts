import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { diaryDevice } from '../../../test/support/diaryRaces';
import { freshPodOn, podSessionOn, setUpPod, type TestPod } from '../../../test/support/podContext';
import { testServers } from '../../../test/support/servers';
import { DeviceCopyStore } from '@/platform/deviceStore/deviceCopyStore';
import { PendingWrites } from '@/platform/pendingWrites';
import { readPodVersion, sameBytes } from '@/pod/files/readPod';
import { KeyManager } from '@/pod/keys/keyManager';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { DiaryState } from '../state/diaryState';
import { DeviceDiary } from '../pod/deviceDiary';
import { diaryFilePath } from '../pod/diaryLocation';
import { loadDiary, podDiaryFile, saveDiary } from '../pod/podDiary';
import { WaitingChanges } from '../pod/waitingChanges';
import type { DiarySyncState } from '@/chrome/scaffoldServices/scaffoldServices';
import { DiarySync, openKeptDiary } from './diarySync';

const titles = (entries: readonly DiaryEntry[]) => entries.map((e) => e.title).sort();
/** The entries a test wrote, as title and note: the pod is shared by the tests of a server. */
const ours = (entries: readonly DiaryEntry[]) =>
  entries.filter((e) => ['plan', 'old', 'new'].includes(e.id)).map((e) => `${e.title}|${e.note}`);

describe.each(testServers())('the diary kept on the device, on the $name', (server) => {
  let pod: TestPod;

  beforeAll(async () => {
    pod = await freshPodOn(server);
    await setUpPod(pod);
  });

  /**
   * One run of the app on this device: its own sign-in and key manager over the device's key
   * store and copies; each GET of the diary file is noted with the titles on show when it was
   * sent and the body bytes it brought.
   */
  async function run(
    copies: DeviceCopyStore,
    hold: Promise<void> = Promise.resolve(),
    network = { up: true },
  ) {
    const plain = await podSessionOn(server, pod.user);
    const gets: { shown: string[]; bytes: number }[] = [];
    const fetch: typeof globalThis.fetch = async (input, init) => {
      if (!network.up) throw new TypeError('fetch failed');
      const request = new Request(input, init);
      if (request.method !== 'GET' || !new URL(request.url).pathname.endsWith('/diary.ttl'))
        return plain.fetch(input, init);
      // Sent only once the state below is there.
      const get = { shown: titles(diary.entries), bytes: 0 };
      gets.push(get);
      await hold;
      const response = await plain.fetch(input, init);
      get.bytes = (await response.clone().arrayBuffer()).byteLength;
      return response;
    };
    const session = { ...plain, fetch };
    const keys = new KeyManager({ session, store: pod.storage });
    const context = { session, keys };
    const device = new DeviceDiary({
      records: copies,
      keys,
      context,
      webId: () => session.getWebId(),
    });
    const waiting = new WaitingChanges({ records: copies, context });
    const file = podDiaryFile({ context, pendingWrites: new PendingWrites(), keeper: device });
    const diary = new DiaryState({
      store: { load: (signal) => loadDiary(file, signal), save: (e) => saveDiary(e, file) },
      journal: waiting,
    });
    const sync = new DiarySync(diary);
    const said: DiarySyncState[] = [];
    sync.addListener(() => {
      if (said.at(-1) !== sync.state) said.push(sync.state);
    });
    return {
      diary,
      gets,
      said,
      sync,
      open: () =>
        openKeptDiary({
          diary,
          file,
          copies: device,
          waiting,
          webId: () => session.getWebId(),
          sync,
        }),
      forget: () => device.forget(),
    };
  }

  /** Waits until the copy on the device holds the bytes the pod holds now. */
  async function copyIsPodVersion(copies: DeviceCopyStore): Promise<void> {
    const { stored } = await readPodVersion(diaryFilePath, pod);
    await vi.waitFor(async () => {
      const copy = await copies.readCopy(pod.user.webId);
      expect(copy && sameBytes(copy.bytes, stored.bytes)).toBe(true);
    });
  }

  it('starts a reload from the copy, revalidates it, and merges a change made elsewhere', async () => {
    const copies = new DeviceCopyStore({ name: `reload-${randomUUID()}` });
    const first = await run(copies);
    await first.open();
    await first.diary.saveEntry(anEntry({ id: 'standup', title: 'Standup', note: 'Agenda\n' }));
    await vi.waitFor(() => expect(first.diary.hasUnstoredChanges).toBe(false));
    await copyIsPodVersion(copies);
    const copy = await copies.readCopy(pod.user.webId);
    expect(new TextDecoder().decode(copy?.bytes)).not.toContain('Agenda');

    // The reload: the copy is on show before the pod is asked, which sends nothing new.
    const reload = await run(copies);
    await reload.open();
    expect(reload.gets).toEqual([
      { shown: ['Standup'], bytes: server.keepsVersions ? 0 : (copy?.bytes.byteLength ?? -1) },
    ]);
    expect(reload.said).toEqual(['checking', 'upToDate']);

    // Another device renames the standup and adds a retro; this one had edited the note.
    const { state: phone } = await diaryDevice(server, pod.user);
    await phone.loadFromPod();
    const standup = phone.entries[0];
    if (!standup) throw new Error('the phone did not read the standup');
    await phone.saveEntry(standup.copyWith({ title: 'Weekly standup' }));
    await phone.saveEntry(anEntry({ id: 'retro', title: 'Retro', eventDate: '2025-03-01' }));
    let answer = () => {};
    const again = await run(copies, new Promise((resolve) => (answer = resolve)));
    const opening = again.open();
    await vi.waitFor(() => expect(again.gets).toHaveLength(1));
    // Typed before the pod answered: merged field by field with the phone's rename.
    const shown = again.diary.entries[0];
    again.diary.updateEntry(shown?.copyWith({ note: 'Agenda\nAna joins.\n' }) ?? standup);
    answer();
    await opening;
    expect(again.gets.map((g) => g.shown)).toEqual([['Standup']]);
    expect(again.diary.entries.map((e) => `${e.title}|${e.note}`).sort()).toEqual([
      'Retro|',
      'Weekly standup|Agenda\nAna joins.\n',
    ]);
    await again.diary.saveToPod();
    await copyIsPodVersion(copies);

    // The logout forgets the copy: the next run reads the pod.
    await again.forget();
    expect(await copies.readCopy(pod.user.webId)).toBeUndefined();
  });

  it('keeps what is written without a network across reloads, and sends it once the pod answers', async () => {
    const copies = new DeviceCopyStore({ name: `offline-${randomUUID()}` });
    const first = await run(copies);
    await first.open();
    await first.diary.saveEntry(anEntry({ id: 'plan', title: 'Plan', eventDate: '2025-02-01' }));
    await first.diary.saveEntry(anEntry({ id: 'old', title: 'Old', eventDate: '2025-01-01' }));
    // Each save ends once the device keeps it; the pod is written behind.
    await vi.waitFor(() => expect(first.diary.hasUnstoredChanges).toBe(false));
    await copyIsPodVersion(copies);

    // A reload without a network: the copy shows, and each save is kept on the device at once.
    const network = { up: false };
    const offline = await run(copies, undefined, network);
    await expect(offline.open()).rejects.toThrow('fetch failed');
    expect(offline.said.at(-1)).toEqual({ offline: expect.any(String) as string });
    const plan = offline.diary.entries.find((e) => e.id === 'plan');
    if (!plan) throw new Error('the copy did not show the plan');
    await offline.diary.saveEntry(plan.copyWith({ note: 'Agree the budget.\n' }));
    await offline.diary.saveEntry(anEntry({ id: 'new', title: 'Written offline' }));
    await offline.diary.removeEntry('old');
    await vi.waitFor(() =>
      expect(offline.sync.waiting.map((c) => c.id).sort()).toEqual(['new', 'old', 'plan']),
    );
    const kept = await copies.changes(pod.user.webId);
    expect(kept.map((c) => c.entryId).sort()).toEqual(['new', 'old', 'plan']);
    for (const change of kept)
      if (change.kind === 'put')
        expect(new TextDecoder().decode(change.bytes)).not.toMatch(/budget|offline/);

    // Closed and opened again, still offline: the changes are there, on top of the copy.
    const again = await run(copies, undefined, network);
    await expect(again.open()).rejects.toThrow('fetch failed');
    expect(ours(again.diary.entries).sort()).toEqual([
      'Plan|Agree the budget.\n',
      'Written offline|',
    ]);
    expect(again.sync.waiting.map((c) => `${c.title}|${c.deleted}`).sort()).toEqual([
      'Old|true',
      'Plan|false',
      'Written offline|false',
    ]);

    // The network is back: one try sends them all, and nothing waits any more.
    network.up = true;
    await again.diary.refreshFromPod();
    await vi.waitFor(async () => expect(await copies.countChanges(pod.user.webId)).toBe(0));
    const { state: phone } = await diaryDevice(server, pod.user);
    await phone.loadFromPod();
    expect(ours(phone.entries).sort()).toEqual(['Plan|Agree the budget.\n', 'Written offline|']);
    expect(again.sync.waiting).toEqual([]);
    await copyIsPodVersion(copies);
  });

  it("opens the copy with the pod's key list when the record kept beside it does not unwrap", async () => {
    const copies = new DeviceCopyStore({ name: `foreign-${randomUUID()}` });
    const first = await run(copies);
    await first.open();
    await first.diary.saveEntry(anEntry({ id: 'kept', title: 'Kept' }));
    await vi.waitFor(() => expect(first.diary.hasUnstoredChanges).toBe(false));
    await copyIsPodVersion(copies);
    const copy = await copies.readCopy(pod.user.webId);
    if (!copy) throw new Error('no copy was kept');
    // As after a key change elsewhere: the record kept no longer opens with the key kept here.
    const record = JSON.parse(copy.keyRecord) as { wrappedKey: string };
    const wrapped = Buffer.from(record.wrappedKey, 'base64');
    wrapped[0] = (wrapped[0] ?? 0) ^ 0xff;
    await copies.writeCopy(pod.user.webId, {
      ...copy,
      keyRecord: JSON.stringify({ ...record, wrappedKey: wrapped.toString('base64') }),
    });

    const reload = await run(copies);
    await reload.open();
    expect(reload.gets.map((g) => g.shown)).toEqual([expect.arrayContaining(['Kept'])]);
    expect(reload.said).toEqual(['checking', 'upToDate']);
  });
});
