// Test support for races between devices of one user: each device has its own sign-in, key
// manager and device store, and its requests can be delayed at random or held.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { jitterFetch, seededRandom } from './jitterFetch';
import { memoryStorage, podSessionOn } from './podContext';
import type { TestServer } from './servers';
import type { SeededUser } from './solidServer';
import type { PemKeyPair } from '@/pod/crypto/rsa';
import { SecurityKeyVerificationError } from '@/pod/errors';
import type { FileContext } from '@/pod/files/fileContext';
import { readPod } from '@/pod/files/readPod';
import { KeyManager } from '@/pod/keys/keyManager';
import type { PodSession } from '@/pod/resources/podSession';
import { solidTermsNS } from '@/pod/turtle/namespaces';

/** One device of the user: its own sign-in, key manager and device store. */
export interface RaceDevice extends FileContext {
  readonly keys: KeyManager;
  readonly storage: ReturnType<typeof memoryStorage>;
  /** The device's sign-in without the delays, for checks made from the outside. */
  readonly plain: PodSession;
}

/** How a device's requests are disturbed: a random delay up to `jitterMs`, and a fetch put in front. */
export interface DeviceOptions {
  readonly jitterMs?: number;
  readonly seed?: number;
  /** Wraps the device's fetch (after the jitter), to hold or fail chosen requests. */
  readonly wrap?: (fetch: typeof globalThis.fetch) => typeof globalThis.fetch;
  readonly keyPair?: PemKeyPair;
  readonly waitToRetry?: (attempt: number) => Promise<void>;
}

/** A new device of `user`, signed in on its own. */
export async function raceDevice(
  server: TestServer,
  user: SeededUser,
  { jitterMs = 0, seed = 1, wrap = (fetch) => fetch, keyPair, waitToRetry }: DeviceOptions = {},
): Promise<RaceDevice> {
  const plain = await podSessionOn(server, user);
  const jittered = jitterFetch(plain.fetch, { maxMs: jitterMs, random: seededRandom(seed) });
  const session: PodSession = { ...plain, fetch: wrap(jittered) };
  const storage = memoryStorage();
  const generateKeyPair = keyPair ? () => Promise.resolve(keyPair) : undefined;
  const keys = new KeyManager({ session, store: storage, generateKeyPair, waitToRetry });
  return { session, plain, storage, keys };
}

/** The result of a promise as a value: what it resolved with, or the error it failed with. */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export function outcomeOf<T>(promise: Promise<T>): Promise<Outcome<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/**
 * The keys among `candidates` that open the pod on a fresh start (a new key manager, no cache),
 * each checked to read every one of `texts` (path → one of the texts it may hold).
 */
export async function keysThatOpen(
  session: PodSession,
  candidates: readonly string[],
  texts: Readonly<Record<string, readonly string[]>>,
): Promise<string[]> {
  const opening: string[] = [];
  for (const key of candidates) {
    const keys = new KeyManager({ session, store: memoryStorage() });
    const refused = await keys.setSecurityKey(key).then(
      () => false,
      (error: unknown) => {
        if (error instanceof SecurityKeyVerificationError) return true;
        throw error;
      },
    );
    if (refused) continue;
    for (const [path, allowed] of Object.entries(texts))
      expect(allowed).toContain(await readPod(path, { session, keys }));
    opening.push(key);
  }
  return opening;
}

const pkcs7 = (bytes: Buffer): Buffer =>
  Buffer.concat([bytes, Buffer.alloc(16 - (bytes.length % 16), 16 - (bytes.length % 16))]);
const aes = (mode: 'aes-256-ctr' | 'aes-256-cbc', plain: Buffer, key: Buffer, iv: Buffer) => {
  const cipher = createCipheriv(mode, key, iv);
  if (mode === 'aes-256-cbc') cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(pkcs7(plain)), cipher.final()]).toString('base64');
};

/**
 * Writes, as an older build left it (made here with node:crypto, not the app's code), a version 1
 * pod under `securityKey`: a key file without salt or version, and the encrypted files' keys.
 */
export async function writeV1Pod(
  session: PodSession,
  podUrl: string,
  securityKey: string,
  files: Readonly<Record<string, string>>,
): Promise<void> {
  const hex = (hash: string) => createHash(hash).update(securityKey, 'utf8').digest('hex');
  const master = Buffer.from(hex('sha256').slice(0, 32), 'ascii');
  const terms = solidTermsNS.iri;
  const encryption = `${podUrl}quilmora/encryption/`;
  const put = async (url: string, body: string) => {
    const response = await session.fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/turtle' },
      body,
    });
    if (!response.ok) throw new Error(`PUT ${url}: ${response.status}`);
  };
  const prvIv = randomBytes(16);
  const prvKey = aes('aes-256-cbc', Buffer.from('-----BEGIN PRIVATE KEY-----\n'), master, prvIv);
  await put(
    `${encryption}enc-keys.ttl`,
    `<${encryption}enc-keys.ttl> <${terms}encKey> "${hex('sha224').slice(0, 32)}" ; <${terms}iv> "${prvIv.toString('base64')}" ; <${terms}prvKey> "${prvKey}" .\n`,
  );
  let indKeys = `<${encryption}ind-keys.ttl> <http://purl.org/dc/terms/title> "Individual Encryption Keys" .\n`;
  for (const [path, text] of Object.entries(files)) {
    const [fileKey, wrapIv, iv] = [randomBytes(32), randomBytes(16), randomBytes(16)];
    const wrapped = aes('aes-256-ctr', Buffer.from(fileKey.toString('base64')), master, wrapIv);
    indKeys += `<${podUrl}${path}> <${terms}path> "${path}" ; <${terms}iv> "${wrapIv.toString('base64')}" ; <${terms}sessionKey> "${wrapped}" .\n`;
    const data = aes('aes-256-ctr', Buffer.from(text, 'utf8'), fileKey, iv);
    await put(
      `${podUrl}${path}`,
      `<${podUrl}${path}> <${terms}path> "${path}" ; <${terms}iv> "${iv.toString('base64')}" ; <${terms}encData> "${data}" .\n`,
    );
  }
  await put(`${encryption}ind-keys.ttl`, indKeys);
}
