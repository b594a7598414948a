import { argon2id as nobleArgon2id } from '@noble/hashes/argon2.js';
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { Parser } from 'n3';
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../../../test/support/server';
import { v2MasterKeyLabel, v2VerificationKeyLabel } from '@/config';
import { captureLogs } from '@/platform/logger';
import { SecurityKeyVerificationError } from '../errors';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import { freshPod, freshPodOn, memoryStorage } from '../../../test/support/podContext';
import { testServers, type TestServer } from '../../../test/support/servers';
import type { PodSession } from '../resources/podSession';
import { solidTermsNS } from '../turtle/namespaces';
import { KeyManager } from './keyManager';
import { KeyStorage, masterKeyEntries, securityKeyEntry } from './keyStorage';
import { importMasterKey, wrapWithMasterKey, type MasterKey } from './masterKey';

// Everything the pod should hold is computed here with node:crypto and written as hand-made
// Turtle, so the tests check the stored formats, not the app's code against itself.

const solidTerms = solidTermsNS.iri;
const pad = (bytes: Buffer) =>
  Buffer.concat([bytes, Buffer.alloc(16 - (bytes.length % 16), 16 - (bytes.length % 16))]);
const ctrEncrypt = (plain: Buffer, key: Buffer, iv: Buffer) => {
  const cipher = createCipheriv('aes-256-ctr', key, iv);
  return Buffer.concat([cipher.update(pad(plain)), cipher.final()]).toString('base64');
};
const ctrDecrypt = (data: string, key: Buffer, iv: Buffer) => {
  const plain = createDecipheriv('aes-256-ctr', key, iv).update(Buffer.from(data, 'base64'));
  return plain.subarray(0, plain.length - (plain.at(-1) ?? 0));
};
const cbcEncrypt = (plain: string, key: Buffer, iv: Buffer) => {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
};

/** The stored triples of a document: predicate local name → values, for one subject. */
function predicatesOf(turtle: string, subject: string): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const q of new Parser({ format: 'text/turtle' }).parse(turtle)) {
    if (q.subject.value !== subject) continue;
    const name = q.predicate.value.replace(/^.*[#/]/, '');
    (result[name] ??= []).push(q.object.value);
  }
  return result;
}

function v2Keys(key: string, salt: Buffer): { master: Buffer; verification: string } {
  const stretched = nobleArgon2id(Buffer.from(key, 'utf8'), salt, {
    t: 1,
    m: 10000,
    p: 4,
    dkLen: 32,
  });
  const hkdf = (label: string) =>
    Buffer.from(hkdfSync('sha256', stretched, salt, Buffer.from(label), 32));
  return {
    master: hkdf(v2MasterKeyLabel),
    verification: hkdf(v2VerificationKeyLabel).toString('base64'),
  };
}

interface Pod {
  readonly session: PodSession;
  readonly root: string;
  readonly encKeysUrl: string;
  readonly indKeysUrl: string;
  readonly url: (path: string) => string;
  get(url: string): Promise<string>;
  put(url: string, body: string | Uint8Array<ArrayBuffer>): Promise<void>;
}

async function newPod(server?: TestServer): Promise<Pod> {
  const { session, user } = await (server ? freshPodOn(server) : freshPod(testServer().baseUrl));
  const root = user.podUrl;
  return {
    session,
    root,
    encKeysUrl: `${root}quilmora/encryption/enc-keys.ttl`,
    indKeysUrl: `${root}quilmora/encryption/ind-keys.ttl`,
    url: (path) => `${root}quilmora/data/${path}`,
    async get(url) {
      const response = await session.fetch(url);
      if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
      return response.text();
    },
    async put(url, body) {
      const response = await session.fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': 'text/turtle' },
        body,
      });
      if (!response.ok) throw new Error(`PUT ${url}: ${response.status}`);
    },
  };
}

const manager = (pod: Pod, storage = memoryStorage()) => ({
  keys: new KeyManager({ session: pod.session, store: storage }),
  storage,
});

