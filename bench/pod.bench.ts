/*
 * Measures saving and loading a large encrypted diary in a pod, then saves that meet another
 * device's write. The first part works on the file directly and counts its requests; the second
 * drives two DiaryState objects over the same pod. They share the user and the security key but
 * have separate sessions, storage and key managers, so each knows only the version it last saw
 * itself.
 */
import { expect, it } from 'vitest';
import { aDiary, anEntry } from '../src/app/model/testEntries';
import { serialiseDiary } from '../src/app/pod/diaryFile';
import { loadDiary, podDiaryFile, saveDiary } from '../src/app/pod/podDiary';
import { DiaryState } from '../src/app/state/diaryState';
import type { FileContext } from '../src/pod/files/fileContext';
import { readPodVersion } from '../src/pod/files/readPod';
import { writePodOver } from '../src/pod/files/writePod';
import { generateDefaultFiles, generateDefaultFolders } from '../src/pod/paths/defaultStructure';
import { initPod } from '../src/pod/init/initPod';
import { KeyManager } from '../src/pod/keys/keyManager';
import { securityKeyEntry } from '../src/pod/keys/keyStorage';
import { freshPod, memoryStorage, podSessionOf, testAppFolder } from '../test/support/podContext';
import { PendingWrites } from '../src/platform/pendingWrites';
import { checkPodStructure } from '../src/pod/init/structureTest';
import { testServer } from '../test/support/server';
import { medianMs, recordMetric } from './metrics';

const securityKey = 'bench security key';

it('saves and loads a 10,000-entry diary in the local pod', async () => {
  const pod = await freshPod(testServer().baseUrl);
  const [, missing] = await checkPodStructure(
    generateDefaultFolders(testAppFolder),
    generateDefaultFiles(testAppFolder),
    {
      session: pod.session,
    },
  );
  // Sets up the keys, so the master key is already derived for what is measured.
  await initPod(securityKey, missing.folders, missing.files, pod);

  let requests = 0;
  const counting: typeof fetch = (input, init) => {
    requests++;
    return pod.session.fetch(input, init);
  };
  // Keeps the pod's key manager, which initPod has set up, and replaces only fetch in a copy of
  // the session.
  const context = { session: { ...pod.session, fetch: counting }, keys: pod.keys };
  const text = serialiseDiary(aDiary(10_000));
  // A save as the diary makes it: only over the version last read or written.
  let version = await readPodVersion('quilmora/diary.ttl', context)
    .then((read) => read.version)
    .catch(() => ({ kind: 'absent' }) as const);
  const save = async () => {
    // Each save needs the version the one before returned, so saves must run one after another.
    version = await writePodOver('quilmora/diary.ttl', text, version, context);
  };
  const load = () => readPodVersion('quilmora/diary.ttl', context);

  // Puts the file in place first, so that the counted and timed saves all replace an existing
  // diary and the loads have one to read.
  await save();
  const perCall = async (run: () => Promise<unknown>): Promise<number> => {
    // The counter is shared and reset here, so two counted calls must not overlap.
    requests = 0;
    await run();
    return requests;
  };
  const saveRequests = await perCall(save);
  const loadRequests = await perCall(load);
  expect((await load()).text).toBe(text);

  const saveMs = await medianMs(save, 7, 1);
  const loadMs = await medianMs(load, 7, 1);
  const sizeMiB = Math.round((new TextEncoder().encode(text).byteLength / 2 ** 20) * 100) / 100;
  recordMetric('pod.save.ms', saveMs, 'ms', 5000, {
    httpRequests: saveRequests,
    diaryMiB: sizeMiB,
  });
  recordMetric('pod.load.ms', loadMs, 'ms', 5000, {
    httpRequests: loadRequests,
    diaryMiB: sizeMiB,
  });

  // Two devices of the same user; each measured save of the second meets a write of the first.
  const deviceContext = async (): Promise<FileContext> => {
    const session = await podSessionOf(testServer().baseUrl, pod.user);
    const storage = memoryStorage();
    // The key goes into this device's storage before the key manager is made over it.
    await storage.write(securityKeyEntry, securityKey);
    return { session, keys: new KeyManager({ session, store: storage }) };
  };
  const diaryOf = (file: ReturnType<typeof podDiaryFile>) =>
    new DiaryState({
      store: {
        load: () => loadDiary(file),
        save: (entries) => saveDiary(entries, file),
      },
    });
  const phone = diaryOf(
    podDiaryFile({ context: await deviceContext(), pendingWrites: new PendingWrites() }),
  );
  const laptop = diaryOf(
    podDiaryFile({ context: await deviceContext(), pendingWrites: new PendingWrites() }),
  );
  // Both load before either writes, so the two start from the same stored diary.
  await phone.loadFromPod();
  await laptop.loadFromPod();
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    phone.addEntry(anEntry({ title: `phone ${run}` }));
    // The phone saves after the laptop's last load or save, so the laptop's version is out of date
    // each time. From the second round the phone meets the laptop's write too, but that is not
    // timed.
    await phone.saveToPod();
    laptop.addEntry(anEntry({ title: `laptop ${run}` }));
    const start = performance.now();
    await laptop.saveToPod();
    times.push(performance.now() - start);
  }
  // The 10,000 loaded entries plus five from each device: neither side's additions were lost in
  // the conflicts.
  expect(laptop.entries).toHaveLength(10_010);
  // Without a comparison function, sort would order the numbers as strings. Index 2 is then the
  // median of the five.
  times.sort((a, b) => a - b);
  recordMetric('pod.save.conflict.ms', times[2] ?? Number.NaN, 'ms', 10000, {
    diaryMiB: sizeMiB,
  });
});
