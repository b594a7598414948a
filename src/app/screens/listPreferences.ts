import type { Preferences } from '../../platform/preferences';
import { parseDiaryTimeFilter, type DiaryTimeFilter } from '../state/diaryTimeFilter';

/** A list screen's filter choices. */
export interface ListFilters {
  readonly timeFilter: DiaryTimeFilter;
  readonly tags: readonly string[];
}

/** The two preference keys of the screen whose default filter is `screenDefault`. */
export function listPreferenceKeys(screenDefault: DiaryTimeFilter): {
  readonly time: string;
  readonly tags: string;
} {
  return { time: `diary_time_filter${screenDefault}`, tags: `diary_tag_filter${screenDefault}` };
}

/** The stored choices; a stored name that is no filter gives the screen's default. */
export async function readListFilters(
  preferences: Preferences,
  screenDefault: DiaryTimeFilter,
): Promise<ListFilters> {
  const keys = listPreferenceKeys(screenDefault);
  const [time, tags] = await Promise.all([
    preferences.getString(keys.time),
    preferences.getStringList(keys.tags),
  ]);
  return {
    timeFilter: (time === undefined ? undefined : parseDiaryTimeFilter(time)) ?? screenDefault,
    tags: tags ?? [],
  };
}

/** Stores both choices. */
export async function writeListFilters(
  preferences: Preferences,
  screenDefault: DiaryTimeFilter,
  filters: ListFilters,
): Promise<void> {
  const keys = listPreferenceKeys(screenDefault);
  await Promise.all([
    preferences.setString(keys.time, filters.timeFilter),
    preferences.setStringList(keys.tags, filters.tags),
  ]);
}
