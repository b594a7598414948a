/*
 * Runs the diary's loading and saving against real pods: round trips, merges, failed reads,
 * unreadable lines and a load cut short. `diaryState` joins a DiaryState to the pod's diary file,
 * and the tests compare its entries with what a separate read or the raw stored bytes show. The
 * tests of the first block share one pod and depend on their order, as the second starts from the
 * diary the first saved. The other two blocks each make a pod of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PendingWrites } from '@/platform/pendingWrites';
import { testServer } from '../../../test/support/server';
import { captureLogs } from '@/platform/logger';
import { AccessForbiddenError, SecurityKeyVerificationError } from '@/pod/errors';
import type { FileContext } from '@/pod/files/fileContext';
import {
  freshPod,
  freshPodOn,
  memoryStorage,
  podSessionOn,
  setUpPod,
  type TestPod,
} from '../../../test/support/podContext';
import { testServers } from '../../../test/support/servers';
import { holdRequests } from '../../../test/support/jitterFetch';
import { KeyManager } from '@/pod/keys/keyManager';
import { securityKeyEntry } from '@/pod/keys/keyStorage';
import type { PodSession } from '@/pod/resources/podSession';
import { getResource } from '@/pod/resources/resourceOps';
import { writePod } from '@/pod/files/writePod';
import { anEntry } from '../model/testEntries';
import { DiaryState, DiaryNotReadError } from '../state/diaryState';
import diaryFixture from './diaryFixture.ttl?raw';
import { diaryFilePath } from './diaryLocation';
import { loadDiary, podDiaryFile, saveDiary } from './podDiary';

/** A session that records the method and URL of each request it sends. */
function recording(session: PodSession, fetchFn: typeof fetch = session.fetch) {
  const requests: string[] = [];
  const fetchRecorded: typeof fetch = (input, init) => {
    const request = new Request(input, init);
    // Noted before it is sent, so that a request which then fails to connect is still in the list.
    requests.push(`${request.method} ${request.url}`);
    return fetchFn(request);
  };
  return { session: { ...session, fetch: fetchRecorded }, requests };
}

function diaryState(context: FileContext): DiaryState {
  const file = podDiaryFile({ context, pendingWrites: new PendingWrites() });
  return new DiaryState({
    store: {
      load: (signal) => loadDiary(file, signal),
      save: (entries) => saveDiary(entries, file),
    },
  });
}

