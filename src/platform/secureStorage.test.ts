/*
 * Checks the secure storages against real Web Crypto, with the first import installing an
 * in-memory IndexedDB as the global one. The IndexedDB tests write through the storage, then open
 * the same databases directly with idb-keyval to see what is really stored. The device storage
 * tests inject their own disk storage, so they can tell what reached it from what stayed in
 * memory.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { DiskSwitch } from './diskSwitch';
import { DeviceSecureStorage, IndexedDbSecureStorage, MemorySecureStorage } from './secureStorage';

/**
 * The fake databases outlive a single test, so a fixed name would let values and keys leak from
 * one test into the next.
 */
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

    // Reads the entry around the storage class, so it arrives still sealed; the store name must
    // match the one the class opens.
    const raw = await get<{ iv: Uint8Array; data: ArrayBuffer }>(
      'token',
      createStore(name, 'values'),
    );
    expect(raw?.iv).toHaveLength(12);
    // Latin-1 maps each byte to one character, so the ASCII secret would show up here if it had
    // been stored unencrypted.
    expect(Buffer.from(raw!.data).toString('latin1')).not.toContain('very-secret-value');
  });

  it('uses the same non-extractable key after a restart of the store', async () => {
    const name = freshName();
    await new IndexedDbSecureStorage(name).write('k', 'v');
    // A second instance starts without a cached key, so this read works only if the key was loaded
    // from its own database.
    const again = new IndexedDbSecureStorage(name);
    expect(await again.read('k')).toBe('v');
    const key = await get<CryptoKey>('aes-gcm-key', createStore(`${name}-key`, 'keys'));
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm.name).toBe('AES-GCM');
  });

  it('makes one key when first writes race', async () => {
    const name = freshName();
    const storage = new IndexedDbSecureStorage(name);
    // Both writes ask for the key before one exists. If each sealed with a key of its own, only
    // one could be stored, and the other value would be unreadable after the restart below.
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
    // The entry's name is authenticated with the data, so a value sealed as 'a' fails to decrypt
    // as 'b'. That failed read also deletes the entry, which is why containsKey answers false
    // afterwards; asked before the read, it would answer true.
    expect(await storage.read('b')).toBeUndefined();
    expect(await storage.containsKey('b')).toBe(false);
  });

  it('deletes single and several values and answers containsKey', async () => {
    const storage = new IndexedDbSecureStorage(freshName());
    await storage.writeAll({ a: '1', b: '2', c: '3' });
    await storage.delete('a');
    // A name that was never stored is passed along to show that it does not make the whole
    // deletion fail.
    await storage.deleteAll(['b', 'missing']);
    expect(await storage.containsKey('a')).toBe(false);
    expect(await storage.containsKey('c')).toBe(true);
    expect(await storage.read('a')).toBeUndefined();
    expect(await storage.keys()).toEqual(['c']);
  });
});

const aesKey = (extractable: boolean): Promise<CryptoKey> =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt']);

describe('key objects in secure storage', () => {
  it.each([
    ['on disk', () => new IndexedDbSecureStorage(freshName())],
    ['in memory', () => new MemorySecureStorage()],
  ])('keeps a non-extractable key %s and refuses an extractable one', async (_where, make) => {
    const storage = make();
    const key = await aesKey(false);
    await storage.writeKey('master', key);
    await storage.write('text', 'v');
    const read = await storage.readKey('master');
    expect(read?.extractable).toBe(false);
    expect(read?.algorithm.name).toBe('AES-GCM');
    // Texts and key objects share one set of names, but each reader answers only its own kind and
    // gives undefined for the other.
    expect(await storage.read('master')).toBeUndefined();
    expect(await storage.readKey('text')).toBeUndefined();
    await expect(storage.writeKey('other', await aesKey(true))).rejects.toThrow(
      'Only non-extractable keys are stored',
    );
    expect(await storage.containsKey('other')).toBe(false);
  });

  it('sends later values to memory only once told, and leaves the disk untouched', async () => {
    const disk = new IndexedDbSecureStorage(freshName());
    const device = new DeviceSecureStorage({ openDisk: () => disk });
    await device.write('kept', 'on disk');
    device.keepOnDisk(false);
    expect(device.onDisk).toBe(false);
    await device.write('session', 'secret');
    await device.writeKey('master', await aesKey(false));
    expect(await device.read('session')).toBe('secret');
    // Reads follow the switch as well as writes: 'kept' is hidden while memory is in use, not
    // deleted, and shows again once the disk is back.
    expect(await device.read('kept')).toBeUndefined();
    expect(await disk.keys()).toEqual(['kept']);
    device.keepOnDisk(true);
    expect(await device.read('kept')).toBe('on disk');
    // Going back to disk dropped the memory values, so this second switch to memory starts empty
    // and 'session' is gone.
    device.keepOnDisk(false);
    expect(await device.keys()).toEqual([]);
  });
});

describe('DeviceSecureStorage and the disk switch it shares', () => {
  it('follows the switch thrown by anyone that holds it', async () => {
    const diskSwitch = new DiskSwitch();
    // A memory storage plays the disk here, because its values map can be inspected directly.
    const disk = new MemorySecureStorage();
    const device = new DeviceSecureStorage({ openDisk: () => disk, diskSwitch });
    diskSwitch.keepOnDisk(false);
    expect([device.onDisk, device.diskSwitch]).toEqual([false, diskSwitch]);
    await device.write('session', 'secret');
    expect([...disk.values.keys()]).toEqual([]);
    diskSwitch.keepOnDisk(true);
    expect(await device.read('session')).toBeUndefined();
  });
});
