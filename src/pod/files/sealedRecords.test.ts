/*
 * Seals text with a file's individual key, then opens the bytes again through `openRecord` and
 * through Node's own crypto, so the byte layout is checked against a second implementation. The
 * tests share one context that answers keys from a map by URL. Bytes that were changed or belong
 * to another file must fail with `not-decryptable`, while a URL without a key fails with `no-key`.
 */
import { createDecipheriv, hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { randomIndividualKey } from '../crypto/random';
import { offlineSession } from '../../../test/support/podContext';
import type { FileContext, FileKeys } from './fileContext';
import { openRecord, sealRecord } from './sealedRecords';

const diaryUrl = 'https://pod.example/quilmora/data/quilmora/diary.ttl';
const otherUrl = 'https://pod.example/quilmora/data/quilmora/notes.ttl';

/** Keys of the files by URL, as a key manager answers them once read. */
function contextWith(keys: ReadonlyMap<string, Uint8Array>): FileContext {
  const fileKeys: FileKeys = {
    // A URL outside the map answers undefined, which sealing and opening turn into `no-key`.
    getIndividualKey: (url) => Promise.resolve(keys.get(url)),
    // Sealing and opening only look keys up, so an attempt to add or remove one fails the test.
    addIndividualKey: () => Promise.reject(new Error('no key is added')),
    removeIndividualKey: () => Promise.reject(new Error('no key is removed')),
  };
  return { session: offlineSession('https://pod.example/profile/card#me'), keys: fileKeys };
}

const diaryKey = randomIndividualKey();
const context = contextWith(
  new Map([
    [diaryUrl, diaryKey],
    [otherUrl, randomIndividualKey()],
  ]),
);

/** A sealed record opened by Node's own crypto: byte 1, 12-byte IV, AES-256-GCM with its tag. */
function nodeOpen(sealed: Uint8Array, key: Uint8Array): string {
  expect(sealed[0]).toBe(1);
  // The individual key is not used directly: HKDF derives a 32-byte AES key from it with an empty
  // salt and a fixed label. Changing the label or the length makes records already stored
  // unreadable.
  const recordKey = Buffer.from(
    hkdfSync('sha256', key, new Uint8Array(0), 'quilmora sealed record', 32),
  );
  const decipher = createDecipheriv('aes-256-gcm', recordKey, sealed.subarray(1, 13));
  // The tag must be set before `final()`, which throws when the tag does not match.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([
    decipher.update(sealed.subarray(13, sealed.length - 16)),
    decipher.final(),
  ]);
  return plain.toString('utf8');
}

describe('a record sealed with its file’s key', () => {
  it.each([
    ['an entry', JSON.stringify({ id: 'e1', title: 'Zahnarzt', notes: 'ünd 🦷\nzweite Zeile' })],
    ['nothing', ''],
    ['a long text', 'x'.repeat(100_000)],
  ])('opens to the same text: %s', async (_, text) => {
    const sealed = await sealRecord(diaryUrl, text, context);
    expect(await openRecord(diaryUrl, sealed, context)).toBe(text);
    expect(nodeOpen(sealed, diaryKey)).toBe(text);
  });

  it('takes a fresh IV each time', async () => {
    const [a, b] = await Promise.all([1, 2].map(() => sealRecord(diaryUrl, 'same', context)));
    expect(a).not.toEqual(b);
  });

  // The index is computed from the length so that a case can also count from the end. The copy
  // leaves the sealed record itself untouched.
  const flipped = (index: (length: number) => number) => (sealed: Uint8Array) => {
    const copy = new Uint8Array(sealed);
    const at = index(copy.length);
    copy[at] = (copy[at] ?? 0) ^ 1;
    return copy;
  };

  // The sealed JSON is 11 bytes, so the record has 1 + 12 + 11 + 16 = 40: index 5 falls in the IV
  // (1 to 12), 20 in the ciphertext (13 to 23) and 39 in the tag. A shorter text would move index
  // 20 into the tag.
  it.each<[string, (sealed: Uint8Array) => Uint8Array]>([
    ['its format byte changed', flipped(() => 0)],
    ['its IV changed', flipped(() => 5)],
    ['its ciphertext changed', flipped(() => 20)],
    ['its tag changed', flipped((length) => length - 1)],
    ['cut short', (sealed) => sealed.subarray(0, sealed.length - 1)],
    ['cut to its IV', (sealed) => sealed.subarray(0, 13)],
    ['empty', () => new Uint8Array(0)],
  ])('refuses to open when %s', async (_, damage) => {
    const sealed = await sealRecord(diaryUrl, JSON.stringify({ id: 'e1' }), context);
    await expect(openRecord(diaryUrl, damage(sealed), context)).rejects.toMatchObject({
      code: 'not-decryptable',
    });
  });

  it('opens with no other file’s key, and needs its own', async () => {
    const sealed = await sealRecord(diaryUrl, 'for the diary', context);
    await expect(openRecord(otherUrl, sealed, context)).rejects.toMatchObject({
      code: 'not-decryptable',
    });
    const keyless = contextWith(new Map());
    await expect(sealRecord(diaryUrl, 'text', keyless)).rejects.toMatchObject({ code: 'no-key' });
    await expect(openRecord(diaryUrl, sealed, keyless)).rejects.toMatchObject({ code: 'no-key' });
  });
});
