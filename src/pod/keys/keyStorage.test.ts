/*
 * Runs KeyStorage against an in-memory store, first through a full write, read and delete, then
 * with one store operation failing per case. A failed read or delete ends in one log line and an
 * undefined answer, while a failed write reaches the caller. Logs are captured afresh for every
 * test, so comparing the whole list also shows that nothing else was printed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/logger';
import { KeyStorage, securityKeyEntry, type KeyStore } from './keyStorage';

/** An in-memory store that can be told to fail one operation. */
class MemoryStore implements KeyStore {
  readonly values = new Map<string, string>();
  failing: 'read' | 'write' | 'delete' | 'containsKey' | undefined;

  /**
   * Throws inside the async methods, so the caller sees a rejected promise. The TypeError class
   * matters: its name is what the expected log lines end with.
   */
  private check(operation: NonNullable<MemoryStore['failing']>): void {
    if (this.failing === operation) throw new TypeError(`${operation} failed`);
  }
  async read(key: string) {
    this.check('read');
    return Promise.resolve(this.values.get(key));
  }
  async write(key: string, value: string) {
    this.check('write');
    this.values.set(key, value);
    return Promise.resolve();
  }
  async delete(key: string) {
    this.check('delete');
    this.values.delete(key);
    return Promise.resolve();
  }
  async containsKey(key: string) {
    this.check('containsKey');
    return Promise.resolve(this.values.has(key));
  }
}

describe('KeyStorage', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.stop());

  it('writes, reads and deletes the key under "_solid_security_key"', async () => {
    const store = new MemoryStore();
    const storage = new KeyStorage(store);
    await storage.writeSecurityKey('s3cret');
    expect(store.values.get('_solid_security_key')).toBe('s3cret');
    expect(await storage.readSecurityKey()).toBe('s3cret');
    await storage.deleteSecurityKey();
    expect(store.values.has(securityKeyEntry)).toBe(false);
    // Compares the entire log, so a line printed by the write or the read would fail here too.
    expect(logs.lines()).toEqual(['KeyStorage => deleteSecurityKey() removed from secure storage']);
  });

  it.each([
    [
      'read',
      () => new KeyStorage(storeFailing('read')).readSecurityKey(),
      'KeyStorage => readSecurityKey() error: TypeError',
    ],
    [
      'delete',
      () => new KeyStorage(storeFailing('delete')).deleteSecurityKey(),
      'KeyStorage => deleteSecurityKey() deletion failed (non-critical): TypeError',
    ],
    [
      'containsKey',
      () => new KeyStorage(storeFailing('containsKey')).deleteSecurityKey(),
      'KeyStorage => deleteSecurityKey() unexpected error: TypeError',
    ],
  ])('logs a failed %s by type name only and answers nothing', async (_, run, line) => {
    // The store's own message, such as "read failed", must not appear in the line, only the
    // error's type name.
    expect(await run()).toBeUndefined();
    expect(logs.lines()).toEqual([line]);
  });

  it('raises a failed write', async () => {
    await expect(new KeyStorage(storeFailing('write')).writeSecurityKey('k')).rejects.toThrow(
      'write failed',
    );
  });
});

/**
 * The entry is put straight into the map because deleteSecurityKey returns early when containsKey
 * answers false; without it the failing delete would never be reached.
 */
function storeFailing(operation: NonNullable<MemoryStore['failing']>): MemoryStore {
  const store = new MemoryStore();
  store.values.set(securityKeyEntry, 'stored');
  store.failing = operation;
  return store;
}
