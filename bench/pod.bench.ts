import { expect, it } from 'vitest';
import { aDiary } from '../src/app/model/testEntries';
import { serialiseDiary } from '../src/app/pod/diaryFile';
import { readPod } from '../src/pod/files/readPod';
import { writePod } from '../src/pod/files/writePod';
import { generateDefaultFiles, generateDefaultFolders } from '../src/pod/init/defaultStructure';
import { initPod } from '../src/pod/init/initPod';
import { freshPod } from '../test/support/podContext';
import { initialStructureTest } from '../src/pod/init/structureTest';
import { setAppDirName } from '../src/pod/paths/appFolder';
import { PathType } from '../src/pod/paths/podUrls';
import { testServer } from '../test/support/server';
import { medianMs, recordMetric } from './metrics';

it('saves and loads a 10,000-entry diary in the local pod', async () => {
  setAppDirName('quilmora');
  const pod = await freshPod(testServer().baseUrl);
  const [, missing] = await initialStructureTest(
    generateDefaultFolders(),
    generateDefaultFiles(),
    pod.session,
  );
  // Sets up the keys, so the master key is already derived for what is measured.
  await initPod('bench security key', missing.folders, missing.files, pod);

  let requests = 0;
  const counting: typeof fetch = (input, init) => {
    requests++;
    return pod.session.fetch(input, init);
  };
  const context = { session: { ...pod.session, fetch: counting }, keys: pod.keys };
  const text = serialiseDiary(aDiary(10_000));
  const save = () => writePod('quilmora/diary.ttl', text, { overwrite: true }, context);
  const load = () => readPod('quilmora/diary.ttl', PathType.relativeToData, context);

  await save();
  const perCall = async (run: () => Promise<unknown>): Promise<number> => {
    requests = 0;
    await run();
    return requests;
  };
  const saveRequests = await perCall(save);
  const loadRequests = await perCall(load);
  expect(await load()).toBe(text);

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
});