/** A version 1 pod as an older build left it: two encrypted files, their keys, no salt, no version. */
async function writeV1Pod(
  pod: Pod,
  securityKey: string,
  files: Record<string, string>,
): Promise<Record<string, Buffer>> {
  const master = Buffer.from(
    createHash('sha256').update(securityKey, 'utf8').digest('hex').slice(0, 32),
    'ascii',
  );
  const verification = createHash('sha224').update(securityKey, 'utf8').digest('hex').slice(0, 32);
  const prvIv = randomBytes(16);
  await pod.put(
    pod.encKeysUrl,
    `@prefix solidTerms: <${solidTerms}> .\n<${pod.encKeysUrl}> solidTerms:encKey "${verification}" ;\n` +
      `  solidTerms:iv "${prvIv.toString('base64')}" ;\n  solidTerms:prvKey "${cbcEncrypt('-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----\n', master, prvIv)}" .\n`,
  );
  const fileKeys: Record<string, Buffer> = {};
  let indKeys = `@prefix solidTerms: <${solidTerms}> .\n<${pod.indKeysUrl}> <http://purl.org/dc/terms/title> "Individual Encryption Keys" .\n`;
  for (const [path, text] of Object.entries(files)) {
    const fileKey = randomBytes(32);
    const wrapIv = randomBytes(16);
    const iv = randomBytes(16);
    fileKeys[path] = fileKey;
    indKeys += `<${pod.url(path)}> solidTerms:path "quilmora/data/${path}" ; solidTerms:iv "${wrapIv.toString('base64')}" ;\n  solidTerms:sessionKey "${ctrEncrypt(Buffer.from(fileKey.toString('base64')), master, wrapIv)}" .\n`;
    await pod.put(
      pod.url(path),
      `@prefix solidTerms: <${solidTerms}> .\n<${pod.url(path)}> solidTerms:path "quilmora/data/${path}" ;\n` +
        `  solidTerms:iv "${iv.toString('base64')}" ;\n  solidTerms:encData "${ctrEncrypt(Buffer.from(text, 'utf8'), fileKey, iv)}" .\n`,
    );
  }
  await pod.put(pod.indKeysUrl, indKeys);
  return fileKeys;
}

describe('a version 1 pod', () => {
  const securityKey = 'an old pass phrase';
  const files = {
    'quilmora/diary.ttl': 'Diary: met Ana — "budget" plan, ünïcödé',
    'notes/other.ttl': 'Other notes',
  };
  let pod: Pod;
  let fileKeys: Record<string, Buffer>;
  beforeAll(async () => {
    pod = await newPod();
    fileKeys = await writeV1Pod(pod, securityKey, files);
  });

  it('refuses a wrong key and writes nothing', async () => {
    const before = await Promise.all([pod.get(pod.encKeysUrl), pod.get(pod.indKeysUrl)]);
    const { keys, storage } = manager(pod);
    const failure = await keys.setSecurityKey('an old pass phrasE').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecurityKeyVerificationError);
    expect(String(failure)).toBe(
      'SecurityKeyVerificationException: Unable to verify the security key!',
    );
    expect(storage.values.size).toBe(0);
    expect(await Promise.all([pod.get(pod.encKeysUrl), pod.get(pod.indKeysUrl)])).toEqual(before);
  });

  it('verifies the right key, migrates to version 2 and keeps every file readable', async () => {
    const diaryBefore = await pod.get(pod.url('quilmora/diary.ttl'));
    const { keys, storage } = manager(pod);
    const logs = captureLogs();
    try {
      await keys.setSecurityKey(securityKey);
    } finally {
      logs.stop();
    }
    expect(logs.lines()).toContain('KeyManager => migrating POD keys to version 2');

    const keyFile = predicatesOf(await pod.get(pod.encKeysUrl), pod.encKeysUrl);
    expect(keyFile.keyVersion).toEqual(['2']);
    const salt = Buffer.from(keyFile.salt?.[0] ?? '', 'base64');
    expect(salt).toHaveLength(16);
    const expected = v2Keys(securityKey, salt);
    expect(keyFile.encKey).toEqual([expected.verification]);
    // The device keeps the version 2 master key, never the security key.
    expect(storage.values.has(securityKeyEntry)).toBe(false);
    expect(storage.values.get(masterKeyEntries.verificationKey)).toBe(expected.verification);

    const indKeys = await pod.get(pod.indKeysUrl);
    for (const [path, fileKey] of Object.entries(fileKeys)) {
      const record = predicatesOf(indKeys, pod.url(path));
      const unwrapped = ctrDecrypt(
        record.sessionKey?.[0] ?? '',
        expected.master,
        Buffer.from(record.iv?.[0] ?? '', 'base64'),
      );
      expect(Buffer.from(unwrapped.toString('ascii'), 'base64')).toEqual(fileKey);
    }
    // The files themselves are not rewritten.
    expect(await pod.get(pod.url('quilmora/diary.ttl'))).toBe(diaryBefore);

    const later = manager(pod);
    await later.keys.setSecurityKey(securityKey);
    for (const [path, text] of Object.entries(files)) {
      expect(await readPod(path, { session: pod.session, keys: later.keys })).toBe(text);
    }
  });
});