describe.each(testServers())('the diary in a real pod on the $name', (server) => {
  let pod: TestPod;
  let owner: FileContext;
  let diaryUrl: string;
  const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  beforeAll(async () => {
    pod = await freshPodOn(server);
    await setUpPod(pod);
    owner = { session: pod.session, keys: pod.keys };
    // The data folder `quilmora/data/` followed by `diaryFilePath`, which itself begins with
    // `quilmora/`.
    diaryUrl = `${pod.user.podUrl}quilmora/data/quilmora/diary.ttl`;
  });

  it('starts empty, then gives back what was saved, newest first, stored encrypted', async () => {
    expect(
      await loadDiary(podDiaryFile({ context: owner, pendingWrites: new PendingWrites() })),
    ).toEqual([]);
    const writer = diaryState(owner);
    // The title and note hold the characters that are escaped twice on the way to the file. A
    // quotation mark becomes \" in the JSON and \\\" in the literal; the backslash becomes two and
    // then four; the line feed becomes \n and then \\n, so the entry stays on one line.
    writer.addEntry(
      anEntry({
        title: 'Budget "Q3" review',
        note: 'Ana\\Bo\nnext steps',
        eventDate: '2025-03-01T10:00',
        tags: ['work'],
      }),
    );
    writer.addEntry(
      anEntry({ title: 'Dentist', eventDate: '2025-04-02T08:30:00.000Z', location: 'Main St' }),
    );
    writer.addEntry(anEntry({ title: 'Retro', eventDate: '2025-03-15T16:00:00.000250' }));
    await writer.saveToPod();

    // Fetched without decrypting. The `schema.org` of the prefix lines must be hidden as well as
    // the titles, which shows that more than the entries' values is encrypted.
    const stored = decode(await getResource(diaryUrl, pod.session));
    expect(stored).not.toContain('Budget');
    expect(stored).not.toContain('schema.org');

    const reader = diaryState(owner);
    await reader.loadFromPod();
    // Ordered by event date, 2 April, 15 March, 1 March, and not as they were added.
    expect(reader.entries.map((e) => e.title)).toEqual(['Dentist', 'Retro', 'Budget "Q3" review']);
    expect(reader.entries.map((e) => e.toJson())).toEqual(writer.entries.map((e) => e.toJson()));
  });

  it('merges into the stored diary when the session has not read it, and then writes the merge', async () => {
    const stored = await loadDiary(
      podDiaryFile({ context: owner, pendingWrites: new PendingWrites() }),
    );
    const late = diaryState(owner);
    // `stored[0]` is the Dentist entry, the newest. The merge has to take the copy as a change of
    // that entry; taken as a new one, it would make five titles instead of four.
    late.addEntry(stored[0]!.copyWith({ title: 'Dentist (moved)' }));
    late.addEntry(anEntry({ title: 'Written before any load', eventDate: '2025-05-01' }));
    await late.saveToPod();
    const titles = (
      await loadDiary(podDiaryFile({ context: owner, pendingWrites: new PendingWrites() }))
    ).map((e) => e.title);
    expect(titles).toEqual([
      'Written before any load',
      'Dentist (moved)',
      'Retro',
      'Budget "Q3" review',
    ]);
  });

  // The check of the save's cause: after a wrong key, the key manager has forgotten it.
  const failures: [
    string,
    () => Promise<FileContext>,
    (error: unknown) => void,
    ((error: unknown) => void)?,
  ][] = [
    [
      'a security key that does not fit the pod',
      async () => {
        const storage = memoryStorage();
        await storage.write(securityKeyEntry, 'not the key');
        return {
          session: pod.session,
          keys: new KeyManager({ session: pod.session, store: storage }),
        };
      },
      (error) => expect(error).toBeInstanceOf(SecurityKeyVerificationError),
      (error) => expect(String(error)).toBe('Error: You must first set the security key!'),
    ],
    [
      'a refusal by the server (403)',
      async () => {
        const bob = await podSessionOn(server, server.bob);
        // Bob's own token asking for the owner's diary.
        return {
          session: { ...bob, getWebId: () => Promise.resolve(pod.user.webId) },
          keys: pod.keys,
        };
      },
      (error) => expect(error).toBeInstanceOf(AccessForbiddenError),
    ],
    [
      'a network failure',
      () => {
        // Nothing listens on the discard port: every request fails to connect.
        const unreachable: typeof fetch = () => fetch('http://127.0.0.1:9/');
        return Promise.resolve({ session: { ...pod.session, fetch: unreachable }, keys: pod.keys });
      },
      (error) => expect(error).toMatchObject({ code: 'no-answer' }),
    ],
  ];

  it.each(failures)(
    'after a failed read (%s) keeps the entries in memory and never writes',
    async (_, contextFor, expectCause, expectSaveCause = expectCause) => {
      const logs = captureLogs();
      try {
        const before = decode(await getResource(diaryUrl, pod.session));
        const context = await contextFor();
        const { session, requests } = recording(context.session);
        const state = diaryState({ session, keys: context.keys });
        // Gives the state something that a careless save could write over the stored diary.
        state.addEntry(anEntry({ title: 'typed before the load' }));

        const loadError = await state.loadFromPod().catch((e: unknown) => e);
        expectCause(loadError);
        expect(state.entries.map((e) => e.title)).toEqual(['typed before the load']);

        // The save tries to read the diary again before it writes. That read fails too, which
        // gives the error its cause and the second of the two `[loadDiary]` lines counted below.
        const saveError = await state.saveToPod().catch((e: unknown) => e);
        expect(saveError).toBeInstanceOf(DiaryNotReadError);
        expectSaveCause((saveError as DiaryNotReadError).cause);
        expect(state.entries.map((e) => e.title)).toEqual(['typed before the load']);
        // Only reads may have gone out through the recorded session; the byte comparison after it
        // checks the stored file itself.
        expect(requests.filter((r) => !r.startsWith('GET ') && !r.startsWith('HEAD '))).toEqual([]);
        expect(decode(await getResource(diaryUrl, pod.session))).toBe(before);
        expect(logs.lines().filter((l) => l.startsWith('[loadDiary] '))).toHaveLength(2);
      } finally {
        logs.stop();
      }
    },
  );
});

