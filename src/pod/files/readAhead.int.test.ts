/*
 * Checks when `readPodVersion` may use a GET that was sent early and when it must ask the pod
 * again. The file is stored with one text, read ahead, then overwritten with another, so the text
 * a later read returns tells which of the two answers it used. Between these steps a test reports
 * the checks as passed or failed, or drops the read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { failFirst, failingSession, type Failure } from '../../../test/support/failingFetch';
import { freshPod, setUpPod, type TestPod } from '../../../test/support/podContext';
import { testServer } from '../../../test/support/server';
import { watchedSession } from '../../../test/support/watchedSession';
import type { FileContext } from './fileContext';
import { ReadAhead } from './readAhead';
import { readPodVersion } from './readPod';
import { writePod } from './writePod';

const path = 'quilmora/diary.ttl';

describe('a file read ahead while the sign-in checks run', () => {
  let pod: TestPod;
  let url: string;
  beforeAll(async () => {
    pod = await freshPod(testServer().baseUrl);
    await setUpPod(pod);
    // `take` compares URLs as strings, so this must equal what `readPodVersion` builds from
    // `path`, which is relative to the app's data folder.
    url = `${pod.user.podUrl}quilmora/data/quilmora/diary.ttl`;
  });

  /** Reads the file ahead, lets `settle` decide, then changes the file and reads it. */
  async function readAfter(settle: (ahead: ReadAhead) => void, session = pod.session) {
    // Writes and the final read use the pod's own session; only the read ahead goes through the
    // `session` argument, so a failing one breaks nothing else.
    const context: FileContext = { session: pod.session, keys: pod.keys };
    await writePod(path, 'as read ahead', { ...context, overwrite: true });
    const ahead = new ReadAhead();
    const watched = watchedSession(session, url);
    ahead.start(url, watched.session);
    // The second write must wait for this answer, or the early GET could already return the new
    // text and the two would look alike.
    await watched.seen.answered;
    settle(ahead);
    await writePod(path, 'as stored now', { ...context, overwrite: true });
    const read = await readPodVersion(path, { ...context, readAhead: ahead });
    return { text: read.text, ahead, context };
  }

  it('is used, once, when both checks passed for the same user', async () => {
    const { text, ahead, context } = await readAfter((ahead) => {
      ahead.checked('structure', true);
      ahead.checked('key', true);
    });
    expect(text).toBe('as read ahead');
    // The first `take` emptied the slot, so the same `ReadAhead` has nothing left to give.
    const again = await readPodVersion(path, { ...context, readAhead: ahead });
    expect(again.text).toBe('as stored now');
  });

  // Each case leaves either no pending read or fewer than two passed checks, and `take` answers
  // undefined for both.
  it.each<[string, (ahead: ReadAhead) => void]>([
    ['the structure check found something missing', (a) => a.checked('structure', false)],
    [
      'the kept key does not fit',
      (a) => {
        a.checked('structure', true);
        a.checked('key', false);
      },
    ],
    [
      'the key check failed after passing once',
      (a) => {
        a.checked('structure', true);
        a.checked('key', true);
        // A late failure still counts: it discards the pending read together with the two passes
        // already noted.
        a.checked('key', false);
      },
    ],
    ['only the structure check has passed', (a) => a.checked('structure', true)],
    [
      'the user signed out',
      (a) => {
        a.checked('structure', true);
        a.checked('key', true);
        a.drop();
      },
    ],
  ])('is not used when %s: the file is read again', async (_, settle) => {
    expect((await readAfter(settle)).text).toBe('as stored now');
  });

  it('is not used for another user than the one it was read for', async () => {
    const context: FileContext = { session: pod.session, keys: pod.keys };
    await writePod(path, 'as read ahead', { ...context, overwrite: true });
    const ahead = new ReadAhead();
    // The URL matches and both checks pass, so only the user differs: `take` compares the id noted
    // at the start with that of the session reading now.
    ahead.start(url, {
      ...pod.session,
      getWebId: () => Promise.resolve('https://other.example/#me'),
    });
    ahead.checked('structure', true);
    ahead.checked('key', true);
    await writePod(path, 'as stored now', { ...context, overwrite: true });
    const read = await readPodVersion(path, { ...context, readAhead: ahead });
    expect(read.text).toBe('as stored now');
  });

  it.each<Failure>(['server error', 'network error', 'answer lost'])(
    'loses nothing when its GET fails (%s): the read asks the pod again',
    async (failure) => {
      const failing = failingSession(pod.session);
      failing.failWhen(failFirst((r) => r.method === 'GET' && r.url === url, failure));
      // The checks pass although the GET failed, so the read stays pending until `take` turns its
      // rejection into undefined.
      const { text } = await readAfter((ahead) => {
        ahead.checked('structure', true);
        ahead.checked('key', true);
      }, failing.session);
      // Holds the early GET alone, since the read that replaced it went through the pod's own
      // session.
      expect(failing.requests).toEqual([`GET ${url}`]);
      expect(text).toBe('as stored now');
    },
  );
});
