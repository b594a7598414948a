/*
 * Runs IndexedDbSecureStorage on fake-indexeddb, whose import puts the IndexedDB globals in place,
 * and opens the same databases directly through idb-keyval to inspect or alter what is stored.
 * Each test takes a fresh random name, so neither values nor keys carry over. A second instance
 * with the same name plays a restart: its key field starts empty, so it has to load the key from
 * the database.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStorage } from './secureStorage';

const freshName = (): string => `test-${randomUUID()}`;

describe('IndexedDbSecureStorage', () => {
  it('reads back what it wrote and keeps no plain text at rest', async () => {
    const name = freshName();
    const storage = new IndexedDbSecureStorage(name);
    await storage.write('token', 'very-secret-value');
    await storage.writeAll({ a: '1', b: '2' });
    expect(await storage.read('token')).toBe('very-secret-value');
    expect(await storage.read('b')).toBe('2');
    expect((await storage.keys()).sort()).toEqual(['a', 'b', 'token']);

    const raw = await get<{ iv: Uint8Array; data: ArrayBuffer }>(
      'token',
      createStore(name, 'values'),
    );
    expect(raw?.iv).toHaveLength(12);
    // latin1 turns each byte into one character, so the ASCII value would be found if it lay
    // anywhere in the sealed bytes.
    expect(Buffer.from(raw!.data).toString('latin1')).not.toContain('very-secret-value');
  });

  it('uses the same non-extractable key after a restart of the store', async () => {
    const name = freshName();
    await new IndexedDbSecureStorage(name).write('k', 'v');
    const again = new IndexedDbSecureStorage(name);
    expect(await again.read('k')).toBe('v');
    const key = await get<CryptoKey>('aes-gcm-key', createStore(`${name}-key`, 'keys'));
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm.name).toBe('AES-GCM');
  });

  it('makes one key when first writes race', async () => {
    const name = freshName();
    const storage = new IndexedDbSecureStorage(name);
    // Both writes ask for the key before one exists and share a single pending promise. Were two
    // keys made and only one stored, one of the values could not be decrypted after the restart.
    await Promise.all([storage.write('x', '1'), storage.write('y', '2')]);
    const restarted = new IndexedDbSecureStorage(name);
    expect([await restarted.read('x'), await restarted.read('y')]).toEqual(['1', '2']);
  });

  it('refuses a sealed value moved to another name', async () => {
    const name = freshName();
    const storage = new IndexedDbSecureStorage(name);
    await storage.write('a', 'secret');
    const values = createStore(name, 'values');
    const sealed = await get<unknown>('a', values);
    await set('b', sealed, values);
    // The entry was sealed with "a" as additional data, so decrypting it as "b" fails. That failed
    // read also deletes the entry, which is why containsKey answers false afterwards; the order of
    // these two checks matters.
    expect(await storage.read('b')).toBeUndefined();
    expect(await storage.containsKey('b')).toBe(false);
  });

  it('deletes single and several values and answers containsKey', async () => {
    const storage = new IndexedDbSecureStorage(freshName());
    await storage.writeAll({ a: '1', b: '2', c: '3' });
    await storage.delete('a');
    await storage.deleteAll(['b', 'missing']);
    expect(await storage.containsKey('a')).toBe(false);
    expect(await storage.containsKey('c')).toBe(true);
    expect(await storage.read('a')).toBeUndefined();
    expect(await storage.keys()).toEqual(['c']);
  });
});
