/*
 * Runs the app-file functions against a test Solid server and checks the result from several
 * sides: the stored document, the requests sent, the key manager and a second user's access. The
 * tests of the first suite share one pod that is set up once, and later tests build on files the
 * earlier ones left, so their order matters. The second suite takes a fresh pod for each kind of
 * failure and makes a write of the individual-key file fail. Fresh `KeyManager` instances with
 * empty storage stand for another device or a restart, which proves that the pod alone holds what
 * is needed to read.
 */
import { Parser } from 'n3';
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../../../test/support/server';
import { captureLogs } from '@/platform/logger';
import { AccessMode } from '../acl/accessModes';
import { buildAclTurtle } from '../acl/genAcl';
import { encryptedDocumentWithRandomIv } from '../crypto/encryptedFile';
import { NotLoggedInError, ResourceNotFoundError } from '../errors';
import { failFirst, failingSession, type Failure } from '../../../test/support/failingFetch';
import {
  freshPod,
  memoryStorage,
  podSessionOf,
  setUpPod,
  testAppFolder,
} from '../../../test/support/podContext';
import { KeyManager } from '../keys/keyManager';
import { keyFilePath } from '../paths/fixedPaths';
import { PathType, podFileAt } from '../paths/podUrls';
import type { PodSession } from '../resources/podSession';
import {
  checkResourceStatus,
  createResource,
  getResource,
  updateAclFileContent,
} from '../resources/resourceOps';
import { ResourceStatus } from '../resources/resourceTypes';
import { solidTerm } from '../turtle/namespaces';
import { turtleToTripleMap } from '../turtle/reader';
import { deleteFile } from './deleteFile';
import type { FileContext } from './fileContext';
import { prepareEncryptionKey, ensureKeyedFolder } from './keySelection';
import { readPod } from './readPod';
import { writePod } from './writePod';

/**
 * Quotes, line breaks and non-ASCII characters test escaping and UTF-8 on the way there and back;
 * "Diary" and "budget" are the words the stored document must not contain.
 */
const diaryText = '# Diary\n\nMet Ana about the budget — "quarterly" plan, ünïcödé.\n';
const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

/** Records each request's method and URL. */
function recording(session: PodSession): { session: PodSession; requests: string[] } {
  const requests: string[] = [];
  const fetchFn: typeof fetch = (input, init) => {
    // `fetch` accepts a string, a URL or a `Request`, with or without `init`; building a `Request`
    // first gives one place to read the method and the absolute URL.
    const request = new Request(input, init);
    requests.push(`${request.method} ${request.url}`);
    return session.fetch(request);
  };
  // A copy with its own `fetch`: requests made through the original session, such as the checks
  // between writes, stay out of the list.
  return { session: { ...session, fetch: fetchFn }, requests };
}

