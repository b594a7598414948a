import 'fake-indexeddb/auto';
import { createStore, entries } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { freshPod, setUpPod } from '../../../test/support/podContext';
import { testServer } from '../../../test/support/server';
import { IndexedDbSecureStorage } from '@/platform/secureStorage';
import { readPod, readPodVersion, readStoredFile } from '../files/readPod';
import { writePod } from '../files/writePod';
import { KeyManager } from './keyManager';
import { securityKeyEntry } from './keyStorage';

// What the device keeps of the security key, read the way a copy of the browser profile or
// another page of the origin would read it: straight from IndexedDB.

const phrase = 'correct horse battery staple';
let databases = 0;

/** Every value of the device store's database as IndexedDB holds it. */
function rawValues(name: string): Promise<[string, unknown][]> {
  return entries<string, unknown>(createStore(name, 'values'));
}

/** The readable text of a raw value: sealed bytes as UTF-8, anything else as JSON. */
function textOf(value: unknown): string {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value))
    return new TextDecoder().decode(value instanceof ArrayBuffer ? value : value.buffer);
  if (typeof value === 'object' && value !== null)
    return Object.values(value).map(textOf).join('\n');
  return JSON.stringify(value) ?? '';
}

describe.each([
  ['typed at this start', false],
  ['kept on the device by an earlier version', true],
])('a security key %s', (_, keptBefore) => {
  it('leaves on the device only non-extractable keys that open the diary after a restart', async () => {
    const pod = await freshPod(testServer().baseUrl);
    await setUpPod(pod, phrase);
    await writePod('quilmora/diary.ttl', 'The diary', pod);
    const name = `quilmora-secure-${(databases += 1)}`;

    const before = new IndexedDbSecureStorage(name);
    const first = new KeyManager({ session: pod.session, store: before });
    if (keptBefore) {
      await before.write(securityKeyEntry, phrase);
      expect(await first.hasSecurityKey()).toBe(true);
    } else {
      await first.setSecurityKey(phrase);
    }

    const raw = await rawValues(name);
    const keys = raw.map(([, v]) => v).filter((v): v is CryptoKey => v instanceof CryptoKey);
    expect(keys.map((k) => [k.algorithm.name, k.extractable]).sort()).toEqual([
      ['AES-CBC', false],
      ['AES-CTR', false],
    ]);
    for (const key of keys) await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    for (const [entry, value] of raw) {
      expect(textOf(value)).not.toContain(phrase);
      // Sealed values too, opened with the page's own key.
      expect((await before.read(entry)) ?? '').not.toContain(phrase);
    }
    expect(raw.map(([entry]) => entry)).not.toContain(securityKeyEntry);

    // The next start: a new page, the same database, nothing typed.
    const restarted = new KeyManager({
      session: pod.session,
      store: new IndexedDbSecureStorage(name),
    });
    expect(await restarted.hasSecurityKey()).toBe(true);
    expect(await readPod('quilmora/diary.ttl', { ...pod, keys: restarted })).toBe('The diary');
  });
});

describe('a key record kept beside a copy of a file', () => {
  it('gives way to the pod’s own once the security key was changed since it was kept', async () => {
    const pod = await freshPod(testServer().baseUrl);
    await setUpPod(pod, phrase);
    await writePod('quilmora/diary.ttl', 'The diary', pod);
    const { stored } = await readPodVersion('quilmora/diary.ttl', pod);
    const keptRecord = await pod.keys.individualKeyRecord(stored.url);
    if (keptRecord === undefined) throw new Error('the diary has no key');
    await pod.keys.changeSecurityKey(phrase, 'a new phrase');

    // The next start opens the copy with the record kept beside it, wrapped with the master key
    // this device had before: the pod's key list is read instead, for this read and the next.
    const restarted = new KeyManager({ session: pod.session, store: pod.storage });
    restarted.knowIndividualKeyRecord(stored.url, keptRecord);
    const context = { session: pod.session, keys: restarted };
    expect(await readStoredFile(stored, context)).toBe('The diary');
    expect(await readPod('quilmora/diary.ttl', context)).toBe('The diary');
  });
});
