/*
 * Runs guarded writes against test servers that keep no versions and checks what they leave in
 * both the file and its lock folder. One pod is set up per server and shared by the tests, so each
 * begins by overwriting the same file and reading the version that its write must replace. The
 * writing side is a second device of the same user, whose `fetch` can be wrapped to count
 * requests, shift the server's clock or cut the connection. The tests end by expecting an empty
 * lock folder, which the next one relies on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { diaryDevice } from '../../../test/support/diaryRaces';
import { holdRequests, type HoldPoint } from '../../../test/support/jitterFetch';
import { freshPodOn, setUpPod, type TestPod } from '../../../test/support/podContext';
import { testServers } from '../../../test/support/servers';
import { generateResourceUrlFromPath, PathType } from '../paths/podUrls';
import { createResource, deleteResource } from '../resources/resourceOps';
import { ResourceContentType } from '../resources/resourceTypes';
import type { FileContext } from '../files/fileContext';
import { readLockClaims } from './lockClaims';
import { readPodVersion } from '../files/readPod';
import { writePod, writePodOver } from '../files/writePod';
import { writeLockFolder } from './writeLock';

const path = 'quilmora/locked.txt';
const plain = { encrypted: false } as const;
const hourMs = 3_600_000;

type Wrap = (fetch: typeof globalThis.fetch) => typeof globalThis.fetch;

/** Answers as a server whose clock runs an hour ahead of the device's would send them. */
const serverAnHourAhead: Wrap = (fetch) => async (input, init) => {
  const response = await fetch(input, init);
  const headers = new Headers(response.headers);
  const date = headers.get('Date');
  // Only the header moves, not the `dct:modified` times in the body, so a claim made just now
  // looks about 3,600,000 ms old to a reader comparing the two.
  if (date !== null) headers.set('Date', new Date(Date.parse(date) + hourMs).toUTCString());
  // The `Response` constructor throws when one of these statuses is given a body, even an empty
  // stream.
  const bodiless = [204, 205, 304].includes(response.status);
  return new Response(bodiless ? null : response.body, { status: response.status, headers });
};

// Only a server that keeps no versions needs the lock; elsewhere writes never touch it.
describe.each(testServers().filter((server) => !server.keepsVersions))(
  'the write lock on the $name',
  (server) => {
    let pod: TestPod;
    let folder: string;

    beforeAll(async () => {
      pod = await freshPodOn(server);
      await setUpPod(pod);
      folder = await writeLockFolder(
        await generateResourceUrlFromPath(PathType.relativeToData, path, pod),
        pod.session,
      );
    });

    const startWith = (text: string) => writePod(path, text, { ...pod, ...plain, overwrite: true });
    const stored = async () => (await readPodVersion(path, pod)).text;
    const claims = async () => (await readLockClaims(folder, pod.session)).claims;
    /** A claim as another device's write leaves it while it runs. */
    async function claimElsewhere(): Promise<string> {
      // `readLockClaims` counts this file because it lies directly under the folder and ends in
      // neither `/`, `.acl` nor `.meta`.
      const url = `${folder}another-device.txt`;
      await createResource(url, {
        contentType: ResourceContentType.auto,
        fetch: pod.session.fetch,
        servers: pod.session.servers,
      });
      return url;
    }
    const device = async (wrap?: Wrap): Promise<FileContext> =>
      (await diaryDevice(server, pod.user, { wrap })).context;

    it('waits while another device holds the lock, and writes once it is withdrawn', async () => {
      await startWith('first');
      const over = (await readPodVersion(path, pod)).version;
      const other = await claimElsewhere();
      let looks = 0;
      let lookedTwice = (): void => undefined;
      const steppedBackTwice = new Promise<void>((resolve) => (lookedTwice = resolve));
      const phone = await device((fetch) => (input, init) => {
        const request = new Request(input, init);
        // The counter rises only for a GET of the lock folder, as `&&` stops earlier for other
        // requests. A second look means the first one did not let the write through.
        if (request.method === 'GET' && request.url === folder && ++looks === 2) lookedTwice();
        return fetch(request);
      });
      // Not awaited here: the write cannot finish until the other claim is deleted further down.
      const writing = writePodOver(path, 'from the phone', over, { ...phone, ...plain });
      await steppedBackTwice;
      expect(await stored()).toBe('first');
      await deleteResource(other, ResourceContentType.any, pod.session);
      await writing;
      expect(await stored()).toBe('from the phone');
      expect(await claims()).toEqual([]);
    });

    it('takes over a claim older than the bound by the server clock', async () => {
      await startWith('first');
      const over = (await readPodVersion(path, pod)).version;
      // The test never withdraws this claim, so the empty folder at the end shows that the write
      // cleared it as well as its own.
      await claimElsewhere();
      const phone = await device(serverAnHourAhead);
      await writePodOver(path, 'from the phone', over, { ...phone, ...plain });
      expect(await stored()).toBe('from the phone');
      expect(await claims()).toEqual([]);
    });

    it.each<HoldPoint>(['request', 'answer'])(
      'leaves no claim behind when the connection drops at the PUT (%s)',
      async (at) => {
        await startWith('first');
        const over = (await readPodVersion(path, pod)).version;
        // Assigned when `device` applies the wrapper, so it has to be read after that call.
        let holds: ReturnType<typeof holdRequests> | undefined;
        const phone = await device((fetch) => {
          holds = holdRequests(
            fetch,
            (request) => request.method === 'PUT' && request.url.endsWith(path),
            at,
          );
          return holds.fetch;
        });
        // Awaiting this at once would hang, since the PUT stays held until `drop` is called. The
        // rejection is checked afterwards.
        const writing = writePodOver(path, 'from the phone', over, { ...phone, ...plain });
        (await holds?.nextHeld())?.drop();
        await expect(writing).rejects.toThrow('fetch failed');
        expect(await claims()).toEqual([]);
      },
    );
  },
);
