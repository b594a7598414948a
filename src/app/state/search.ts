import { DiaryDateTime } from '../model/diaryDateTime';
import { SEARCH_TEXT_SEPARATOR, type DiaryEntry } from '../model/diaryEntry';
import type { DiaryTimeFilter } from './diaryTimeFilter';
import { searchTextMatcher } from './textIndex';

/** A search text split into its `tag:` tokens (lower-cased) and the remaining words. */
export interface ParsedQuery {
  readonly tags: readonly string[];
  readonly text: string;
}

const TAG_TOKEN = /tag:(\S+)/gi;

/** Splits a query into its `tag:` tokens, in order, and the rest, trimmed. */
export function parseQuery(query: string): ParsedQuery {
  const tags = Array.from(query.matchAll(TAG_TOKEN), (m) => (m[1] ?? '').toLowerCase());
  return { tags, text: query.replace(TAG_TOKEN, '').trim() };
}

/** Newest first by event instant. */
export function newestFirst(a: DiaryEntry, b: DiaryEntry): number {
  return b.eventDate.compareTo(a.eventDate);
}

const DAY_MS = 86_400_000;

/** Local midnight of `now`'s date and exactly 24 hours later. */
export function dayBoundaries(now: DiaryDateTime): {
  readonly startOfToday: DiaryDateTime;
  readonly startOfTomorrow: DiaryDateTime;
} {
  const startOfToday = now.toLocal().startOfDay();
  return { startOfToday, startOfTomorrow: startOfToday.addMilliseconds(DAY_MS) };
}

function timeTest(
  filter: DiaryTimeFilter,
  now: DiaryDateTime,
): ((entry: DiaryEntry) => boolean) | null {
  if (filter === 'all') return null;
  const { startOfToday, startOfTomorrow } = dayBoundaries(now);
  switch (filter) {
    case 'past':
      return (e) => e.eventDate.isBefore(startOfToday);
    case 'today':
      return (e) => !e.eventDate.isBefore(startOfToday) && e.eventDate.isBefore(startOfTomorrow);
    case 'pastAndToday':
      return (e) => e.eventDate.isBefore(startOfTomorrow);
    case 'upcoming':
      return (e) => !e.eventDate.isBefore(startOfTomorrow);
  }
}

// A text holding the separator could span two fields of the search text: test field by field.
function fieldsContain(entry: DiaryEntry, text: string): boolean {
  const fields = [
    entry.title,
    entry.note,
    ...(entry.location === undefined ? [] : [entry.location]),
    ...entry.tags,
  ];
  return fields.some((field) => field.toLowerCase().includes(text));
}

function textTest(
  entries: readonly DiaryEntry[],
  text: string,
): ((entry: DiaryEntry, position: number) => boolean) | null {
  if (text === '') return null;
  if (text.includes(SEARCH_TEXT_SEPARATOR)) return (entry) => fieldsContain(entry, text);
  return searchTextMatcher(entries, text);
}

/**
 * The list screens' query: the entries that pass the time filter, carry every selected tag
 * and every `tag:` token of the query (compared exactly), and whose title, note, location or
 * a tag contains the remaining text (ignoring case). Soonest first for `upcoming`, else latest first.
 */
export function filterEntries(
  entries: readonly DiaryEntry[],
  query: string,
  selectedTags: readonly string[],
  timeFilter: DiaryTimeFilter,
  now: DiaryDateTime,
): DiaryEntry[] {
  const parsed = parseQuery(query);
  const wanted = [...selectedTags, ...parsed.tags];
  const text = parsed.text.toLowerCase();
  const inTime = timeTest(timeFilter, now);
  const hasText = textTest(entries, text);
  const result = entries.filter(
    (e, position) =>
      (inTime === null || inTime(e)) &&
      (wanted.length === 0 || wanted.every((tag) => e.tags.includes(tag))) &&
      (hasText === null || hasText(e, position)),
  );
  // Already newest first in the diary state, so either sort is a linear pass.
  return timeFilter === 'upcoming'
    ? result.sort((a, b) => newestFirst(b, a))
    : result.sort(newestFirst);
}
