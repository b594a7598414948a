/*
 * Checks the copy of a file that a device keeps: the bytes, version and key record with which it
 * can be revalidated and read later. A write or a read answers the copy, `revalidatePod` compares
 * it with the pod, and `readStoredFile` decrypts it without a request. The tests of one server
 * share a pod, and each uses a path of its own, so they do not depend on each other's files.
 * Counted GETs show what was really downloaded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { diaryDevice } from '../../../test/support/diaryRaces';
import {
  freshPodOn,
  offlineSession,
  setUpPod,
  type TestPod,
} from '../../../test/support/podContext';
import { testServers } from '../../../test/support/servers';
import { base64Encode } from '../crypto/encoding';
import { randomIndividualKey, randomIv } from '../crypto/random';
import { ResourceNotFoundError } from '../errors';
import { KeyManager } from '../keys/keyManager';
import { importMasterKey, wrapWithMasterKey } from '../keys/masterKey';
import { IndividualKeyRecord, individualKeyRecordText } from '../keys/records';
import type { PodSession } from '../resources/podSession';
import { deleteFile } from './deleteFile';
import { ReadAhead } from './readAhead';
import { readPodVersion, readStoredFile, revalidatePod } from './readPod';
import { writePod, writePodOverStored } from './writePod';

interface CountedGet {
  readonly status: number;
  readonly bytes: number;
}

/** A session that counts the body bytes read of each GET of `url`. */
function countingSession(session: PodSession, url: string) {
  // An entry is added when the response arrives, but its `bytes` grow only as the body is read.
  // Compare the list after the call under test has finished, or the count may still be too low.
  const gets: CountedGet[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const response = await session.fetch(input, init);
    // Building a Request resolves the method and the URL whichever way the caller passed them: as
    // a string, a URL or a Request.
    const request = new Request(input, init);
    if (request.method !== 'GET' || request.url !== url) return response;
    const counted = { status: response.status, bytes: 0 };
    gets.push(counted);
    // A 304 has no body, and a Response with that status cannot be constructed with one, so it is
    // passed on as it came, already counted with 0 bytes.
    if (!response.body) return response;
    // Each chunk is counted and handed on unchanged, so the caller still reads the complete body.
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        counted.bytes += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    const { status, statusText, headers } = response;
    return new Response(response.body.pipeThrough(counter), { status, statusText, headers });
  };
  return { session: { ...session, fetch }, gets };
}

