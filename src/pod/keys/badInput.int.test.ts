/*
 * Runs the key manager and the file reads and writes against pods whose key files or diary have
 * been overwritten with bad content. Every case builds its own pod with `workingPod`, damages it
 * through `put`, and only then takes the snapshot that the pod must still match after the failure.
 * The keys are opened by a new `KeyManager` on empty storage, so nothing remembered from the
 * set-up can hide the damage.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testServer } from '../../../test/support/server';
import { encryptedDocumentWithRandomIv } from '../crypto/encryptedFile';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import { freshPod, memoryStorage } from '../../../test/support/podContext';
import { podFileAt } from '../paths/podUrls';
import type { PodSession } from '../resources/podSession';
import { solidTermsNS } from '../turtle/namespaces';
import { KeyManager } from './keyManager';

// Each case damages one stored file of a working pod, then checks the failure's message and that
// no file in the pod changed.

interface DamagedPod {
  readonly session: PodSession;
  readonly urls: { readonly encKeys: string; readonly indKeys: string; readonly diary: string };
  /**
   * The bodies of the three files in `urls`, in that order, as the server returns them now.
   */
  snapshot(): Promise<string[]>;
  put(url: string, body: string | Uint8Array<ArrayBuffer>): Promise<void>;
}

async function workingPod(): Promise<DamagedPod> {
  const { session, user, keys } = await freshPod(testServer().baseUrl);
  await keys.initPodKeys('the key');
  // Gives the pod a real encrypted file with its record in the individual-key file, so that there
  // is something to lose.
  await writePod('quilmora/diary.ttl', 'The diary', { session, keys });
  // The diary's URL names `quilmora` twice: once for the app's folder, and once, below `data/`,
  // from the path given to `writePod`.
  const urls = {
    encKeys: `${user.podUrl}quilmora/encryption/enc-keys.ttl`,
    indKeys: `${user.podUrl}quilmora/encryption/ind-keys.ttl`,
    diary: `${user.podUrl}quilmora/data/quilmora/diary.ttl`,
  };
  // Base64 keeps the comparison exact for bodies that are not valid UTF-8, where decoding to text
  // could make different bytes look equal.
  const get = async (url: string) =>
    Buffer.from(await (await session.fetch(url)).arrayBuffer()).toString('base64');
  return {
    session,
    urls,
    snapshot: () => Promise.all(Object.values(urls).map(get)),
    async put(url, body) {
      const response = await session.fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': 'text/turtle' },
        body,
      });
      // A refused PUT would leave the pod undamaged, and the case would then fail for a misleading
      // reason.
      if (!response.ok) throw new Error(`PUT ${url}: ${response.status}`);
    },
  };
}

const prefix = `@prefix solidTerms: <${solidTermsNS.iri}> .\n`;

