/*
 * Races two devices of one user that write over the same version of a file, and checks that
 * neither replaces the other's text unseen. One device's PUT is held on its way out, the other
 * device writes meanwhile, and then the PUT is released. The first race relies on the server
 * refusing the PUT, the second also on the write lock that conditional writes take.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { diaryDevice, firstOnly } from '../../../test/support/diaryRaces';
import { holdRequests } from '../../../test/support/jitterFetch';
import { freshPodOn, setUpPod, type TestPod } from '../../../test/support/podContext';
import { testServers } from '../../../test/support/servers';
import { ResourceChangedError } from '../errors';
import { generateResourceUrlFromPath, PathType } from '../paths/podUrls';
import { getResourceVersion } from '../resources/resourceOps';
import type { FileContext } from './fileContext';
import { digestVersion, readPodVersion, type FileVersion } from './readPod';
import { writePod, writePodOver } from './writePod';

const path = 'quilmora/notes.ttl';

describe.each(testServers())('a write over a version on the $name', (server) => {
  let pod: TestPod;

  beforeAll(async () => {
    pod = await freshPodOn(server);
    await setUpPod(pod);
  });

  // An unconditional write takes no lock: only a server that keeps versions refuses the PUT.
  if (server.keepsVersions)
    it('over bytes known by their digest is refused when another write comes between its check and its PUT', async () => {
      await writePod(path, 'first', { ...pod, overwrite: true });
      let putHeld = false;
      // Set when `diaryDevice` calls `wrap`, hence the optional chaining further down.
      let holds: ReturnType<typeof holdRequests> | undefined;
      const { context: phone } = await diaryDevice(server, pod.user, {
        wrap: (fetch) => {
          holds = holdRequests(fetch, (request) => {
            // Only the first PUT of the file itself is held. The URL test leaves out its
            // access-control document, which ends in `.ttl.acl`, and files elsewhere such as
            // locks.
            if (putHeld || request.method !== 'PUT' || !request.url.endsWith('/notes.ttl'))
              return false;
            putHeld = true;
            return true;
          });
          return holds.fetch;
        },
      });
      const { context: laptop } = await diaryDevice(server, pod.user);
      // As a save whose version could not be tied to a validator leaves it.
      const over = await digestOf(phone);
      // The rejection is caught at once and becomes the resolved value. Otherwise it could count
      // as unhandled while the laptop is still writing.
      const writing = writePodOver(path, 'from the phone', over, phone).catch(
        (error: unknown) => error,
      );
      // Once the PUT is held, the phone has already compared the stored bytes with its digest and
      // found them equal. The laptop's write from here on falls exactly between check and PUT.
      const put = await holds?.nextHeld();
      // `writePod` sends no condition and so does not wait for the lock the phone holds. With
      // `writePodOver` here, the laptop would wait for a PUT that is only released afterwards.
      await writePod(path, 'from the laptop', { ...laptop, overwrite: true });
      put?.release();
      expect(await writing).toBeInstanceOf(ResourceChangedError);
      expect((await readPodVersion(path, laptop)).text).toBe('from the laptop');
    });

  // Without encryption the path need not end in `.ttl`, so the race can use a text file.
  const plain = { encrypted: false } as const;

  it('over a stored file, the one whose PUT is held: one lands, the other is refused', async () => {
    const racePath = 'quilmora/raced.txt';
    await writePod(racePath, 'first', { ...pod, ...plain, overwrite: true });
    // Both devices write over this one version, so whichever lands first makes it stale for the
    // other.
    const { version: over } = await readPodVersion(racePath, pod);
    let holds: ReturnType<typeof holdRequests> | undefined;
    const { context: phone } = await diaryDevice(server, pod.user, {
      wrap: (fetch) => {
        holds = holdRequests(
          fetch,
          firstOnly((request) => request.method === 'PUT' && request.url.endsWith(racePath)),
        );
        return holds.fetch;
      },
    });
    let sawLock = (): void => undefined;
    // The executor runs at once, so `sawLock` already resolves the promise when the laptop sends
    // its first request.
    const waitsForLock = new Promise<void>((resolve) => (sawLock = resolve));
    const { context: laptop } = await diaryDevice(server, pod.user, {
      wrap: (fetch) => (input, init) => {
        const request = new Request(input, init);
        if (request.method === 'GET' && request.url.includes('/locks/')) sawLock();
        // The new Request is passed on, because building it can use up the body of `input`.
        return fetch(request);
      },
    });
    const phoneWrite = writePodOver(racePath, 'from the phone', over, { ...phone, ...plain });
    const put = await holds?.nextHeld();
    const laptopWrite = writePodOver(racePath, 'from the laptop', over, { ...laptop, ...plain });
    // The laptop's write ends first, or waits on the phone's lock.
    await Promise.race([laptopWrite.catch(() => undefined), waitsForLock]);
    // The release must come after the race and must not wait for the laptop alone: a laptop
    // waiting on the phone's lock ends only once the phone's PUT is through.
    put?.release();
    const outcomes = await Promise.allSettled([phoneWrite, laptopWrite]);
    // Index 0 is the phone and 1 the laptop. If the laptop lands, `landed` is [1], `refused` holds
    // the phone's error, and the stored text must be the laptop's.
    const landed = outcomes.flatMap((o, i) => (o.status === 'fulfilled' ? [i] : []));
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as unknown] : []));
    expect(landed).toHaveLength(1);
    expect(refused).toEqual([expect.any(ResourceChangedError)]);
    const { text } = await readPodVersion(racePath, pod);
    expect(text).toBe(landed[0] === 0 ? 'from the phone' : 'from the laptop');
  });
});

/** The version of the file's stored bytes by their digest. */
async function digestOf(context: FileContext): Promise<FileVersion> {
  const url = await generateResourceUrlFromPath(PathType.relativeToData, path, context);
  const stored = await getResourceVersion(url, context.session);
  if (!stored) throw new Error(`${url} is not there`);
  // The digest is used even when the server sent a validator, which puts the write on the path
  // that compares bytes first.
  return digestVersion(stored.bytes);
}
