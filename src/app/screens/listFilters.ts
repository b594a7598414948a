import type { Preferences } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secureStorage';
import { plainStoredValue, storedValue } from '@/platform/storedValue';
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

/**
 * Where the screen whose default filter is `screenDefault` keeps its choices: the time filter's
 * name in the preferences; the tags as a JSON list in the secure storage under `tags`, and
 * under the same key in the clear preferences where an older version left them.
 */
function listFilterValues(screenDefault: DiaryTimeFilter) {
  const tags = `diary_tag_filter${screenDefault}`;
  return {
    time: storedValue({
      key: `diary_time_filter${screenDefault}`,
      form: 'string',
      parse: parseDiaryTimeFilter,
      format: (filter: DiaryTimeFilter) => filter,
    }),
    tags,
    tagsInTheClear: plainStoredValue(tags, 'stringList'),
  };
}

/** The two storage keys of the screen whose default filter is `screenDefault`. */
export function listFilterKeys(screenDefault: DiaryTimeFilter): {
  readonly time: string;
  readonly tags: string;
} {
  const values = listFilterValues(screenDefault);
  return { time: values.time.key, tags: values.tags };
}

/** The stored choices; a stored name that is no filter gives the screen's default. */
export async function readListFilters(
  stores: ListFilterStores,
  screenDefault: DiaryTimeFilter,
): Promise<ListFilters> {
  const values = listFilterValues(screenDefault);
  const [time, tags] = await Promise.all([
    values.time.read(stores.preferences),
    readTags(stores, values),
  ]);
  return { timeFilter: time ?? screenDefault, tags };
}

/** Stores both choices. */
export async function writeListFilters(
  stores: ListFilterStores,
  screenDefault: DiaryTimeFilter,
  filters: ListFilters,
): Promise<void> {
  const values = listFilterValues(screenDefault);
  await Promise.all([
    values.time.write(stores.preferences, filters.timeFilter),
    stores.secureStorage.write(values.tags, JSON.stringify(filters.tags)),
  ]);
}

/** Forgets the tag choices of every list screen, also copies an older version left in the clear. */
export async function clearListTagFilters(stores: ListFilterStores): Promise<void> {
  const values = diaryTimeFilters.map(listFilterValues);
  await Promise.all([
    stores.secureStorage.deleteAll(values.map((v) => v.tags)),
    ...values.map((v) => v.tagsInTheClear.remove(stores.preferences)),
  ]);
}

/**
 * The stored tags. Older versions kept them in the clear preferences: such a copy is moved
 * to the secure storage (unless that holds newer ones) and deleted only once that is done.
 */
async function readTags(
  stores: ListFilterStores,
  { tags: key, tagsInTheClear }: ReturnType<typeof listFilterValues>,
): Promise<readonly string[]> {
  const kept = await stores.secureStorage.read(key);
  if (await stores.preferences.containsKey(tagsInTheClear.key)) {
    const old = await tagsInTheClear.read(stores.preferences);
    if (kept === undefined && old !== undefined) {
      await stores.secureStorage.write(key, JSON.stringify(old));
    }
    await tagsInTheClear.remove(stores.preferences);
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