describe('damaged key files', () => {
  // Each row holds a name, the body to store and the expected message, the last two as functions
  // because the pod's URL is known only once the case runs. The row with another subject has every
  // property, but none about the key file's own URL, so it fails like a file that does not parse.
  it.each([
    [
      'unparseable Turtle',
      (url: string) => `${prefix}<${url}> solidTerms:encKey "unterminated ;`,
      (url: string) => `Invalid content in file: "${url}"`,
    ],
    [
      'bytes that are not UTF-8',
      () => new Uint8Array([0x3c, 0xff, 0xfe, 0x3e]),
      (url: string) => `Invalid content in file: "${url}"`,
    ],
    [
      'another file’s subject',
      () =>
        `${prefix}<urn:other> solidTerms:encKey "V" ; solidTerms:iv "I" ; solidTerms:prvKey "P" .`,
      (url: string) => `Invalid content in file: "${url}"`,
    ],
    [
      'two verification keys',
      (url: string) =>
        `${prefix}<${url}> solidTerms:encKey "V", "W" ; solidTerms:iv "I" ; solidTerms:prvKey "P" .`,
      () => 'ERROR: Duplicated verification key',
    ],
    [
      'a version 2 file without its salt',
      (url: string) =>
        `${prefix}<${url}> solidTerms:encKey "V" ; solidTerms:iv "I" ; solidTerms:prvKey "P" ; solidTerms:keyVersion 2 .`,
      () => 'Missing key-derivation salt for a version 2 POD!',
    ],
  ])(
    'a key file with %s fails with its message and changes nothing',
    async (_, content, message) => {
      const pod = await workingPod();
      await pod.put(pod.urls.encKeys, content(pod.urls.encKeys));
      const before = await pod.snapshot();
      // Held in a variable so that the case can show that no key was kept after the failed check.
      const storage = memoryStorage();
      const keys = new KeyManager({ session: pod.session, store: storage });
      // This is the pod's right key, so the refusal can come only from the damaged file.
      await expect(keys.setSecurityKey('the key')).rejects.toThrow(message(pod.urls.encKeys));
      expect(storage.values.size).toBe(0);
      expect(await pod.snapshot()).toEqual(before);
    },
  );

  // The columns after the name are Turtle object lists for the key, the IV and the path. A comma
  // gives one property two values: the first row ends in `solidTerms:sessionKey "K1", "K2"`.
  it.each([
    [
      'a duplicated key',
      '"K1", "K2"',
      '"IV"',
      '"quilmora/data/quilmora/diary.ttl"',
      'ERROR: Duplicated encryption key for resource',
    ],
    [
      'a duplicated IV',
      '"K1"',
      '"IV", "IW"',
      '"quilmora/data/quilmora/diary.ttl"',
      'ERROR: Duplicated IV for resource',
    ],
    [
      'a duplicated path',
      '"K1"',
      '"IV"',
      '"a.ttl", "b.ttl"',
      'ERROR: Duplicated path for resource',
    ],
  ])(
    'an individual-key file with %s fails reads and writes and changes nothing',
    async (_, sessionKey, iv, path, message) => {
      const pod = await workingPod();
      await pod.put(
        pod.urls.indKeys,
        `${prefix}<${pod.urls.diary}> solidTerms:path ${path} ; solidTerms:iv ${iv} ; solidTerms:sessionKey ${sessionKey} .`,
      );
      const before = await pod.snapshot();
      const keys = new KeyManager({ session: pod.session, store: memoryStorage() });
      // Succeeds because the key file itself is intact; the damage shows once an individual key is
      // needed.
      await keys.setSecurityKey('the key');
      const context = { session: pod.session, keys };
      await expect(readPod('quilmora/diary.ttl', context)).rejects.toThrow(
        `${message} "${pod.urls.diary}"`,
      );
      // The new file has no record here, yet its write must fail as well: the whole individual-key
      // file is parsed before a key is looked up or added.
      await expect(writePod('quilmora/new.ttl', 'x', context)).rejects.toThrow(message);
      expect(await pod.snapshot()).toEqual(before);
    },
  );

  it('an individual-key file that does not parse is not overwritten by the next new key', async () => {
    const pod = await workingPod();
    // The path's closing quote is left out. Unlike an absent file, which counts as holding no
    // keys, this one must raise an error: taken as empty, it would be replaced by a file with only
    // the new key, and the diary's record would be lost.
    await pod.put(
      pod.urls.indKeys,
      `${prefix}<${pod.urls.diary}> solidTerms:path "quilmora/data/quilmora/diary.ttl ;`,
    );
    const before = await pod.snapshot();
    const keys = new KeyManager({ session: pod.session, store: memoryStorage() });
    await keys.setSecurityKey('the key');
    await expect(writePod('quilmora/new.ttl', 'x', { session: pod.session, keys })).rejects.toThrow(
      `Invalid content in file: "${pod.urls.indKeys}"`,
    );
    expect(await pod.snapshot()).toEqual(before);
  });

  it('a diary encrypted under another key fails to decrypt and changes nothing', async () => {
    const pod = await workingPod();
    // Only the diary is replaced. Its record in the individual-key file still unwraps, but to a
    // key other than the random one used here.
    await pod.put(
      pod.urls.diary,
      await encryptedDocumentWithRandomIv(
        'Someone else’s diary',
        podFileAt(pod.urls.diary, pod.session),
        new Uint8Array(randomBytes(32)),
      ),
    );
    const before = await pod.snapshot();
    const keys = new KeyManager({ session: pod.session, store: memoryStorage() });
    await keys.setSecurityKey('the key');
    // Which check fails depends on the random key: the wrongly decrypted bytes can have bad
    // padding, or padding that happens to look right around text that is not UTF-8.
    await expect(readPod('quilmora/diary.ttl', { session: pod.session, keys })).rejects.toThrow(
      /^Invalid (padding|UTF-8 data)$/,
    );
    expect(await pod.snapshot()).toEqual(before);
  });
});