describe('app files in the Solid server', () => {
  let pod: Awaited<ReturnType<typeof freshPod>>;
  let context: FileContext;
  let bob: PodSession;
  let diaryUrl: string;
  beforeAll(async () => {
    const { baseUrl, bob: bobUser } = testServer();
    pod = await freshPod(baseUrl);
    // A second signed-in user, who shows what the server itself refuses, whatever this code does.
    bob = await podSessionOf(baseUrl, bobUser);
    await setUpPod(pod);
    context = { session: pod.session, keys: pod.keys };
    diaryUrl = `${pod.user.podUrl}quilmora/data/quilmora/diary.ttl`;
  });

  it('stores the diary as an encrypted document, keeps its key, renews its IV and makes the ACL once', async () => {
    const first = recording(pod.session);
    await writePod('quilmora/diary.ttl', diaryText, {
      session: first.session,
      keys: pod.keys,
      overwrite: true,
    });
    // The exact count matters: a missing ACL and one written twice would both fail here.
    expect(first.requests.filter((r) => r === `PUT ${diaryUrl}.acl`)).toHaveLength(1);

    const stored = decode(await getResource(diaryUrl, pod.session));
    expect(stored).not.toContain('Diary');
    expect(stored).not.toContain('budget');
    // The whole document is three statements; the path and the IV among them are read below.
    expect(new Parser().parse(stored)).toHaveLength(3);
    const fields = turtleToTripleMap(stored).get(diaryUrl);
    expect(fields?.get(solidTerm('path'))).toBe('quilmora/data/quilmora/diary.ttl');
    const firstIv = fields?.get(solidTerm('iv'));
    // 16 bytes are 128 bits, which Base64 writes as 22 characters of 6 bits and two padding signs,
    // 24 in all.
    expect(firstIv).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    const key = await pod.keys.getIndividualKey(diaryUrl);
    expect(key).toHaveLength(32);
    expect(await readPod('quilmora/diary.ttl', context)).toBe(diaryText);

    // Kept to compare after the second write: an existing file keeps its key, so the key file must
    // stay the same to the last character.
    const indKeysBefore = decode(
      await getResource(`${pod.user.podUrl}quilmora/encryption/ind-keys.ttl`, pod.session),
    );
    const second = recording(pod.session);
    await writePod('quilmora/diary.ttl', `${diaryText}more`, {
      session: second.session,
      keys: pod.keys,
      overwrite: true,
    });
    // The list of PUT requests must hold the file alone, so neither the ACL nor the key file is
    // written again on an overwrite.
    expect(second.requests.filter((r) => r.startsWith('PUT '))).toEqual([`PUT ${diaryUrl}`]);
    const again = turtleToTripleMap(decode(await getResource(diaryUrl, pod.session))).get(diaryUrl);
    // The key stays the same, so the IV has to change: counter mode with a repeated key and IV
    // would use the same key stream for two texts.
    expect(again?.get(solidTerm('iv'))).not.toBe(firstIv);
    expect(await pod.keys.getIndividualKey(diaryUrl)).toEqual(key);
    expect(
      decode(await getResource(`${pod.user.podUrl}quilmora/encryption/ind-keys.ttl`, pod.session)),
    ).toBe(indKeysBefore);
    expect(await readPod('quilmora/diary.ttl', context)).toBe(`${diaryText}more`);

    // Another device that knows the security key reads it from the pod alone.
    const device = new KeyManager({ session: pod.session, store: memoryStorage() });
    // This manager starts from empty storage and is given the security key alone, so the file's
    // individual key has to come from the pod.
    await device.setSecurityKey('the key');
    expect(await readPod('quilmora/diary.ttl', { session: pod.session, keys: device })).toBe(
      `${diaryText}more`,
    );
    // Another user is refused by the server.
    expect(await checkResourceStatus(diaryUrl, true, bob)).toBe(ResourceStatus.forbidden);
    expect(await checkResourceStatus(`${diaryUrl}.acl`, true, bob)).toBe(ResourceStatus.forbidden);
  });

  it('round-trips a diary of several megabytes', async () => {
    // Each repeated piece is 8 characters but 9 bytes in UTF-8, so 12 of them make 108 bytes; with
    // its prefix and line break an entry is about 122 bytes, and 60,000 entries come to roughly
    // 7.3 MB.
    const big = Array.from(
      { length: 60_000 },
      (_, i) => `entry ${i}: ${'notes ü '.repeat(12)}`,
    ).join('\n');
    await writePod('big.ttl', big, context);
    expect(await readPod('big.ttl', context)).toBe(big);
  });

  it('refuses writes the options or the file do not allow', async () => {
    // Needs the diary written by the first test; `context` sets no `overwrite`, so this also pins
    // the default.
    await expect(writePod('quilmora/diary.ttl', 'x', context)).rejects.toThrow(
      'File "quilmora/diary.ttl" already exists and overwrite=false, writePod() aborted',
    );
    await expect(writePod('notes.txt', 'x', context)).rejects.toThrow(
      'Encrypted text file should be in turtle format, but the extension of provided filename "notes.txt" is not ".ttl"',
    );
    // With encryption off the ".ttl" rule does not apply, and the unknown extension is what stops
    // the write.
    await expect(writePod('notes.xyz', 'x', { ...context, encrypted: false })).rejects.toThrow(
      'Unable to determine content type of file notes.xyz',
    );
    // `overwrite` is on so that the refusal cannot come from the key file already existing; the
    // path counts from the pod's root because the key file lies outside the data folder.
    await expect(
      writePod(keyFilePath(testAppFolder), 'x', {
        ...context,
        pathType: PathType.relativeToPod,
        overwrite: true,
      }),
    ).rejects.toThrow('Write to protected file is not allowed');
    // Resolved from the data folder, this path would climb into the encryption folder; it is
    // refused for its dot segments.
    await expect(
      writePod('../encryption/enc-keys.ttl', 'x', { ...context, overwrite: true }),
    ).rejects.toThrow('Unsafe resource path');
    // Only the login check is replaced, so the refusals below come from that check and not from a
    // session that cannot reach the server.
    const signedOut = {
      ...context,
      session: { ...pod.session, isUserLoggedIn: () => Promise.resolve(false) },
    };
    await expect(writePod('a.ttl', 'x', signedOut)).rejects.toThrow(
      new NotLoggedInError('User must be logged in to write to POD'),
    );
    await expect(readPod('a.ttl', signedOut)).rejects.toThrow(
      new NotLoggedInError('User must be logged in to read from POD'),
    );
  });

  it('stores plain text unencrypted, typed by its extension, and reads plain Turtle unchanged', async () => {
    await writePod('notes.txt', 'plain words', { ...context, encrypted: false });
    const response = await pod.session.fetch(`${pod.user.podUrl}quilmora/data/notes.txt`);
    // The pattern is open at the end because a server may add a charset parameter.
    expect(response.headers.get('Content-Type')).toMatch(/^text\/plain/);
    expect(await response.text()).toBe('plain words');
    expect(await readPod('notes.txt', context)).toBe('plain words');

    // iv and encData under another subject: not an encrypted document of this file.
    const other = `@prefix s: <${solidTerm('iv').replace(/iv$/, '')}> .\n<other.ttl> s:iv "AAAA" ; s:encData "AAAA" .\n`;
    // The text has to come back unchanged, so having both predicates is not enough for `readPod`
    // to attempt decryption.
    await writePod('other.ttl', other, { ...context, encrypted: false });
    expect(await readPod('other.ttl', context)).toBe(other);

    // One promise serves both assertions, so the class and the message are checked on the same
    // rejection.
    const missing = readPod('nothing.ttl', context);
    await expect(missing).rejects.toBeInstanceOf(ResourceNotFoundError);
    await expect(missing).rejects.toThrow(
      `${pod.user.podUrl}quilmora/data/nothing.ttl does not exist`,
    );
  });

  it('decrypts an upper-case ".TTL" file and one that uses its folder\'s key', async () => {
    const upperUrl = `${pod.user.podUrl}quilmora/data/UPPER.TTL`;
    const key = crypto.getRandomValues(new Uint8Array(32));
    // `writePod` refuses the upper-case extension, as checked below, so the test stores the key
    // and the document itself; reading must still accept such a file.
    await pod.keys.addIndividualKey(key, 'quilmora/data/UPPER.TTL');
    await createResource(upperUrl, {
      content: await encryptedDocumentWithRandomIv('upper', podFileAt(upperUrl, pod.session), key),
      fetch: pod.session.fetch,
      servers: pod.session.servers,
    });
    expect(await readPod('UPPER.TTL', context)).toBe('upper');
    await expect(writePod('NEW.TTL', 'x', context)).rejects.toThrow('is not ".ttl"');

    const folderUrl = `${pod.user.podUrl}quilmora/data/shared-notes/`;
    await ensureKeyedFolder(folderUrl, context);
    expect(await checkResourceStatus(`${folderUrl}.acl`, true, pod.session)).toBe(
      ResourceStatus.exist,
    );
    const folderKey = await pod.keys.getIndividualKey(folderUrl);
    const fileUrl = `${folderUrl}n.ttl`;
    // The last argument names the folder whose key encrypts the text. No key is stored for the
    // file itself, so the read succeeds only if it finds the folder's.
    const doc = await encryptedDocumentWithRandomIv(
      'from the folder key',
      podFileAt(fileUrl, pod.session),
      folderKey!,
      'quilmora/data/shared-notes/',
    );
    await createResource(fileUrl, {
      content: doc,
      fetch: pod.session.fetch,
      servers: pod.session.servers,
    });
    expect(await readPod('shared-notes/n.ttl', context)).toBe('from the folder key');

    // A write that asks for a folder's key sets up a missing folder with its ACL and key.
    const newFolder = `${pod.user.podUrl}quilmora/data/new-notes/`;
    // Prepares the key without writing x.ttl; the returned key must equal the one stored for the
    // folder.
    const made = await prepareEncryptionKey(`${newFolder}x.ttl`, newFolder, context);
    expect(await pod.keys.getIndividualKey(newFolder)).toEqual(made);
    expect(await checkResourceStatus(`${newFolder}.acl`, true, pod.session)).toBe(
      ResourceStatus.exist,
    );
    // A second file in the folder must get the same key: a new one would leave files encrypted
    // earlier unreadable.
    expect(await prepareEncryptionKey(`${newFolder}y.ttl`, newFolder, context)).toEqual(made);
  });

  it('deletes a file and its key after withdrawing grants to others', async () => {
    await writePod('shared.ttl', 'for bob', context);
    const url = `${pod.user.podUrl}quilmora/data/shared.ttl`;
    const grants = await buildAclTurtle(url, {
      thirdPartyAccess: new Map([[testServer().bob.webId, new Set([AccessMode.read])]]),
      session: pod.session,
    });
    await updateAclFileContent(url, grants, pod.session);
    // Proves that the grant took effect; without it, the withdrawal checked below would have
    // nothing to withdraw.
    expect(await checkResourceStatus(url, true, bob)).toBe(ResourceStatus.exist);

    const recorded = recording(pod.session);
    const logs = captureLogs();
    try {
      await deleteFile(url, { session: recorded.session, keys: pod.keys });
      expect(logs.lines()).toContain('Deleted individual key for quilmora/data/shared.ttl');
    } finally {
      // Runs even when an assertion fails, so the capture does not carry on into later tests.
      logs.stop();
    }
    // `deleteFile` logs a failed withdrawal and deletes anyway, so the deletion alone would not
    // show that the ACL was rewritten; the recorded request does.
    expect(recorded.requests).toContain(`PUT ${url}.acl`);
    expect(await checkResourceStatus(url, true, pod.session)).toBe(ResourceStatus.notExist);
    expect(await pod.keys.getIndividualKey(url)).toBeUndefined();
    // A protected path is refused before anything is withdrawn or deleted.
    await expect(
      deleteFile(`${pod.user.podUrl}${keyFilePath(testAppFolder)}`, context),
    ).rejects.toThrow('Delete protected file is not allowed');
    await expect(
      deleteFile(`${pod.user.podUrl}quilmora/data/../encryption/enc-keys.ttl`, context),
    ).rejects.toThrow('Unsafe resource path');
  });
});

