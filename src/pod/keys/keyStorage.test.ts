/*
 * Tests KeyStorage on an in-memory store that can be made to fail one chosen operation. A store is
 * filled while everything works and told to fail afterwards, so the failure hits the call under
 * test and not the setup. The captured log lines are compared whole, which also catches a line too
 * many or an error message that slipped in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { MemorySecureStorage } from '@/platform/secureStorage';
import { KeyStorage, securityKeyEntry } from './keyStorage';
import { importMasterKey, unwrapWithMasterKey, wrapWithMasterKey } from './masterKey';

type Operation = 'read' | 'readKey' | 'delete' | 'containsKey' | 'writeKey';

/** Device storage that can be told to fail one operation. */
class FailingStore extends MemorySecureStorage {
  /**
   * Undefined lets every operation through. Plain write is not among the choices, so it cannot be
   * made to fail here.
   */
  failing: Operation | undefined;

  /**
   * Throws before a promise exists, as the overrides are not async. KeyStorage makes its calls
   * inside async methods, so its callers still see a rejection or the handled result.
   */
  private check(operation: Operation): void {
    if (this.failing === operation) throw new TypeError(`${operation} failed`);
  }
  override read(key: string) {
    this.check('read');
    return super.read(key);
  }
  override readKey(key: string) {
    this.check('readKey');
    return super.readKey(key);
  }
  override delete(key: string) {
    this.check('delete');
    return super.delete(key);
  }
  override containsKey(key: string) {
    this.check('containsKey');
    return super.containsKey(key);
  }
  override writeKey(key: string, value: CryptoKey) {
    this.check('writeKey');
    return super.writeKey(key, value);
  }
}

/**
 * Each call gives a different master key, so a second write really replaces the first one.
 */
const unlocked = async () => ({
  masterKey: await importMasterKey(crypto.getRandomValues(new Uint8Array(32))),
  verificationKey: 'the check',
});

/**
 * Fills all four entries, so that reads get past the check and a delete has something to remove.
 */
async function keptStore(): Promise<FailingStore> {
  const store = new FailingStore();
  await new KeyStorage({ store: store }).writeMasterKey(await unlocked());
  await store.write(securityKeyEntry, 'a phrase an earlier version kept');
  return store;
}

describe('KeyStorage', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.stop());

  it('keeps the master key as non-extractable keys that work, and deletes every entry', async () => {
    const store = new FailingStore();
    const storage = new KeyStorage({ store: store });
    const written = await unlocked();
    await storage.writeMasterKey(written);
    await store.write(securityKeyEntry, 'a phrase an earlier version kept');

    const read = await storage.readMasterKey();
    if (!read) throw new Error('nothing read');
    expect(read.verificationKey).toBe('the check');
    const iv = crypto.getRandomValues(new Uint8Array(16));
    for (const mode of ['ctr', 'cbc'] as const) {
      expect(read.masterKey[mode].extractable).toBe(false);
      // Non-extractable keys cannot be compared by their bytes. Wrapping with the written key and
      // unwrapping with the one read back shows that they are the same key.
      const wrapped = await wrapWithMasterKey('text', written.masterKey, iv, mode);
      expect(await unwrapWithMasterKey(wrapped, read.masterKey, iv, mode)).toBe('text');
    }
    expect(await storage.holdsKey()).toBe(true);

    await storage.deleteSecurityKey();
    expect(store.values.size).toBe(0);
    expect(await storage.holdsKey()).toBe(false);
    expect(logs.lines()).toEqual(['KeyStorage => deleteSecurityKey() removed from secure storage']);
  });

  it('takes no master key whose check is missing (a write stopped half-way)', async () => {
    const store = await keptStore();
    // The write deletes the old check and then fails at its first key. Both old keys are still in
    // the store, and only the missing check keeps readMasterKey from taking them.
    store.failing = 'writeKey';
    await expect(new KeyStorage({ store: store }).writeMasterKey(await unlocked())).rejects.toThrow(
      'writeKey failed',
    );
    expect(await new KeyStorage({ store: store }).readMasterKey()).toBeUndefined();
  });

  // The 'readKey' row gets that far only because the check is read first and found. A failing
  // containsKey stops deleteSecurityKey before it deletes anything, hence a different line from
  // the one for a failing delete.
  it.each<[Operation, (storage: KeyStorage) => Promise<unknown>, string]>([
    ['read', (s) => s.readMasterKey(), 'KeyStorage => readMasterKey() error: TypeError'],
    ['readKey', (s) => s.readMasterKey(), 'KeyStorage => readMasterKey() error: TypeError'],
    ['read', (s) => s.readKeptPhrase(), 'KeyStorage => readSecurityKey() error: TypeError'],
    [
      'delete',
      (s) => s.deleteSecurityKey(),
      'KeyStorage => deleteSecurityKey() deletion failed (non-critical): TypeError',
    ],
    [
      'containsKey',
      (s) => s.deleteSecurityKey(),
      'KeyStorage => deleteSecurityKey() unexpected error: TypeError',
    ],
  ])('logs a failed %s by type name only and answers nothing', async (operation, run, line) => {
    const store = await keptStore();
    store.failing = operation;
    expect(await run(new KeyStorage({ store: store }))).toBeUndefined();
    expect(logs.lines()).toEqual([line]);
  });
});
