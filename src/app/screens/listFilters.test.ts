/*
 * Checks where the list filters are stored and how tags left in the clear preferences move to the
 * secure storage. The tests run the real read and write functions against in-memory stores, then
 * look into both stores directly, since the returned tags alone would not show where a copy
 * remains.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, StoragePreferences } from '@/platform/preferences';
import { MemorySecureStorage } from '@/platform/secureStorage';
import { listFilterKeys, readListFilters, writeListFilters } from './listFilters';

const tagsKey = listFilterKeys('pastAndToday').tags;

/**
 * Gives each test its own empty pair of stores, so nothing carries over between cases.
 */
function stores() {
  return {
    preferences: new StoragePreferences(memoryStorage()),
    secureStorage: new MemorySecureStorage(),
  };
}

describe('the list filters', () => {
  it('keep the tags in the secure storage and the time filter in the preferences', async () => {
    const kept = stores();
    await writeListFilters(kept, 'pastAndToday', { timeFilter: 'past', tags: ['health'] });
    expect(kept.secureStorage.values.get(tagsKey)).toBe('["health"]');
    expect(await kept.preferences.containsKey(tagsKey)).toBe(false);
    expect(await readListFilters(kept, 'pastAndToday')).toEqual({
      timeFilter: 'past',
      tags: ['health'],
    });
  });

  // Columns: case name, secure copy, clear copy, tags expected from the read, secure value
  // expected afterwards. In the second row the secure "home" wins over the clear "work", which is
  // dropped without being merged.
  it.each([
    ['only an old clear copy', undefined, ['work'], ['work'], '["work"]'],
    ['a newer secure copy beside it', '["home"]', ['work'], ['home'], '["home"]'],
    ['an old clear copy that is no list', undefined, 'work', [], undefined],
    ['an unreadable secure copy', '{"not":"a list"}', undefined, [], '{"not":"a list"}'],
  ])(
    'move tags kept by an older version out of the clear, given %s',
    async (_name, secure, clear, expected, keptAfter) => {
      const kept = stores();
      if (secure !== undefined) kept.secureStorage.values.set(tagsKey, secure);
      if (Array.isArray(clear)) await kept.preferences.setStringList(tagsKey, clear);
      else if (clear !== undefined) await kept.preferences.setString(tagsKey, clear);
      expect((await readListFilters(kept, 'pastAndToday')).tags).toEqual(expected);
      expect(await kept.preferences.containsKey(tagsKey)).toBe(false);
      // An unreadable secure copy reads as no tags but is not rewritten, so its text must still be
      // there unchanged.
      expect(kept.secureStorage.values.get(tagsKey)).toBe(keptAfter);
      // Read once: the next read finds the same tags without the clear copy.
      expect((await readListFilters(kept, 'pastAndToday')).tags).toEqual(expected);
    },
  );

  it('leave the clear copy in place when the secure storage refuses it, so no tag is lost', async () => {
    const kept = stores();
    await kept.preferences.setStringList(tagsKey, ['work']);
    // Only writing fails here; reading still works, so the move gets as far as its write and must
    // stop before removing the clear copy.
    kept.secureStorage.write = () => Promise.reject(new Error('storage locked'));
    await expect(readListFilters(kept, 'pastAndToday')).rejects.toThrow('storage locked');
    expect(await kept.preferences.getStringList(tagsKey)).toEqual(['work']);
  });
});
