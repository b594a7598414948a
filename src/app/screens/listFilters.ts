import type { Preferences } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secureStorage';
import {
  diaryTimeFilters,
  parseDiaryTimeFilter,
  type DiaryTimeFilter,
} from '../state/diaryTimeFilter';

/** A list screen's filter choices. */
export interface ListFilters {
  readonly timeFilter: DiaryTimeFilter;
  readonly tags: readonly string[];
}

/**
 * Where the choices are kept: the time filter in the preferences, the tags (words of the
 * diary) in the secure storage with the other secrets.
 */
export interface ListFilterStores {
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
}

/** The two storage keys of the screen whose default filter is `screenDefault`. */
export function listFilterKeys(screenDefault: DiaryTimeFilter): {
  readonly time: string;
  readonly tags: string;
} {
  return { time: `diary_time_filter${screenDefault}`, tags: `diary_tag_filter${screenDefault}` };
}

/** The stored choices; a stored name that is no filter gives the screen's default. */
export async function readListFilters(
  stores: ListFilterStores,
  screenDefault: DiaryTimeFilter,
): Promise<ListFilters> {
  const keys = listFilterKeys(screenDefault);
  const [time, tags] = await Promise.all([
    stores.preferences.getString(keys.time),
    readTags(stores, keys.tags),
  ]);
  return {
    timeFilter: (time === undefined ? undefined : parseDiaryTimeFilter(time)) ?? screenDefault,
    tags,
  };
}

/** Stores both choices. */
export async function writeListFilters(
  stores: ListFilterStores,
  screenDefault: DiaryTimeFilter,
  filters: ListFilters,
): Promise<void> {
  const keys = listFilterKeys(screenDefault);
  await Promise.all([
    stores.preferences.setString(keys.time, filters.timeFilter),
    stores.secureStorage.write(keys.tags, JSON.stringify(filters.tags)),
  ]);
}

/** Forgets the tag choices of every list screen, also copies an older version left in the clear. */
export async function clearListTagFilters(stores: ListFilterStores): Promise<void> {
  const keys = diaryTimeFilters.map((filter) => listFilterKeys(filter).tags);
  await Promise.all([
    stores.secureStorage.deleteAll(keys),
    ...keys.map((key) => stores.preferences.remove(key)),
  ]);
}

/**
 * The stored tags. Older versions kept them in the clear preferences: such a copy is moved
 * to the secure storage (unless that holds newer ones) and deleted only once that is done.
 */
async function readTags(stores: ListFilterStores, key: string): Promise<readonly string[]> {
  const kept = await stores.secureStorage.read(key);
  if (await stores.preferences.containsKey(key)) {
    const old = await stores.preferences.getStringList(key);
    if (kept === undefined && old !== undefined) {
      await stores.secureStorage.write(key, JSON.stringify(old));
    }
    await stores.preferences.remove(key);
    if (kept === undefined) return old ?? [];
  }
  return kept === undefined ? [] : parseTags(kept);
}

/** A stored tag list; anything else reads as no tags. */
function parseTags(text: string): readonly string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((v): v is string => typeof v === 'string')
      ? value
      : [];
  } catch {
    return [];
  }
}
