import { describe, expect, it, vi } from 'vitest';
import { failingSession } from '../../../test/support/failingFetch';
import { freshPod, memoryStorage, setUpPod, type TestPod } from '../../../test/support/podContext';
import { testServer } from '../../../test/support/server';
import { deriveKeys } from '../crypto/keyDerivation';
import { SecurityKeyVerificationError } from '../errors';
import type { FileContext } from '../files/fileContext';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import type { PodSession } from '../resources/podSession';
import { masterKeyEntries, securityKeyEntry } from './keyStorage';
import { KeyManager } from './keyManager';

// The key derivation, counted: a key checked ahead is not derived again.
vi.mock('../crypto/keyDerivation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../crypto/keyDerivation')>();
  return { ...actual, deriveKeys: vi.fn(actual.deriveKeys) };
});

// What the key code reads before it is asked to: the key file while the key prompt waits, a key
// kept on the device while the pod's structure is checked, the individual keys beside a file's
// GET. None of it may change what the key code decides.

/** A pod set up under "the old key" holding a diary, and a way to open it as another device. */
async function podWithDiary(): Promise<{ pod: TestPod; device: (store?: Storage) => Device }> {
  const pod = await freshPod(testServer().baseUrl);
  await setUpPod(pod, 'the old key');
  await writePod('quilmora/diary.ttl', 'The diary', pod);
  return { pod, device: (store = memoryStorage()) => deviceOn(pod.session, store) };
}

type Storage = ReturnType<typeof memoryStorage>;

interface Device extends FileContext {
  readonly keys: KeyManager;
  readonly storage: Storage;
}

function deviceOn(session: PodSession, storage: Storage): Device {
  return { session, storage, keys: new KeyManager({ session, store: storage }) };
}

describe('the key file read while the key prompt waits', () => {
  it('accepts the key the pod has now when another device changed it meanwhile', async () => {
    const { pod, device } = await podWithDiary();
    const waiting = device();
    await waiting.keys.prefetchForKeyCheck();
    await pod.keys.changeSecurityKey('the old key', 'the new key');

    await waiting.keys.setSecurityKey('the new key');
    expect(await readPod('quilmora/diary.ttl', waiting)).toBe('The diary');
    await expect(device().keys.setSecurityKey('the old key')).rejects.toBeInstanceOf(
      SecurityKeyVerificationError,
    );
  });

  it('still refuses a wrong key, and takes the right one after it', async () => {
    const { device } = await podWithDiary();
    const waiting = device();
    await waiting.keys.prefetchForKeyCheck();
    await expect(waiting.keys.setSecurityKey('a wrong key')).rejects.toBeInstanceOf(
      SecurityKeyVerificationError,
    );
    expect(waiting.storage.values.size).toBe(0);
    await waiting.keys.setSecurityKey('the old key');
    expect(await readPod('quilmora/diary.ttl', waiting)).toBe('The diary');
  });
});

describe('a key kept on the device, checked ahead', () => {
  it.each([
    ['the master key derived from it (as kept now)', 0],
    ['the security key itself (as earlier versions kept it)', 1],
  ] as const)(
    'kept as %s, is derived %i times: the check that follows finds the master key',
    async (_, derivations) => {
      const { device } = await podWithDiary();
      const first = device();
      if (derivations === 0) await first.keys.setSecurityKey('the old key');
      else await first.storage.write(securityKeyEntry, 'the old key');
      // The next start of the app on this device.
      const restarted = device(first.storage);
      vi.mocked(deriveKeys).mockClear();
      await restarted.keys.unlockStoredKey();
      expect(await restarted.keys.hasSecurityKey()).toBe(true);
      expect(await readPod('quilmora/diary.ttl', restarted)).toBe('The diary');
      expect(deriveKeys).toHaveBeenCalledTimes(derivations);
      expect(first.storage.values.has(securityKeyEntry)).toBe(false);
    },
  );

  it('forgets nothing when the key no longer fits: the check that follows does', async () => {
    const { pod, device } = await podWithDiary();
    const first = device();
    await first.keys.setSecurityKey('the old key');
    await pod.keys.changeSecurityKey('the old key', 'the new key');
    const restarted = device(first.storage);
    await restarted.keys.unlockStoredKey();
    expect(first.storage.values.has(masterKeyEntries.verificationKey)).toBe(true);
    expect(await restarted.keys.hasSecurityKey()).toBe(false);
    expect(first.storage.values.size).toBe(0);
  });

  it.each([
    // Nothing says the kept key no longer fits: it counts until the pod answers.
    ['gives no answer', 'network error', true],
    ['fails (500)', 'server error', false],
    ['refuses (403)', 'forbidden', false],
  ] as const)(
    'keeps the key while the pod %s, and it fits once the pod answers',
    async (_, failure, countsMeanwhile) => {
      const { pod, device } = await podWithDiary();
      const first = device();
      await first.keys.setSecurityKey('the old key');
      const network = failingSession(pod.session);
      network.failWhen(() => failure);
      // The next start of the app on this device, with the pod out of reach or refusing.
      const restarted = deviceOn(network.session, first.storage);
      expect(await restarted.keys.hasSecurityKey()).toBe(countsMeanwhile);
      expect(first.storage.values.has(masterKeyEntries.verificationKey)).toBe(true);
      network.failWhen();
      expect(await restarted.keys.hasSecurityKey()).toBe(true);
      expect(await readPod('quilmora/diary.ttl', restarted)).toBe('The diary');
    },
  );

  it('does nothing without a kept key', async () => {
    const { device } = await podWithDiary();
    const fresh = device();
    await fresh.keys.unlockStoredKey();
    expect(await fresh.keys.hasSecurityKey()).toBe(false);
  });
});

describe('the individual keys read beside a file', () => {
  it('are read once for the first file, and a failed early read is made again when needed', async () => {
    const { pod } = await podWithDiary();
    const failing = failingSession(pod.session);
    const reader = deviceOn(failing.session, memoryStorage());
    let failed = false;
    failing.failWhen((request) => {
      if (failed || !request.url.endsWith('/ind-keys.ttl')) return undefined;
      failed = true;
      return 'network error';
    });
    // The key check starts the early read, which fails here.
    await reader.keys.setSecurityKey('the old key');
    await expect.poll(() => failed).toBe(true);
    expect(await readPod('quilmora/diary.ttl', reader)).toBe('The diary');

    failing.failWhen();
    const fresh = deviceOn(failing.session, memoryStorage());
    await fresh.keys.setSecurityKey('the old key');
    expect(await readPod('quilmora/diary.ttl', fresh)).toBe('The diary');
    expect(await readPod('quilmora/diary.ttl', fresh)).toBe('The diary');
    expect(failing.requests.filter((r) => r.endsWith('/ind-keys.ttl'))).toEqual([
      `GET ${pod.user.podUrl}quilmora/encryption/ind-keys.ttl`,
    ]);
  });
});
