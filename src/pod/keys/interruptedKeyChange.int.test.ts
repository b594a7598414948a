import { beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../../test/support/accounts';
import {
  failingSession,
  failOnly,
  stopAfter,
  type Failure,
  type FailingSession,
} from '../../../test/support/failingFetch';
import { keysThatOpen } from '../../../test/support/keyRaces';
import { memoryStorage, podSessionOf } from '../../../test/support/podContext';
import { testServer } from '../../../test/support/server';
import { generateRsaKeyPair, type PemKeyPair } from '../crypto/rsa';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import type { PodSession } from '../resources/podSession';
import { KeyManager } from './keyManager';
import { KeyStorage } from './keyStorage';

// A change of the security key is a few requests; each of them fails in turn, and the tab is
// closed after each of them. Afterwards exactly one of the two keys opens every file.

const oldKey = 'the old key';
const newKey = 'the new key';
const files = {
  'quilmora/diary.ttl': 'Met Ana about the budget — "quarterly" plan, ünïcödé',
  'notes/other.ttl': 'Other notes',
};

let keyPair: PemKeyPair;
beforeAll(async () => {
  keyPair = await generateRsaKeyPair();
});

interface Pod {
  readonly session: PodSession;
  readonly device: FailingSession;
  readonly keys: KeyManager;
  readonly storage: ReturnType<typeof memoryStorage>;
  readonly encKeys: string;
  readonly indKeys: string;
}

/** A pod under the old key with two files, and the device (tab) that holds the verified key. */
async function podWithFiles(): Promise<Pod> {
  const { baseUrl } = testServer();
  const user = await createUser(baseUrl);
  const session = await podSessionOf(baseUrl, user);
  const device = failingSession(session);
  const storage = memoryStorage();
  const keys = new KeyManager({
    session: device.session,
    store: storage,
    generateKeyPair: () => Promise.resolve(keyPair),
    // Asked again at once: here a pod is either back at the next request or never answers again.
    waitToRetry: () => Promise.resolve(),
  });
  await keys.initPodKeys(oldKey);
  for (const [path, text] of Object.entries(files))
    await writePod(path, text, { session: device.session, keys });
  const encryption = `${user.podUrl}quilmora/encryption/`;
  return {
    session,
    device,
    keys,
    storage,
    encKeys: `${encryption}enc-keys.ttl`,
    indKeys: `${encryption}ind-keys.ttl`,
  };
}

/** The requests of one change, in order. */
const changeRequests = (pod: Pod) => [
  `GET ${pod.encKeys}`,
  `GET ${pod.indKeys}`,
  `PUT ${pod.indKeys}`,
  `PUT ${pod.encKeys}`,
  `GET ${pod.indKeys}`,
  `PUT ${pod.indKeys}`,
];
const steps = [
  'reading the key file',
  'reading the individual keys',
  'storing the new wrappings beside the old ones',
  'replacing the key file',
  'reading the individual keys again',
  'storing the new wrappings alone',
];
/** From this request on the new key file is in place. */
const keyFileReplaced = 4;

/**
 * The key that opens the pod on a fresh start: exactly one of the two keys verifies, and every
 * file reads back with it.
 */
async function keyThatOpens(session: PodSession, texts: Record<string, string>): Promise<string> {
  const allowed = Object.fromEntries(Object.entries(texts).map(([path, t]) => [path, [t]]));
  const opening = await keysThatOpen(session, [oldKey, newKey], allowed);
  expect(opening).toHaveLength(1);
  return opening[0] ?? '';
}

async function text(pod: Pod, url: string): Promise<string> {
  return (await pod.session.fetch(url)).text();
}

describe('changing the security key', () => {
  it('re-wraps the keys in these requests and leaves the individual-key file in its usual form', async () => {
    const pod = await podWithFiles();
    pod.device.failWhen();
    await pod.keys.changeSecurityKey(oldKey, newKey);
    expect(pod.device.requests).toEqual(changeRequests(pod));
    expect(await text(pod, pod.indKeys)).not.toMatch(/pending/);
    expect(await keyThatOpens(pod.session, files)).toBe(newKey);
  });

  const failures: Failure[] = ['server error', 'network error', 'answer lost'];
  it.each(
    steps.flatMap((step, index) => failures.map((failure) => [step, failure, index] as const)),
  )(
    'that fails while %s (%s) opens every file with the key the user was told about',
    async (_, failure, index) => {
      const pod = await podWithFiles();
      pod.device.failWhen(failOnly(index, failure));
      const changed = await pod.keys.changeSecurityKey(oldKey, newKey).then(
        () => true,
        () => false,
      );
      expect(pod.device.requests[index]).toBe(changeRequests(pod)[index]);
      // The key file stored with its answer lost is a change that happened.
      const stored =
        index >= keyFileReplaced || (failure === 'answer lost' && index === keyFileReplaced - 1);
      expect(changed).toBe(stored);
      // The device keeps the master key of the key file the pod holds now.
      expect((await new KeyStorage({ store: pod.storage }).readMasterKey())?.verificationKey).toBe(
        await new KeyManager({ session: pod.session, store: memoryStorage() }).getVerificationKey(),
      );

      // The tab goes on: it reads every file and saves a new one.
      pod.device.failWhen();
      const context = { session: pod.device.session, keys: pod.keys };
      for (const [path, content] of Object.entries(files))
        expect(await readPod(path, context)).toBe(content);
      await writePod('notes/after.ttl', 'Written after the change', context);

      const all = { ...files, 'notes/after.ttl': 'Written after the change' };
      expect(await keyThatOpens(pod.session, all)).toBe(changed ? newKey : oldKey);
    },
  );

  it.each(steps.map((step, index) => [step, index] as const))(
    'in a tab closed right after %s leaves a pod that one key opens at the next start',
    async (_, index) => {
      const pod = await podWithFiles();
      pod.device.failWhen(stopAfter(index + 1));
      await pod.keys.changeSecurityKey(oldKey, newKey).catch(() => undefined);

      const opening = await keyThatOpens(pod.session, files);
      expect(opening).toBe(index + 1 >= keyFileReplaced ? newKey : oldKey);
      // The start that opened it with the new key finished the change.
      if (opening === newKey)
        await expect.poll(async () => text(pod, pod.indKeys)).not.toMatch(/pending/);
    },
  );
});