describe.each(testServers())('a copy of a file kept on the device, on the $name', (server) => {
  let pod: TestPod;

  beforeAll(async () => {
    pod = await freshPodOn(server);
    await setUpPod(pod);
  });

  it('is what a write stored, and is revalidated without a download where validators mean something', async () => {
    const path = 'quilmora/revalidated.ttl';
    // `absent` makes the write conditional on no file being there, so the path must be new in this
    // pod.
    const written = await writePodOverStored(path, 'as written', { kind: 'absent' }, pod);
    expect(written.stored.version).toEqual(written.version);
    const counted = countingSession(pod.session, written.stored.url);
    const known = written.stored;
    // The copy comes straight from the write, with no read in between. An `unchanged` answer
    // therefore shows that the bytes and version the write reported are those the pod holds.
    expect(await revalidatePod(path, { ...pod, session: counted.session, known })).toEqual({
      kind: 'unchanged',
    });
    // A server that sends no validator with a read sends the whole file again.
    expect(counted.gets).toEqual([
      server.keepsVersions
        ? { status: 304, bytes: 0 }
        : { status: 200, bytes: known.bytes.byteLength },
    ]);

    // A second device of the same user replaces the file, which leaves `known` one version behind.
    const { context: phone } = await diaryDevice(server, pod.user);
    await writePod(path, 'from the phone', { ...phone, overwrite: true });
    const answer = await revalidatePod(path, { ...pod, known });
    if (answer.kind !== 'changed') throw new Error('the change was not seen');
    expect(answer.read.text).toBe('from the phone');
    const { stored } = await readPodVersion(path, pod);
    // The answer carries a new copy equal to that of a plain read, so the caller can replace the
    // old one without another request.
    expect(answer.read.stored).toEqual(stored);
    expect(await revalidatePod(path, { ...pod, known: stored })).toEqual({ kind: 'unchanged' });
  });

  it('takes a read sent ahead in place of a request of its own', async () => {
    const path = 'quilmora/ahead.ttl';
    const { stored } = await writePodOverStored(path, 'read ahead', { kind: 'absent' }, pod);
    const counted = countingSession(pod.session, stored.url);
    const readAhead = new ReadAhead();
    // This GET goes out before `revalidatePod` is called and without the known version, so it
    // brings the whole file with status 200, even from a server that could have answered 304.
    readAhead.start(stored.url, counted.session);
    readAhead.checked('structure', true);
    readAhead.checked('key', true);
    const options = { ...pod, session: counted.session, readAhead, known: stored };
    expect(await revalidatePod(path, options)).toEqual({ kind: 'unchanged' });
    // A single entry shows that the read sent ahead was used and no second GET followed.
    expect(counted.gets).toEqual([{ status: 200, bytes: stored.bytes.byteLength }]);
  });

  it('fails to revalidate once the file is gone', async () => {
    const path = 'quilmora/gone.ttl';
    const { stored } = await writePodOverStored(path, 'kept', { kind: 'absent' }, pod);
    await deleteFile(stored.url, pod);
    // The copy still has its bytes, but revalidation must not answer `unchanged` for a file the
    // pod no longer has.
    await expect(revalidatePod(path, { ...pod, known: stored })).rejects.toBeInstanceOf(
      ResourceNotFoundError,
    );
  });

  it('is read with no request from the key record kept beside it, until the pod’s keys are read', async () => {
    const path = 'quilmora/offline.ttl';
    await writePod(path, 'read offline', { ...pod, overwrite: true });
    const { stored } = await readPodVersion(path, pod);
    const key = await pod.keys.getIndividualKey(stored.url);
    const record = await pod.keys.individualKeyRecord(stored.url);
    if (!key || record === undefined) throw new Error('the file has no key');
    // The record is kept on the device, so it may hold the individual key in wrapped form only:
    // these three fields, and nowhere the key's own base64 text.
    expect(Object.keys(JSON.parse(record) as object).sort()).toEqual([
      'iv',
      'resourcePath',
      'wrappedKey',
    ]);
    expect(record).not.toContain(base64Encode(key));

    const offline = offlineSession(pod.user.webId);
    // The new manager has read nothing from the pod. It gets the device's store and, before the
    // read, the record; without either it would need a request to reach the file's key.
    const keys = new KeyManager({ session: offline, store: pod.storage });
    keys.knowIndividualKeyRecord(stored.url, record);
    expect(await readStoredFile(stored, { session: offline, keys })).toBe('read offline');

    // A record wrapped with a master key the device does not keep, then the pod's own.
    const online = new KeyManager({ session: pod.session, store: pod.storage });
    const otherMasterKey = await importMasterKey(randomIndividualKey());
    // The same IV goes into the wrapping and into the record, since unwrapping needs it.
    const iv = randomIv();
    const wrapped = await wrapWithMasterKey(
      base64Encode(randomIndividualKey()),
      otherMasterKey,
      iv,
      'ctr',
    );
    const foreign = new IndividualKeyRecord('elsewhere', wrapped, base64Encode(iv));
    online.knowIndividualKeyRecord(stored.url, individualKeyRecordText(foreign));
    // The record that cannot be used must neither fail the call nor yield a wrong key: the
    // manager, now online, answers the key from the pod.
    expect(await online.getIndividualKey(stored.url)).toEqual(key);
  });
});
