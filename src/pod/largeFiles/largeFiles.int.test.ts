/*
 * Runs the large-file store, read, replace and delete functions against each server from
 * `testServers`, and checks both what they return and what is left in the pod. Bytes come from
 * `repeatingBytes`, go in through a store function, and are compared after being read back, while
 * `status` and folder listings show which chunks, markers and access-control documents exist.
 * Failures are injected by wrapping the session's fetch, so the wrapped session does the storing
 * and the plain `pod` session does the checking. The tests in one server's run share one pod, so
 * they keep apart by using different file names.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appPod, dropFrom } from '../../../test/support/backupPods';
import { failFirst, failingSession } from '../../../test/support/failingFetch';
import { testServers } from '../../../test/support/servers';
import { captureLogs } from '@/platform/logger';
import { encryptBytes } from '../crypto/aes';
import { utf8Decode } from '../crypto/encoding';
import type { FileContext } from '../files/fileContext';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import { checkResourceStatus, createResource, getResource } from '../resources/resourceOps';
import { ResourceStatus } from '../resources/resourceTypes';
import { siiTerm } from '../turtle/namespaces';
import { turtleToTripleMap } from '../turtle/reader';
import { filePieces } from './chunking';
import { deleteLargeFile } from './deleteLargeFile';
import { manifestTurtle } from './manifest';
import { putBytes } from './podBytes';
import { PodRequestError } from '../errors';
import { fetchLargeFile, readLargeFileAsBytes } from './readLargeFile';
import { holdRequests } from '../../../test/support/jitterFetch';
import {
  LargeFileChangedError,
  replaceLargeFile,
  sendLargeFile,
  writeLargeFile,
} from './storeLargeFile';

/**
 * File sizes are chosen around the 2 MiB chunk size: 5 MiB makes chunks of 2, 2 and 1 MiB, and 4
 * MiB + 1 makes a third chunk of a single byte.
 */
const MiB = 1024 * 1024;

/** Bytes whose first two 2 MiB stretches are equal, so equal plaintext chunks can be compared. */
function repeatingBytes(length: number): Uint8Array<ArrayBuffer> {
  // The `i >> 11` term shifts the pattern every 2048 bytes, so pieces joined in the wrong order or
  // dropped are likely to show up in a comparison.
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++)
    bytes[i] = ((i * 31 + (i >> 11)) % 256) ^ (i % (2 * MiB) === 0 ? 1 : 0);
  // The copy makes the second stretch equal to the first whatever the formula gives. For shorter
  // input the bound cuts it off: a length of 2 MiB + 5 copies five bytes, and 2 MiB or less copies
  // none.
  for (let i = 2 * MiB; i < Math.min(length, 4 * MiB); i++) bytes[i] = bytes[i - 2 * MiB] ?? 0;
  return bytes;
}

// Deep equality walks a typed array element by element; megabytes need a byte comparison.
const same = (a: Uint8Array | undefined, b: Uint8Array): boolean =>
  a !== undefined && Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);

/** A session whose connection drops at the first request `matches` picks and stays down. */
function droppingAt(base: FileContext['session'], matches: (request: Request) => boolean) {
  // The wrapper leaves `base` as it was, so a test can still inspect the pod through the original
  // session after this one has gone down.
  const failing = failingSession(base);
  failing.failWhen(dropFrom(matches));
  return failing.session;
}

/** The chunk files a chunk folder's listing names, each once. */
const chunkNames = (listing: string): string[] =>
  [...new Set(listing.match(/\d+\.bin(?=>)/g))].sort();

/**
 * Folders must be asked for with `isFile` false; the default suits chunks, markers, manifests and
 * access-control documents.
 */
const status = (url: string, context: FileContext, isFile = true) =>
  checkResourceStatus(url, isFile, context.session);

