/*
 * Tests stored values through real StoragePreferences over a memory storage, so both the
 * preferences' type check and the schema's own check take part.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, StoragePreferences } from './preferences';
import { plainStoredValue, storedValue } from './storedValue';

const mode = storedValue({
  key: 'mode',
  form: 'string',
  parse: (text) => (text === 'light' || text === 'dark' ? text : undefined),
  format: (value: 'light' | 'dark') => value,
});

describe('storedValue', () => {
  it('reads back what it wrote, in the preferences own form', async () => {
    const storage = memoryStorage();
    const preferences = new StoragePreferences(storage);
    await mode.write(preferences, 'dark');
    // The preferences keep JSON, so a string is stored with its quotes.
    expect(storage.getItem('mode')).toBe('"dark"');
    expect(await mode.read(preferences)).toBe('dark');
    await mode.remove(preferences);
    expect(await mode.read(preferences)).toBeUndefined();
  });

  // Each row stops at a different point: '"sepia"' is a valid string that parse rejects, 'true' is
  // a boolean that getString answers as undefined, and the unquoted 'dark' fails JSON parsing.
  it.each([
    ['a value its schema rejects', '"sepia"'],
    ['a value of another form', 'true'],
    ['text that is not JSON', 'dark'],
  ])('reads %s as absent and leaves it stored', async (_, stored) => {
    const storage = memoryStorage();
    storage.setItem('mode', stored);
    expect(await mode.read(new StoragePreferences(storage))).toBeUndefined();
    expect(storage.getItem('mode')).toBe(stored);
  });

  it('keeps each form as the preferences do', async () => {
    const preferences = new StoragePreferences(memoryStorage());
    const list = plainStoredValue('list', 'stringList');
    const count = plainStoredValue('count', 'int');
    await list.write(preferences, ['a', 'b']);
    await count.write(preferences, 3);
    expect(await list.read(preferences)).toEqual(['a', 'b']);
    expect(await count.read(preferences)).toBe(3);
    // The stored 3 is not converted to a boolean; asking for another form reads as absent.
    expect(await preferences.getBool('count')).toBeUndefined();
  });
});