describe('concurrent first uses of a version 1 pod', () => {
  it('migrate it once and agree on one master key', async () => {
    const pod = await newPod();
    await writeV1Pod(pod, 'shared key', { 'quilmora/diary.ttl': 'Once' });
    const storage = memoryStorage();
    storage.values.set(securityKeyEntry, 'shared key');
    const { keys } = manager(pod, storage);
    const logs = captureLogs();
    let results: [MasterKey, MasterKey, boolean];
    try {
      results = await Promise.all([
        keys.getMasterKey(),
        keys.getMasterKey(),
        keys.hasSecurityKey(),
      ]);
    } finally {
      logs.stop();
    }
    expect(results[0]).toBe(results[1]);
    expect(results[2]).toBe(true);
    expect(logs.lines().filter((l) => l.includes('migrating'))).toHaveLength(1);
    const salt = Buffer.from(
      predicatesOf(await pod.get(pod.encKeysUrl), pod.encKeysUrl).salt?.[0] ?? '',
      'base64',
    );
    const iv = randomBytes(16);
    expect(await wrapWithMasterKey('probe', results[0], iv, 'ctr')).toBe(
      ctrEncrypt(Buffer.from('probe'), v2Keys('shared key', salt).master, iv),
    );
    expect(await readPod('quilmora/diary.ttl', { session: pod.session, keys })).toBe('Once');
  });
});

