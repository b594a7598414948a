/*
 * Runs eight pod operations against a real test server, failing one request in each run, and
 * checks the code of the error that comes out on top. The table pairs an operation with the
 * request to break, and the suite crosses it with the four failures, which gives 32 cases. All
 * cases share one pod, filled beforehand over a working session, while the operation itself runs
 * on a failing copy of that session.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../../../test/support/server';
import { failingSession, type Failure } from '../../../test/support/failingFetch';
import { freshPod, memoryStorage, setUpPod, type TestPod } from '../../../test/support/podContext';
import type { PodErrorCode } from '../errors';
import { KeyManager } from '../keys/keyManager';
import { readLargeFileAsBytes } from '../largeFiles/readLargeFile';
import { writeLargeFile } from '../largeFiles/storeLargeFile';
import type { PodSession } from '../resources/podSession';
import { getResourcesInContainer } from '../resources/resourceOps';
import { readPod, readPodVersion } from './readPod';
import { writePod } from './writePod';

// A failed request keeps its code through every layer above it: the file, key and large-file
// operations that wrap, retry or settle it.

const codeOf: Record<Failure, PodErrorCode> = {
  'network error': 'no-answer',
  'answer lost': 'no-answer',
  forbidden: 'forbidden',
  'server error': 'failed',
};

/**
 * `session` is the failing one; `pod` supplies the user and the keys that were set up over the
 * working session.
 */
type Operation = (session: PodSession, pod: TestPod) => Promise<unknown>;

/**
 * Counts on across all cases, so names run new-1, new-2 and never repeat. A name used again could
 * already have its key recorded, and the write would then send no PUT of the individual keys to
 * fail.
 */
let made = 0;
const newName = (extension: string): string => `new-${(made += 1)}.${extension}`;

/**
 * Each row holds the operation's name, the request's label, the test that picks that request, and
 * the call. The label only fills the test title.
 */
const operations: [string, string, (request: Request) => boolean, Operation][] = [
  [
    'an app file read',
    'GET of the file',
    (r) => r.method === 'GET' && r.url.endsWith('/notes.ttl'),
    (session, pod) => readPod('quilmora/notes.ttl', { session, keys: pod.keys }),
  ],
  [
    'an app file read with its version',
    'GET of the file',
    (r) => r.method === 'GET' && r.url.endsWith('/notes.ttl'),
    (session, pod) => readPodVersion('quilmora/notes.ttl', { session, keys: pod.keys }),
  ],
  [
    'an app file write',
    'PUT of the file',
    (r) => r.method === 'PUT' && r.url.endsWith('/notes.ttl'),
    (session, pod) =>
      writePod('quilmora/notes.ttl', 'Later words', { session, keys: pod.keys, overwrite: true }),
  ],
  [
    'a write that needs a new individual key',
    'PUT of the individual keys',
    (r) => r.method === 'PUT' && r.url.endsWith('/ind-keys.ttl'),
    // The keys are written through the session of the key manager, here the failing one.
    async (session) => {
      const keys = new KeyManager({ session, store: memoryStorage() });
      // The store starts empty, so the security key must be entered before the write. The reads
      // this makes pass untouched, as the row matches only a PUT.
      await keys.setSecurityKey('the key');
      await writePod(`quilmora/${newName('ttl')}`, 'New words', { session, keys });
    },
  ],
  [
    'the security key entered on a new device',
    'GET of the key file',
    (r) => r.method === 'GET' && r.url.endsWith('/enc-keys.ttl'),
    (session) => new KeyManager({ session, store: memoryStorage() }).setSecurityKey('the key'),
  ],
  [
    'a large file read',
    'GET of a chunk',
    (r) => r.method === 'GET' && r.url.endsWith('/0.bin'),
    (session, pod) => readLargeFileAsBytes('big.bin', { session, keys: pod.keys }),
  ],
  [
    'a large file store',
    'PUT of a chunk',
    (r) => r.method === 'PUT' && r.url.endsWith('/0.bin'),
    (session, pod) =>
      writeLargeFile(new Uint8Array(10), newName('bin'), { session, keys: pod.keys }),
  ],
  [
    'a folder listing',
    'GET of the folder',
    (r) => r.method === 'GET' && r.url.endsWith('/data/'),
    (session, pod) =>
      getResourcesInContainer(`${pod.user.podUrl}quilmora/data/`, {
        fetch: session.fetch,
        servers: session.servers,
      }),
  ],
];

describe('failure codes through the layers', () => {
  let pod: TestPod;
  beforeAll(async () => {
    pod = await freshPod(testServer().baseUrl);
    await setUpPod(pod);
    const context = { session: pod.session, keys: pod.keys };
    // The reads need these two files in place, and the later write of the same path passes
    // `overwrite` because of this one.
    await writePod('quilmora/notes.ttl', 'First words', context);
    await writeLargeFile(new Uint8Array(10), 'big.bin', context);
  });

  const failures = Object.keys(codeOf) as Failure[];
  // The title takes the first three entries in order, so the request label sits third although the
  // test body ignores it.
  it.each(
    operations.flatMap(([name, request, matches, run]) =>
      failures.map((failure) => [name, failure, request, matches, run] as const),
    ),
  )('%s fails with its code after a %s on the %s', async (_, failure, _request, matches, run) => {
    const device = failingSession(pod.session);
    let failed = false;
    // Only the first match fails. A layer that repeated the request and got through would make the
    // operation succeed, which ends the test as unreachable.
    device.failWhen((request) => {
      if (failed || !matches(request)) return undefined;
      failed = true;
      return failure;
    });
    // Both handlers go to one `then`, so the error thrown by `unreachable` is not caught by the
    // second and mistaken for the operation's own.
    const error = await run(device.session, pod).then(
      () => expect.unreachable('the operation succeeded'),
      (caught: unknown) => caught,
    );
    // Without this, an error from some other request could pass for the one provoked here.
    expect(failed).toBe(true);
    expect(error, String(error)).toMatchObject({ code: codeOf[failure] });
  });
});
