/*
 * Runs a record with a hand-written text form and a JSON record against a memory storage, whose
 * map shows the exact text kept.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, SecureStorageError } from './secureStorage';
import { jsonRecord, storedRecord } from './storedRecord';

const flag = storedRecord({
  key: 'flag',
  parse: (text) => (text === 'true' ? true : undefined),
  format: () => 'true',
});
/**
 * Only the array and its length are checked; the element types stay unknown.
 */
const pair = jsonRecord('pair', (value) =>
  Array.isArray(value) && value.length === 2 ? (value as [unknown, unknown]) : undefined,
);

describe('storedRecord', () => {
  it('reads back what it wrote in its own form, and removes it', async () => {
    const storage = new MemorySecureStorage();
    await flag.write(storage, true);
    await pair.write(storage, [1, 'b']);
    expect([...storage.values]).toEqual([
      ['flag', 'true'],
      ['pair', '[1,"b"]'],
    ]);
    expect([await flag.read(storage), await pair.read(storage)]).toEqual([true, [1, 'b']]);
    await flag.remove(storage);
    expect(await flag.read(storage)).toBeUndefined();
    expect(pair.entry([2, 'c'])).toEqual(['pair', '[2,"c"]']);
  });

  // The three rows fail at different steps: 'yes' in the flag's parse, '[1]' in the length check
  // after valid JSON, and '[1,' inside JSON.parse, whose error the record turns into undefined.
  it.each([
    ['text its schema rejects', 'flag', 'yes'],
    ['JSON its check rejects', 'pair', '[1]'],
    ['text that is not JSON', 'pair', '[1,'],
  ])('reads %s as absent and leaves it stored', async (_, key, text) => {
    const storage = new MemorySecureStorage();
    await storage.write(key, text);
    expect(await (key === 'flag' ? flag : pair).read(storage)).toBeUndefined();
    expect(await storage.read(key)).toBe(text);
  });

  it('raises a failed write and keeps the earlier record', async () => {
    const storage = new MemorySecureStorage();
    await pair.write(storage, [1, 'b']);
    // Shadows write on this one instance, so it rejects before the map is touched while read still
    // works and finds the earlier pair.
    storage.write = () => Promise.reject(new SecureStorageError('SecureStorage', 'locked'));
    await expect(pair.write(storage, [1, 2])).rejects.toThrow('locked');
    expect(await pair.read(storage)).toEqual([1, 'b']);
  });
});