describe('a diary in a real pod with lines this app cannot read', () => {
  it('keeps every one of them, byte for byte, when one entry is updated and saved', async () => {
    const pod = await freshPod(testServer().baseUrl);
    await setUpPod(pod);
    const owner = { session: pod.session, keys: pod.keys };
    await writePod(diaryFilePath, diaryFixture, { ...owner, overwrite: true });

    const logs = captureLogs();
    try {
      const state = diaryState(owner);
      await state.loadFromPod();
      expect(state.entries.map((e) => e.title)).toEqual(['Written by a newer build', 'Team sync']);
      const edited = state.entries.find((e) => e.title === 'Team sync');
      state.updateEntry(edited!.copyWith({ title: 'Team sync, moved' }));
      await state.saveToPod();
      // Counts the statements that matched as entries but were skipped, for a failed parse or a
      // repeated id. Lines that do not match the entry pattern are kept without a log line.
      expect(logs.lines().filter((l) => l.startsWith('[readDiary] '))).toHaveLength(6);
    } finally {
      logs.stop();
    }

    // The entries first, newest first; then every other line, as it was and in its order.
    const stored = (
      await podDiaryFile({ context: owner, pendingWrites: new PendingWrites() }).read(diaryFilePath)
    ).text.split('\n');
    const lines = diaryFixture.split('\n');
    const newer = lines.find((line) => line.includes('Written by a newer build'));
    // Items 0 to 2 are the two prefix lines and the empty line, item 3 the newer entry.
    // `readDiary` does not fill the line cache, so that entry is encoded anew and still has to
    // equal its old line.
    expect(stored.slice(0, 4)).toEqual([...lines.slice(0, 3), newer]);
    expect(stored[4]).toContain('\\"title\\":\\"Team sync, moved\\"');
    // The fixture's first four lines are left out: the three of the header and the old line of the
    // edited entry. The newer entry's line is filtered out because it moved up to item 3.
    expect(stored.slice(5)).toEqual(lines.slice(4).filter((line) => line !== newer));
  });
});

describe('a diary load stopped by a logout', () => {
  it('stops its transfer, and the stopped load is no failure', async () => {
    const pod = await freshPod(testServer().baseUrl);
    await setUpPod(pod);
    const owner = { session: pod.session, keys: pod.keys };
    await saveDiary(
      [anEntry({ title: 'Standup' })],
      podDiaryFile({ context: owner, pendingWrites: new PendingWrites() }),
    );
    const signals: AbortSignal[] = [];
    // The diary's GET is answered by the server and held there, its body not yet read.
    const held = holdRequests(
      pod.session.fetch,
      (request) => {
        // Requests other than the diary's GET pass through, so the load can get as far as the one
        // that is held.
        if (request.method !== 'GET' || !request.url.endsWith(diaryFilePath)) return false;
        signals.push(request.signal);
        return true;
      },
      'answer',
    );
    const state = diaryState({ ...owner, session: { ...pod.session, fetch: held.fetch } });
    // Not awaited yet: the load cannot finish while its answer is held, and the reset has to come
    // in between.
    const loading = state.loadFromPod();
    const answer = await held.nextHeld();
    state.reset();
    // One item, so the diary was requested once, and `reset` has aborted that request before the
    // answer is released.
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    answer.release();
    // The answer released after the reset must neither reject the load nor bring 'Standup' into
    // the emptied state.
    await expect(loading).resolves.toBeUndefined();
    expect(state.entries).toEqual([]);
  });
});
