/*
 * Runs StoragePreferences over an in-memory storage: values read back by type, unreadable text
 * treated as absent, and a fraction refused as an int.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, StoragePreferences } from './preferences';

describe('StoragePreferences', () => {
  it('reads back each type it wrote and nothing of another type', async () => {
    const prefs = new StoragePreferences(memoryStorage());
    await prefs.setInt('n', 3);
    await prefs.setBool('b', false);
    await prefs.setString('s', 'text');
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getInt('n')).toBe(3);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getString('s')).toBe('text');
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    // The stored text 3 parses to a number, so the string getter answers undefined instead of
    // converting it.
    expect(await prefs.getString('n')).toBeUndefined();
    expect(await prefs.getBool('s')).toBeUndefined();
    expect(await prefs.getStringList('s')).toBeUndefined();
    expect(await prefs.getInt('missing')).toBeUndefined();
  });

  it('treats foreign or broken stored text as absent and removes keys', async () => {
    const storage = memoryStorage();
    storage.setItem('broken', '{not json');
    // This is valid JSON, but one element is a number, so the whole list reads as absent rather
    // than being cut to its strings.
    storage.setItem('mixed', '["a", 1]');
    const prefs = new StoragePreferences(storage);
    expect(await prefs.getString('broken')).toBeUndefined();
    expect(await prefs.getStringList('mixed')).toBeUndefined();
    // containsKey looks only at whether text is stored, so a value no getter can read still counts
    // as present.
    expect(await prefs.containsKey('broken')).toBe(true);
    await prefs.remove('broken');
    expect(await prefs.containsKey('broken')).toBe(false);
  });

  it('refuses a non-integer for an int', async () => {
    await expect(new StoragePreferences(memoryStorage()).setInt('n', 1.5)).rejects.toThrow(
      RangeError,
    );
  });
});