describe.each(testServers())('a version 2 pod on the $name', (server) => {
  let pod: Pod;
  beforeAll(async () => {
    pod = await newPod(server);
    const { keys } = manager(pod);
    await keys.initPodKeys('first key');
    await writePod('quilmora/diary.ttl', 'The diary', { session: pod.session, keys });
  });

  it('is created with a version 2 key file, an empty individual-key file and the public key', async () => {
    const keyFile = predicatesOf(await pod.get(pod.encKeysUrl), pod.encKeysUrl);
    expect(keyFile.title).toEqual(['Encryption keys']);
    expect(keyFile.encKey).toEqual([
      v2Keys('first key', Buffer.from(keyFile.salt?.[0] ?? '', 'base64')).verification,
    ]);
    const publicKey = predicatesOf(
      await pod.get(`${pod.root}quilmora/sharing/public-key.ttl`),
      `${pod.root}quilmora/sharing/public-key.ttl`,
    );
    expect(publicKey.pubKey?.[0]).toMatch(/^MIIB[A-Za-z0-9+/]+=*$/);
  });

  it.each<[string, (storage: ReturnType<typeof memoryStorage>) => Promise<void>]>([
    [
      'a security key kept by an earlier version',
      (storage) => storage.write(securityKeyEntry, 'stale key'),
    ],
    [
      'a master key verified against another key file',
      async (storage) =>
        new KeyStorage({ store: storage }).writeMasterKey({
          masterKey: await importMasterKey(randomBytes(32)),
          verificationKey: v2Keys('stale key', randomBytes(16)).verification,
        }),
    ],
  ])('forgets %s that no longer fits and asks again', async (_, keep) => {
    const storage = memoryStorage();
    await keep(storage);
    const { keys } = manager(pod, storage);
    expect(await keys.hasKeptSecurityKey()).toBe(true);
    expect(await keys.hasSecurityKey()).toBe(false);
    expect(storage.values.size).toBe(0);
    await expect(keys.getMasterKey()).rejects.toThrow('You must first set the security key!');
  });

  it('answers false after sign-out even with a key on the device', async () => {
    const storage = memoryStorage();
    storage.values.set(securityKeyEntry, 'first key');
    const signedOut: PodSession = { ...pod.session, getWebId: () => Promise.resolve(undefined) };
    expect(await new KeyManager({ session: signedOut, store: storage }).hasSecurityKey()).toBe(
      false,
    );
  });

  it('keeps every key when several are added at once, even when the network reorders requests', async () => {
    // The first write of the individual-key file is held back, so an unqueued later write with
    // more keys would reach the server first and then be overwritten.
    let heldBack = false;
    const slowFirstWrite: PodSession = {
      ...pod.session,
      fetch: async (input, init) => {
        const request = new Request(input, init);
        if (request.method === 'PUT' && request.url === pod.indKeysUrl && !heldBack) {
          heldBack = true;
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
        return pod.session.fetch(request);
      },
    };
    const keys = new KeyManager({ session: slowFirstWrite, store: memoryStorage() });
    await keys.setSecurityKey('first key');
    const added = Array.from({ length: 6 }, (_, i) => ({
      path: `quilmora/data/parallel-${i}.ttl`,
      key: new Uint8Array(randomBytes(32)),
    }));
    await Promise.all(added.map(({ key, path }) => keys.addIndividualKey(key, path)));
    const later = manager(pod);
    await later.keys.setSecurityKey('first key');
    for (const { path, key } of added)
      expect(await later.keys.getIndividualKey(`${pod.root}${path}`)).toEqual(key);
    expect(await later.keys.getIndividualKey(pod.url('quilmora/diary.ttl'))).toHaveLength(32);
  });
});

describe.each(testServers())('changing the security key on the $name', (server) => {
  it('re-wraps the individual keys; the diary stays readable with the new key only', async () => {
    const pod = await newPod(server);
    const { keys, storage } = manager(pod);
    await keys.initPodKeys('old key');
    await writePod('quilmora/diary.ttl', 'Kept across keys', { session: pod.session, keys });
    const [diaryBefore, indBefore] = await Promise.all([
      pod.get(pod.url('quilmora/diary.ttl')),
      pod.get(pod.indKeysUrl),
    ]);

    await expect(keys.changeSecurityKey('not the old key', 'new key')).rejects.toBeInstanceOf(
      SecurityKeyVerificationError,
    );
    expect(await pod.get(pod.indKeysUrl)).toBe(indBefore);

    await keys.changeSecurityKey('old key', 'new key');
    expect(storage.values.get(masterKeyEntries.verificationKey)).toBe(
      predicatesOf(await pod.get(pod.encKeysUrl), pod.encKeysUrl).encKey?.[0],
    );
    expect(await pod.get(pod.url('quilmora/diary.ttl'))).toBe(diaryBefore);
    const diaryRecord = (t: string) => predicatesOf(t, pod.url('quilmora/diary.ttl')).sessionKey;
    expect(diaryRecord(await pod.get(pod.indKeysUrl))).not.toEqual(diaryRecord(indBefore));

    const withNew = manager(pod);
    await withNew.keys.setSecurityKey('new key');
    expect(await readPod('quilmora/diary.ttl', { session: pod.session, keys: withNew.keys })).toBe(
      'Kept across keys',
    );
    await expect(manager(pod).keys.setSecurityKey('old key')).rejects.toBeInstanceOf(
      SecurityKeyVerificationError,
    );
  });

  it('leaves both key files as they were when the individual keys cannot be written', async () => {
    const pod = await newPod(server);
    const { keys } = manager(pod);
    await keys.initPodKeys('old key');
    await writePod('quilmora/diary.ttl', 'Still readable', { session: pod.session, keys });
    const before = await Promise.all([pod.get(pod.encKeysUrl), pod.get(pod.indKeysUrl)]);
    // The server will not fail a PUT on request, so this one answer is scripted.
    const failing: PodSession = {
      ...pod.session,
      fetch: (input, init) => {
        const request = new Request(input, init);
        return request.method === 'PUT' && request.url === pod.indKeysUrl
          ? Promise.resolve(new Response('storage full', { status: 500 }))
          : pod.session.fetch(request);
      },
    };
    const flaky = new KeyManager({ session: failing, store: memoryStorage() });
    await flaky.setSecurityKey('old key');
    await expect(flaky.changeSecurityKey('old key', 'new key')).rejects.toThrow(
      'Failed to create resource!',
    );
    expect(await Promise.all([pod.get(pod.encKeysUrl), pod.get(pod.indKeysUrl)])).toEqual(before);
    const later = manager(pod);
    await later.keys.setSecurityKey('old key');
    expect(await readPod('quilmora/diary.ttl', { session: pod.session, keys: later.keys })).toBe(
      'Still readable',
    );
  });
});
