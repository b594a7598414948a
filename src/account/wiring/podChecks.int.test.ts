/*
 * Checks against a test server when the file read during the sign-in checks is handed to a later
 * read. Each case stores one text, runs the structure and key checks, stores a second text and
 * reads the file: getting the first text back shows that the read ahead was used, the second that
 * it was dropped or never started.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshPod, memoryStorage, setUpPod, type TestPod } from '../../../test/support/podContext';
import { testServer } from '../../../test/support/server';
import { watchedSession } from '../../../test/support/watchedSession';
import { ReadAhead } from '@/pod/files/readAhead';
import { readPodVersion } from '@/pod/files/readPod';
import { writePod } from '@/pod/files/writePod';
import { generateDefaultFiles, generateDefaultFolders } from '@/pod/paths/defaultStructure';
import { KeyManager } from '@/pod/keys/keyManager';
import { securityKeyEntry } from '@/pod/keys/keyStorage';
import { podChecks } from './podChecks';

const path = 'quilmora/diary.ttl';

interface Case {
  readonly keptKey?: string;
  readonly missingFile?: boolean;
  readonly signOut?: boolean;
  readonly used: boolean;
}

describe('the file read while the sign-in checks run', () => {
  let pod: TestPod;
  let url: string;
  beforeAll(async () => {
    pod = await freshPod(testServer().baseUrl);
    await setUpPod(pod, 'the key');
    url = `${pod.user.podUrl}quilmora/data/quilmora/diary.ttl`;
  });

  it.each<[string, Case]>([
    ['the pod is complete and the kept key fits', { keptKey: 'the key', used: true }],
    ['the kept key does not fit', { keptKey: 'not the key', used: false }],
    ['a default file is missing', { keptKey: 'the key', missingFile: true, used: false }],
    ['no key is kept on the device', { used: false }],
    ['the user signed out after the checks', { keptKey: 'the key', signOut: true, used: false }],
  ])('when %s', async (_, { keptKey, missingFile, signOut, used }) => {
    // The writes and the final read go through the pod's own keys, so they work even in the cases
    // whose device keeps no key or a wrong one.
    const context = { session: pod.session, keys: pod.keys };
    await writePod(path, 'as read ahead', { ...context, overwrite: true });
    const store = memoryStorage();
    if (keptKey !== undefined) await store.write(securityKeyEntry, keptKey);
    // A new page: nothing known yet but what the device keeps.
    const keys = new KeyManager({ session: pod.session, store });
    const readAhead = new ReadAhead();
    const watched = watchedSession(pod.session, url);
    const checks = podChecks({ session: watched.session, keys, readAhead });
    const files = generateDefaultFiles(pod.session.appFolder);
    // Names a file the pod lacks, so the structure check fails while the shared pod stays whole
    // for the other cases.
    if (missingFile) files.set('quilmora/data', ['not-there.ttl']);

    const structure = await checks.checkPodStructure(
      generateDefaultFolders(pod.session.appFolder),
      files,
      path,
    );
    expect(structure.complete).toBe(!missingFile);
    expect(await checks.hasSecurityKey()).toBe(keptKey === 'the key');
    if (signOut) await keys.clear();
    // Without a kept key the read never starts; with one it goes out once, even where its answer
    // is dropped later.
    expect(watched.seen.gets).toBe(keptKey === undefined ? 0 : 1);
    // The second text may only be written after this answer, or the read ahead could return that
    // text itself.
    if (watched.seen.gets > 0) await watched.seen.answered;

    await writePod(path, 'as stored now', { ...context, overwrite: true });
    const read = await readPodVersion(path, { ...context, readAhead });
    expect(read.text).toBe(used ? 'as read ahead' : 'as stored now');
  });
});