describe('a failed write of the individual-key file', () => {
  it.each<Failure>(['server error', 'network error'])(
    'after a %s leaves no key in use that the pod does not hold',
    async (failure) => {
      const pod = await freshPod(testServer().baseUrl);
      const indKeysUrl = `${pod.user.podUrl}quilmora/encryption/ind-keys.ttl`;
      const diaryUrl = `${pod.user.podUrl}quilmora/data/quilmora/diary.ttl`;
      // Failures are injected into this session alone; checks through `pod.session` still reach
      // the server undisturbed.
      const device = failingSession(pod.session);
      const keys = new KeyManager({ session: device.session, store: memoryStorage() });
      await keys.initPodKeys('the key');
      const context = { session: device.session, keys };
      // Armed only after `initPodKeys`, so that the pod's setup cannot use up the failure meant
      // for the diary's key.
      device.failWhen(failFirst((r) => r.method === 'PUT' && r.url === indKeysUrl, failure));
      await expect(
        writePod('quilmora/diary.ttl', 'First words', { ...context, overwrite: true }),
      ).rejects.toThrow();
      // The key must be stored before the file: a diary saved first would be encrypted with a key
      // that exists only in memory.
      expect(await checkResourceStatus(diaryUrl, true, pod.session)).toBe(ResourceStatus.notExist);

      // The same manager tries again. Had it kept the key of the failed write as if stored, this
      // text would be encrypted with a key the pod lacks, and the read after the restart would
      // fail.
      await writePod('quilmora/diary.ttl', 'Second words', { ...context, overwrite: true });
      await writePod('quilmora/diary.ttl', 'Third words', { ...context, overwrite: true });

      // After a restart the diary opens with the key the pod holds.
      const restarted = new KeyManager({ session: pod.session, store: memoryStorage() });
      // Empty storage drops whatever the first manager remembered, so a key that never reached the
      // pod would show up here.
      await restarted.setSecurityKey('the key');
      expect(await readPod('quilmora/diary.ttl', { session: pod.session, keys: restarted })).toBe(
        'Third words',
      );
    },
  );
});
