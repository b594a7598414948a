import type { DiaryDateTime } from './diaryDateTime';
import type { DiaryEntry } from './diaryEntry';

/** How a tile is coloured: a scheduled event, one of today, or one that is over. */
export type EntryTimeClass = 'future' | 'today' | 'past';

/** The time class of an entry at the instant `now` (local): later today counts as future. */
export function entryTimeClass(entry: DiaryEntry, now: DiaryDateTime): EntryTimeClass {
  if (entry.eventDate.isAfter(now)) return 'future';
  return entry.eventDate.isSameDay(now) ? 'today' : 'past';
}