describe.each(testServers())('large files on the $name', (server) => {
  let pod: Awaited<ReturnType<typeof appPod>>;
  let data: string;

  beforeAll(async () => {
    pod = await appPod(server, 'large key');
    // Large-file names are relative to this folder, so `photos/trip.zip` has its manifest at
    // `photos/trip.zip.ttl` below it and its chunks in `photos/.trip.zip.chunks/`.
    data = `${pod.user.podUrl}quilmora/data/`;
  });

  it('stores a 5 MiB file read in 64 KiB pieces as three encrypted chunks with fresh IVs and reads it back', async () => {
    const file = repeatingBytes(5 * MiB);
    const progress: Array<[number, number]> = [];
    // No failure is set here; the wrapper serves only to record the requests in the order they are
    // sent.
    const recorded = failingSession(pod.session);
    await writeLargeFile(new Blob([file]), 'photos/trip.zip', {
      session: recorded.session,
      keys: pod.keys,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    // Progress is cumulative and counts plaintext bytes, so it ends exactly at the file's size,
    // without the padding that encryption adds to each chunk.
    expect(progress).toEqual([
      [2 * MiB, 5 * MiB],
      [4 * MiB, 5 * MiB],
      [5 * MiB, 5 * MiB],
    ]);
    const folder = `${data}photos/.trip.zip.chunks/`;
    const chunkUrls = [0, 1, 2].map((i) => `${folder}${i}.bin`);
    // One PUT per chunk and one for its access-control document, in that order.
    expect(recorded.requests.filter((r) => r.startsWith('PUT ') && r.includes('.bin'))).toEqual(
      chunkUrls.flatMap((u) => [`PUT ${u}`, `PUT ${u}.acl`]),
    );
    for (const url of [
      ...chunkUrls,
      ...chunkUrls.map((u) => `${u}.acl`),
      `${folder}.init.ttl`,
      `${folder}.acl`,
    ]) {
      expect(await status(url, pod.context)).toBe(ResourceStatus.exist);
    }
    const stored = await Promise.all(chunkUrls.map((u) => getResource(u, pod.session)));
    // Padded to whole blocks: a full block more for lengths already whole.
    expect(stored.map((c) => c.length)).toEqual([2 * MiB + 16, 2 * MiB + 16, MiB + 16]);
    const [first, second] = stored;
    // Confirms the premise of the next checks: chunks 0 and 1 have the same plaintext, so under
    // one key and one IV their ciphertexts would be identical.
    expect(same(file.subarray(0, 2 * MiB), file.subarray(2 * MiB, 4 * MiB))).toBe(true);
    expect(same(first!.subarray(0, 2 * MiB), file.subarray(0, 2 * MiB))).toBe(false);
    let equalBytes = 0;
    for (let i = 0; i < 2 * MiB; i++) if (first![i] === second![i]) equalBytes++;
    // Unrelated ciphertexts still agree by chance in about one byte of 256, here some 8192 of
    // 2097152. The limit of 1%, about 20971, leaves room for that yet fails if the chunks share an
    // IV.
    expect(equalBytes).toBeLessThan(2 * MiB * 0.01);

    // The manifest is an encrypted app file; decrypted it lists size, chunks, key and IVs.
    const manifestUrl = `${data}photos/trip.zip.ttl`;
    // Fetches the stored bytes without decrypting; `readPod` below returns the decrypted text of
    // the same resource.
    const raw = utf8Decode(await getResource(manifestUrl, pod.session));
    expect(raw).not.toContain('dataSize');
    const manifest = await readPod('photos/trip.zip.ttl', pod.context);
    const fields = turtleToTripleMap(manifest).get(manifestUrl);
    expect(fields?.get(siiTerm('dataSize'))).toBe(String(5 * MiB));
    // The order matters as well as the set: the reader joins chunks in the order the manifest
    // lists them.
    expect(fields?.get(siiTerm('dataChunk'))).toEqual(chunkUrls);
    // The full URLs above come from the parser expanding prefixes; the text itself holds the short
    // form bound to the chunk folder.
    expect(manifest).toContain('c:0.bin');
    // Sixteen bytes in base64 are 22 characters and two padding signs, the length `parseManifest`
    // insists on once decoded.
    expect(fields?.get(siiTerm('ivB64'))).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    const ivs = fields?.get(siiTerm('chunkIv'));
    expect(ivs).toHaveLength(3);
    expect(new Set(ivs)).toHaveProperty('size', 3);

    expect(same(await readLargeFileAsBytes('photos/trip.zip', pod.context), file)).toBe(true);
    const streamed: number[] = [];
    for await (const chunk of fetchLargeFile('photos/trip.zip', pod.context))
      streamed.push(chunk.length);
    // A streaming reader gets one decrypted chunk at a time, with the 16 bytes of padding already
    // removed.
    expect(streamed).toEqual([2 * MiB, 2 * MiB, MiB]);

    // `writeLargeFile` is for new names only; an existing file has to go through
    // `replaceLargeFile`.
    await expect(
      writeLargeFile(file.subarray(0, 10), 'photos/trip.zip', pod.context),
    ).rejects.toMatchObject({ code: 'changed', message: 'ERROR: photos/trip.zip already exists.' });

    await deleteLargeFile('photos/trip.zip', pod.context);
    for (const url of [
      ...chunkUrls,
      ...chunkUrls.map((u) => `${u}.acl`),
      `${folder}.init.ttl`,
      `${folder}.acl`,
      manifestUrl,
    ]) {
      expect(await status(url, pod.context)).toBe(ResourceStatus.notExist);
    }
    expect(await status(folder, pod.context, false)).toBe(ResourceStatus.notExist);
    // Deleting the manifest also drops its own key from the key store, so no entry is left for a
    // file that is gone.
    expect(await pod.keys.getIndividualKey(manifestUrl)).toBeUndefined();
    // Deleting an absent file is not an error: the call resolves and logs one line. Capture is
    // stopped in `finally` so that a failed expectation does not leave it running for later tests.
    const logs = captureLogs();
    try {
      await deleteLargeFile('photos/trip.zip', pod.context);
      expect(logs.lines()).toEqual(['The requested file does not exist.']);
    } finally {
      logs.stop();
    }
  });

  it('reads files written with one IV for every chunk', async () => {
    const file = repeatingBytes(3 * MiB);
    const folder = `${data}.legacy.bin.chunks/`;
    const key = crypto.getRandomValues(new Uint8Array(32));
    const iv = crypto.getRandomValues(new Uint8Array(16));
    await createResource(`${folder}.init.ttl`, {
      content: '',
      fetch: pod.session.fetch,
      servers: pod.session.servers,
    });
    const urls = [`${folder}0.bin`, `${folder}1.bin`];
    await putBytes(
      urls[0]!,
      await encryptBytes(file.subarray(0, 2 * MiB), key, iv),
      'application/octet-stream',
      pod.session,
    );
    await putBytes(
      urls[1]!,
      await encryptBytes(file.subarray(2 * MiB), key, iv),
      'application/octet-stream',
      pod.session,
    );
    const manifestUrl = `${data}legacy.bin.ttl`;
    // Without `chunkIvs` the manifest carries only the single IV, and `chunkIv` falls back to it
    // for both chunks.
    await writePod(
      'legacy.bin.ttl',
      manifestTurtle(manifestUrl, folder, {
        dataSize: file.length,
        chunkUrls: urls,
        encryption: { key, iv },
      }),
      pod.context,
    );
    expect(same(await readLargeFileAsBytes('legacy.bin', pod.context), file)).toBe(true);
  });

  it('stores plain chunks without a key, an empty file without chunks, and a stream from any pieces', async () => {
    // With 64 KiB pieces, 32 of them fill the buffer to 2 MiB; the 33rd, of five bytes, makes that
    // buffer go out first and then becomes chunk 1 alone.
    const file = repeatingBytes(2 * MiB + 5);
    await writeLargeFile(file, 'plain.bin', { ...pod.context, encrypt: false });
    const plainChunk = await getResource(`${data}.plain.bin.chunks/1.bin`, pod.session);
    expect(same(plainChunk, file.subarray(2 * MiB))).toBe(true);
    const manifest = utf8Decode(await getResource(`${data}plain.bin.ttl`, pod.session));
    expect(manifest).not.toContain('encryptionKey');
    expect(same(await readLargeFileAsBytes('plain.bin', pod.context), file)).toBe(true);

    // An empty file yields no pieces and so no chunks. `parseManifest` accepts a manifest without
    // chunks only because its size is 0.
    await writeLargeFile(new Uint8Array(0), 'empty.bin', pod.context);
    const emptyManifest = await readPod('empty.bin.ttl', pod.context);
    expect(
      turtleToTripleMap(emptyManifest).get(`${data}empty.bin.ttl`)?.get(siiTerm('dataSize')),
    ).toBe('0');
    expect(emptyManifest).not.toContain('dataChunk');
    expect(await readLargeFileAsBytes('empty.bin', pod.context)).toEqual(new Uint8Array(0));

    // Pieces of 1 MiB: a chunk is 2 MiB or more, at most 2 MiB plus one piece.
    const pieces = filePieces(file, MiB);
    const sizes: number[] = [];
    await sendLargeFile(pieces, 'stream.bin', file.length, {
      ...pod.context,
      onProgress: (s) => sizes.push(s),
    });
    // These are running totals, not chunk sizes: the second chunk holds just the last five bytes.
    expect(sizes).toEqual([2 * MiB, 2 * MiB + 5]);
  });

  it('leaves nothing behind when a write fails half-way, so the name can be written again', async () => {
    const file = repeatingBytes(5 * MiB);
    // The match on `/1.bin` leaves out its `.acl`. Because every later request fails too, the
    // store cannot clean up after itself, which is what leaves chunk 0 to be found below.
    const broken = droppingAt(pod.session, (r) => r.method === 'PUT' && r.url.endsWith('/1.bin'));
    await expect(
      writeLargeFile(file, 'broken.bin', { session: broken, keys: pod.keys }),
    ).rejects.toThrow('fetch failed');
    // The connection stayed down: the chunk folder and the first chunk are still there.
    expect(await status(`${data}.broken.bin.chunks/0.bin`, pod.context)).toBe(ResourceStatus.exist);
    await expect(readLargeFileAsBytes('broken.bin', pod.context)).rejects.toThrow(
      'Failed to get the requested file "broken.bin',
    );
    // Removable even without a manifest.
    await deleteLargeFile('broken.bin', pod.context);
    expect(await status(`${data}.broken.bin.chunks/`, pod.context, false)).toBe(
      ResourceStatus.notExist,
    );

    // A failure the connection survives is cleaned up at once.
    const flaky = failingSession(pod.session);
    // Only the first matching PUT fails, so the deletions that follow it get through.
    flaky.failWhen(
      failFirst((r) => r.method === 'PUT' && r.url.endsWith('/2.bin'), 'server error'),
    );
    // Turning the rejection into a value lets several properties be checked; a store that wrongly
    // succeeded would give `undefined` and fail the `instanceof` check.
    const failure = await writeLargeFile(file, 'flaky.bin', {
      session: flaky.session,
      keys: pod.keys,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PodRequestError);
    expect(failure).toMatchObject({
      status: 500,
      body: 'injected failure',
      url: `${data}.flaky.bin.chunks/2.bin`,
    });
    expect(await status(`${data}.flaky.bin.chunks/`, pod.context, false)).toBe(
      ResourceStatus.notExist,
    );
    await writeLargeFile(file, 'flaky.bin', pod.context);
    expect(same(await readLargeFileAsBytes('flaky.bin', pod.context), file)).toBe(true);
  });

  // Requests that go out together: a chunk beside the previous chunk's access-control
  // document, the folder's and the manifest's documents beside the first chunks.
  it.each([
    ['a chunk', '.chunks/1.bin'],
    ["the previous chunk's access-control document", '.chunks/0.bin.acl'],
    ["the chunk folder's access-control document", '.chunks/.acl'],
    ["the manifest's access-control document", '.bin.ttl.acl'],
    ['the marker that makes the chunk folder', '.chunks/.init.ttl'],
  ])('leaves nothing behind when %s fails beside other requests', async (_, failing) => {
    const file = repeatingBytes(4 * MiB + 1);
    // Gives each row its own name, for example `.chunks/1.bin` becomes `beside-chunks1bin.bin`.
    // The name must end in `.bin`, or the row for `.bin.ttl.acl` would match no request.
    const name = `beside-${failing.replace(/\W/g, '')}.bin`;
    const flaky = failingSession(pod.session);
    flaky.failWhen(failFirst((r) => r.method === 'PUT' && r.url.endsWith(failing), 'server error'));
    const failure = await writeLargeFile(file, name, {
      session: flaky.session,
      keys: pod.keys,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PodRequestError);
    const { status: code, url } = failure as PodRequestError;
    // The error raised must be the injected one, not one from a request running beside it or from
    // the cleanup.
    expect([code, url.slice(-failing.length)]).toEqual([500, failing]);
    // Nothing reads as the file, and nothing keeps the name taken.
    expect(await status(`${data}.${name}.chunks/`, pod.context, false)).toBe(
      ResourceStatus.notExist,
    );
    expect(await status(`${data}${name}.ttl`, pod.context)).toBe(ResourceStatus.notExist);
    await writeLargeFile(file, name, pod.context);
    expect(same(await readLargeFileAsBytes(name, pod.context), file)).toBe(true);
  });

  it('replaces a file only once the new one is complete', async () => {
    const old = repeatingBytes(3 * MiB);
    // XOR with a nonzero value changes every byte, so a mix of old and new chunks cannot pass for
    // either file.
    const next = repeatingBytes(4 * MiB + 1).map((b) => b ^ 0x5a);
    await writeLargeFile(old, 'swap.bin', pod.context);
    // The manifest's PUT is the switch from old to new. Failing there leaves the new chunks
    // uploaded but the old manifest in force, so the old file must still read whole.
    const broken = droppingAt(
      pod.session,
      (r) => r.method === 'PUT' && r.url.endsWith('swap.bin.ttl'),
    );
    await expect(
      replaceLargeFile(next, 'swap.bin', { session: broken, keys: pod.keys }),
    ).rejects.toThrow('fetch failed');
    expect(same(await readLargeFileAsBytes('swap.bin', pod.context), old)).toBe(true);

    await replaceLargeFile(next, 'swap.bin', pod.context);
    expect(same(await readLargeFileAsBytes('swap.bin', pod.context), next)).toBe(true);
    const folder = `${data}.swap.bin.chunks/`;
    const listing = await pod.session.fetch(folder).then((r) => r.text());
    // The old chunks and the orphans of the failed attempt are gone; the new ones follow them.
    expect(listing).not.toMatch(/<[01]\.bin>/);
    expect(await status(`${folder}0.bin`, pod.context)).toBe(ResourceStatus.notExist);
  });

  it('refuses a manifest that points outside its chunk folder, and still deletes the file', async () => {
    const manifestUrl = `${data}forged.bin.ttl`;
    const folder = `${data}.forged.bin.chunks/`;
    await createResource(`${folder}.init.ttl`, {
      content: '',
      fetch: pod.session.fetch,
      servers: pod.session.servers,
    });
    // The forged chunk URL names the pod's key file, a real resource whose loss would be noticed
    // below.
    await writePod(
      'forged.bin.ttl',
      manifestTurtle(manifestUrl, folder, {
        dataSize: 10,
        chunkUrls: [`${pod.user.podUrl}quilmora/encryption/enc-keys.ttl`],
      }),
      pod.context,
    );
    await expect(readLargeFileAsBytes('forged.bin', pod.context)).rejects.toThrow(
      'names a chunk outside its folder',
    );
    // The damaged manifest makes `deleteLargeFile` rely on the folder's listing alone, so the URL
    // it names is never deleted.
    await deleteLargeFile('forged.bin', pod.context);
    expect(await status(manifestUrl, pod.context)).toBe(ResourceStatus.notExist);
    expect(await status(`${pod.user.podUrl}quilmora/encryption/enc-keys.ttl`, pod.context)).toBe(
      ResourceStatus.exist,
    );
  });

  it.each([
    ['a new file', false],
    ['a file it replaces', true],
  ])(
    'learns that the manifest of %s was stored when its answer was lost, and keeps both it and its chunks',
    async (_, replacing) => {
      const name = `lost-answer-${String(replacing)}.bin`;
      const old = repeatingBytes(2 * MiB + 3);
      const next = repeatingBytes(3 * MiB).map((b) => b ^ 0x33);
      if (replacing) await writeLargeFile(old, name, pod.context);
      const lossy = failingSession(pod.session);
      lossy.failWhen(
        failFirst((r) => r.method === 'PUT' && r.url.endsWith(`${name}.ttl`), 'answer lost'),
      );
      const store = replacing ? replaceLargeFile : writeLargeFile;
      await store(next, name, { session: lossy.session, keys: pod.keys });
      expect(same(await readLargeFileAsBytes(name, pod.context), next)).toBe(true);
      // Only the chunks the new manifest names are left.
      const listing = await pod.session.fetch(`${data}.${name}.chunks/`).then((r) => r.text());
      // Old and new content both take two chunks, so four names would mean the old ones stayed.
      expect(chunkNames(listing)).toHaveLength(2);
    },
  );

  /** Starts a store whose PUT to a URL ending in `heldPut` waits; answers once it does. */
  async function storeHeldAt(
    store: typeof writeLargeFile,
    bytes: Uint8Array<ArrayBuffer>,
    name: string,
    heldPut: string,
  ) {
    const holding = holdRequests(
      pod.session.fetch,
      (r) => r.method === 'PUT' && r.url.endsWith(heldPut),
    );
    const outcome = store(bytes, name, {
      session: { ...pod.session, fetch: holding.fetch },
      keys: pod.keys,
    }).catch((e: unknown) => e);
    // The promise is returned inside an object because an async function that returned it directly
    // would wait for the store, which cannot finish while its request is held.
    return { request: await holding.nextHeld(), outcome };
  }

  it('refuses the later of two stores of one new name at once and keeps the first readable', async () => {
    const name = 'twice-new.bin';
    const first = repeatingBytes(4 * MiB + 7);
    const later = repeatingBytes(4 * MiB + 7).map((b) => b ^ 0x77);
    // The later store has found the name free; the marker that makes its chunk folder waits.
    const { request, outcome } = await storeHeldAt(
      writeLargeFile,
      later,
      name,
      `.${name}.chunks/.init.ttl`,
    );
    await writeLargeFile(first, name, pod.context);
    request.release();
    const failure = await outcome;
    expect(failure).toBeInstanceOf(LargeFileChangedError);
    expect(String(failure)).toBe(
      `LargeFileChangedError: Another device stored "${name}" at the same time. Its copy was kept; this one was not stored.`,
    );
    expect(same(await readLargeFileAsBytes(name, pod.context), first)).toBe(true);
    const listing = await pod.session.fetch(`${data}.${name}.chunks/`).then((r) => r.text());
    // Exactly the first store's three chunks remain: the refused store neither removed them nor
    // left its own.
    expect(chunkNames(listing)).toEqual(['0.bin', '1.bin', '2.bin']);
  });

  // Where the server keeps no versions a replace can be checked only by reading first, so two
  // replaces at the same instant cannot be told apart there: the case is one of the other
  // servers only.
  if (server.keepsVersions)
    it('refuses the later of two replaces of one file at once and keeps the first readable', async () => {
      const name = 'twice-replaced.bin';
      const old = repeatingBytes(2 * MiB + 1);
      const first = repeatingBytes(3 * MiB).map((b) => b ^ 0x11);
      const later = repeatingBytes(3 * MiB).map((b) => b ^ 0x22);
      await writeLargeFile(old, name, pod.context);
      // Held at its manifest, the later replace has already read the old state, so the version it
      // expects is out of date once the first replace finishes.
      const { request, outcome } = await storeHeldAt(replaceLargeFile, later, name, `${name}.ttl`);
      await replaceLargeFile(first, name, pod.context);
      request.release();
      expect(await outcome).toBeInstanceOf(LargeFileChangedError);
      expect(same(await readLargeFileAsBytes(name, pod.context), first)).toBe(true);
      const listing = await pod.session.fetch(`${data}.${name}.chunks/`).then((r) => r.text());
      // The two chunks are those of the first replace; the old file's and the refused replace's
      // are gone.
      expect(chunkNames(listing)).toHaveLength(2);
    });
});
