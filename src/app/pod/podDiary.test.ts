/*
 * Checks how loadDiary, saveDiary and knowStoredDiary treat the diary file, mostly against fakes
 * of DiaryFileAccess held in memory. What they remember between calls (unread lines, version,
 * known copy) belongs to the access object, so a test that loads and then saves must pass the same
 * `file` to both. The fakes' state can be changed between calls to play a failing pod or a change
 * made elsewhere. Log lines are captured afresh for each test, because some failures are expected
 * to be noted there as well as passed on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { AccessForbiddenError, NotLoggedInError, ResourceNotFoundError } from '@/pod/errors';
import type { PodSession } from '@/pod/resources/podSession';
import { ServerFacts } from '@/pod/resources/serverFacts';
import { PendingWrites } from '@/platform/pendingWrites';
import { anEntry } from '../model/testEntries';
import { serialiseDiary } from './diaryFile';
import type { StoredFile } from '@/pod/files/readPod';
import {
  knowStoredDiary,
  loadDiary,
  podDiaryFile,
  saveDiary,
  type DiaryFileAccess,
} from './podDiary';

const absent = { kind: 'absent' } as const;

/** The pod's diary file as a value in memory; `failRead` and `failWrite` stand for the pod's failures. */
function memoryFile(initial: string | null) {
  // A null text means that there is no file, while '' is a file that is empty; the two take
  // different paths through loadDiary. The count of -1 shows that no write has got as far as being
  // counted.
  const state = {
    text: initial,
    writes: [] as string[],
    failRead: null as Error | null,
    failWrite: null as Error | null,
    countDuringWrite: -1,
  };
  const pendingWrites = new PendingWrites();
  // Without `revalidate`, every load of this file goes through `read`.
  const file: DiaryFileAccess = {
    pendingWrites,
    read: (path) => {
      expect(path).toBe('quilmora/diary.ttl');
      if (state.failRead) return Promise.reject(state.failRead);
      if (state.text === null)
        return Promise.reject(
          new ResourceNotFoundError(
            'http://pod.test/quilmora/data/quilmora/diary.ttl does not exist',
          ),
        );
      return Promise.resolve({ text: state.text, version: absent });
    },
    write: async (path, text) => {
      expect(path).toBe('quilmora/diary.ttl');
      // saveDiary calls write first and hands the resulting promise to track, so the write is not
      // yet counted while this function runs synchronously. Waiting one microtask lets track count
      // it before the next line looks.
      await Promise.resolve();
      state.countDuringWrite = pendingWrites.pendingCount;
      // Thrown before anything is recorded, so a failed write leaves both the text and the list of
      // writes as they were.
      if (state.failWrite) throw state.failWrite;
      state.writes.push(text);
      state.text = text;
      return undefined;
    },
  };
  return { file, state, pendingWrites };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('loadDiary', () => {
  it('gives an empty list for a pod without a diary, noting why', async () => {
    const { file } = memoryFile(null);
    expect(await loadDiary(file)).toEqual([]);
    // The line is made with String(error), so it shows the name the error carries, which here is
    // not the name of its class.
    expect(logs.lines()).toEqual([
      '[loadDiary] ResourceNotExistException: http://pod.test/quilmora/data/quilmora/diary.ttl does not exist',
    ]);
  });

  it('gives an empty list for an empty file without parsing it', async () => {
    expect(await loadDiary(memoryFile('').file)).toEqual([]);
    expect(logs.lines()).toEqual([]);
  });

  it('reads the entries newest first', async () => {
    const older = anEntry({ title: 'older', eventDate: '2025-01-01' });
    const newer = anEntry({ title: 'newer', eventDate: '2025-02-01' });
    // Written oldest first, so the expected order has to come from the reading and not from the
    // file.
    const loaded = await loadDiary(memoryFile(serialiseDiary([older, newer])).file);
    expect(loaded.map((e) => e.title)).toEqual(['newer', 'older']);
  });

  it('passes every other failure on unchanged, so it never passes for an empty diary', async () => {
    const { file, state } = memoryFile('');
    const refusal = new AccessForbiddenError(
      'Access to http://pod.test/quilmora/data/quilmora/diary.ttl is not allowed',
    );
    state.failRead = refusal;
    // toBe asks for the very same error object. Only ResourceNotFoundError is turned into an empty
    // list; if a refusal were too, the next save could replace a diary that was merely unreadable.
    await expect(loadDiary(file)).rejects.toBe(refusal);
    expect(logs.lines()).toEqual([`[loadDiary] ${String(refusal)}`]);
  });
});

describe('saveDiary', () => {
  it('writes the whole diary in list order, counted as pending until it is done', async () => {
    const { file, state, pendingWrites } = memoryFile(null);
    const entries = [
      anEntry({ title: 'b', eventDate: '2025-02-01' }),
      anEntry({ title: 'a', eventDate: '2025-01-01' }),
    ];
    await saveDiary(entries, file);
    expect(state.writes).toEqual([serialiseDiary(entries)]);
    expect(state.countDuringWrite).toBe(1);
    expect(pendingWrites.pendingCount).toBe(0);
  });

  it('notes a failed write and passes it on unchanged', async () => {
    const { file, state, pendingWrites } = memoryFile(null);
    const failure = new Error('Unable to determine if file exists');
    // A plain Error is rethrown as it is; saveDiary wraps only ResourceChangedError, in a
    // DiaryChangedError.
    state.failWrite = failure;
    await expect(saveDiary([anEntry()], file)).rejects.toBe(failure);
    expect(logs.lines()).toEqual(['[saveDiary] Error: Unable to determine if file exists']);
    expect(pendingWrites.pendingCount).toBe(0);
  });

  it('fails with the pod layer’s not-logged-in exception when nobody is signed in', async () => {
    const signedOut: PodSession = {
      getWebId: () => Promise.resolve(undefined),
      isUserLoggedIn: () => Promise.resolve(false),
      // This error is not a NotLoggedInError, so the expectation below would fail if saving got as
      // far as sending a request.
      fetch: () => Promise.reject(new Error('no request may be sent')),
      servers: new ServerFacts(),
      appFolder: { name: 'quilmora' },
    };
    const noKeys = {
      getIndividualKey: () => Promise.reject(new Error('unused')),
      addIndividualKey: () => Promise.reject(new Error('unused')),
      removeIndividualKey: () => Promise.reject(new Error('unused')),
    };
    const failure = await saveDiary(
      [anEntry()],
      podDiaryFile({
        context: { session: signedOut, keys: noKeys },
        pendingWrites: new PendingWrites(),
      }),
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NotLoggedInError);
    expect(logs.lines()).toEqual([
      '[saveDiary] NotLoggedInException: User must be logged in to write to POD',
    ]);
  });
});

describe('loadDiary, saveDiary and the lines a load could not read', () => {
  const a = anEntry({ title: 'a', eventDate: '2025-02-01' });
  const b = anEntry({ title: 'b', eventDate: '2025-01-01' });

  it('writes them back after the entries on every save, until a reload replaces them', async () => {
    const { file, state } = memoryFile(`${serialiseDiary([a])}# kept one\n`);
    const loaded = await loadDiary(file);
    await saveDiary([...loaded, b], file);
    // A second save without a load in between shows that saving does not use up the kept lines.
    await saveDiary([b], file);
    expect(state.writes).toEqual([
      `${serialiseDiary([a, b])}# kept one\n`,
      `${serialiseDiary([b])}# kept one\n`,
    ]);

    // Changes the file behind the app's back, with the unread line at the top this time. The next
    // load takes that line in place of '# kept one', and the save puts it after the entries.
    state.text = `# kept two\n${serialiseDiary([b])}`;
    await loadDiary(file);
    await saveDiary([a], file);
    expect(state.text).toBe(`${serialiseDiary([a])}# kept two\n`);

    // Another file has lines of its own.
    const other = memoryFile(null);
    await saveDiary([a], other.file);
    expect(other.state.text).toBe(serialiseDiary([a]));
  });

  it('keeps them through a failed load; a pod without a diary has none', async () => {
    const { file, state } = memoryFile(`${serialiseDiary([a])}# kept\n`);
    await loadDiary(file);
    // The load throws before it touches what is kept, so '# kept' from the load before is still
    // written by the next save.
    state.failRead = new Error('offline');
    await expect(loadDiary(file)).rejects.toThrow('offline');
    await saveDiary([a], file);
    expect(state.text).toBe(`${serialiseDiary([a])}# kept\n`);

    state.failRead = null;
    // A missing file counts as a successful load of an empty text, and so it clears the kept
    // lines, unlike the failure above.
    state.text = null;
    expect(await loadDiary(file)).toEqual([]);
    await saveDiary([a], file);
    expect(state.text).toBe(serialiseDiary([a]));
  });

  it('takes them from the load that started last, whichever ends last', async () => {
    const reads: ((text: string) => void)[] = [];
    const written: string[] = [];
    const file: DiaryFileAccess = {
      pendingWrites: new PendingWrites(),
      read: () =>
        new Promise((resolve) => reads.push((text) => resolve({ text, version: absent }))),
      write: (_, text) => {
        written.push(text);
        return Promise.resolve(undefined);
      },
    };
    // Each loadDiary call runs up to file.read before it returns, so both resolvers are in `reads`
    // by now, in starting order. The later load, number 2, ends first and sets keptFrom to 2; the
    // earlier one then fails the test 1 > 2 and leaves the kept lines alone.
    const earlier = loadDiary(file);
    const later = loadDiary(file);
    reads[1]?.(`${serialiseDiary([b])}# the later load\n`);
    await later;
    reads[0]?.(`${serialiseDiary([a])}# the earlier load\n`);
    await earlier;
    await saveDiary([b], file);
    expect(written).toEqual([`${serialiseDiary([b])}# the later load\n`]);
  });
});

describe('loadDiary and saveDiary over a file known as stored', () => {
  const a = anEntry({ title: 'a', eventDate: '2025-02-01' });
  const b = anEntry({ title: 'b', eventDate: '2025-01-01' });
  const url = 'http://pod.test/quilmora/data/quilmora/diary.ttl';
  // The bytes are simply the encoded tag, which lets the fake's revalidate tell from `known.bytes`
  // which version it is being asked about.
  const storedAs = (tag: string): StoredFile => ({
    url,
    bytes: new TextEncoder().encode(tag),
    version: { kind: 'tag', tag },
  });

  /** A pod that answers revalidations by tag; every call is noted. */
  function taggedPod(text: string, tag: string) {
    const pod = { text, tag, calls: [] as string[], writes: 0 };
    const file: DiaryFileAccess = {
      pendingWrites: new PendingWrites(),
      // Fails any load that does not use the known copy.
      read: () => Promise.reject(new Error('a known file is revalidated, not read')),
      revalidate: (_, known) => {
        pod.calls.push(`revalidate ${known.version.kind === 'tag' ? known.version.tag : ''}`);
        return Promise.resolve(
          new TextDecoder().decode(known.bytes) === pod.tag
            ? { kind: 'unchanged' }
            : {
                kind: 'changed',
                read: {
                  text: pod.text,
                  version: storedAs(pod.tag).version,
                  stored: storedAs(pod.tag),
                },
              },
        );
      },
      // Notes the version it is given without checking it. The first write makes the tag 'w1', and
      // answering with `stored` is what lets the next load revalidate against it.
      write: (_, written, over) => {
        pod.calls.push(`write over ${over?.kind === 'tag' ? over.tag : ''}`);
        pod.writes += 1;
        pod.text = written;
        pod.tag = `w${pod.writes}`;
        const stored = storedAs(pod.tag);
        return Promise.resolve({ version: stored.version, stored });
      },
    };
    return { pod, file };
  }

  it.each([
    ['still holds the copy', 'c', ['a']],
    ['holds another version', 'elsewhere', ['b']],
  ])('starts from the copy and, when the pod %s, loads that', async (_case, tag, titles) => {
    const copyText = `${serialiseDiary([a])}# kept from the copy\n`;
    // The pod's text holds 'b' in both cases. With tag 'c' the answer is 'unchanged', so the load
    // gives 'a' from the copy and never sees that text; with 'elsewhere' it gives 'b'.
    const { pod, file } = taggedPod(serialiseDiary([b]), tag);
    expect(knowStoredDiary(file, storedAs('c'), copyText).map((e) => e.title)).toEqual(['a']);
    expect((await loadDiary(file)).map((e) => e.title)).toEqual(titles);
    await saveDiary([a, b], file);
    // The next load asks about the version just written.
    await loadDiary(file);
    expect(pod.calls).toEqual([`revalidate c`, `write over ${tag}`, 'revalidate w1']);
    // An unchanged file keeps the copy's unread line for the save. A changed one replaces the kept
    // lines with those of the text just read, which has none.
    const unread = tag === 'c' ? '# kept from the copy\n' : '';
    expect(pod.text).toBe(`${serialiseDiary([a, b])}${unread}`);
  });
});
