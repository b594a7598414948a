import { DiaryDateTime } from '../model/diaryDateTime';
import { DiaryEntry, DiaryEntryFormatError } from '../model/diaryEntry';
import { nameBasedId } from './nameBasedId';

// Ids of entries read from another diary app's journal are derived from its own ids in this
// namespace, so a second import of the same journal finds them all present.
const JOURNAL_ID_NAMESPACE = 'b8f1f0b4-52a3-4c47-9d8e-3f0a6c2d71e5';

/** A journal exported by another diary app: an object with an `entries` array. */
export interface JournalExport {
  readonly entries: readonly unknown[];
}

/** True for an object whose `entries` member is an array. */
export function isJournalExport(value: unknown): value is JournalExport {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Array.isArray((value as Record<string, unknown>)['entries'])
  );
}

function text(item: Record<string, unknown>, key: string): string {
  const value = item[key];
  if (typeof value === 'string') return value;
  throw new DiaryEntryFormatError(
    value === undefined
      ? `Journal entry member "${key}" is missing`
      : `Journal entry member "${key}" must be a text`,
  );
}

function localDate(value: string, key: string): DiaryDateTime {
  const date = DiaryDateTime.tryParse(value);
  if (!date) throw new DiaryEntryFormatError(`Journal entry member "${key}" is not a date-time`);
  return date.toLocal();
}

function placeName(location: unknown): string | undefined {
  if (typeof location !== 'object' || location === null) return undefined;
  const name: unknown = (location as Record<string, unknown>)['placeName'];
  return typeof name === 'string' ? name : undefined;
}

function journalTags(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value) && value.every((tag): tag is string => typeof tag === 'string')) {
    return value;
  }
  throw new DiaryEntryFormatError('Journal entry member "tags" must be a list of texts');
}

/** Title: the first line without its leading "#" marks; note: the lines after it. */
function titleAndNote(content: string): { title: string; note: string } {
  const lines = content
    .replace(/\r\n?/g, '\n')
    .replace(/^\s*\n/, '')
    .split('\n');
  const [first = '', ...rest] = lines;
  return { title: first.replace(/^\s*#+/, '').trim(), note: rest.join('\n').trim() };
}

/**
 * One journal entry as a diary entry: `uuid`, `creationDate` and `text` (which may be left
 * out) with optional `tags`, `location.placeName` and `modifiedDate`; dates in local time.
 */
export function journalEntry(value: unknown): DiaryEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DiaryEntryFormatError('Journal entry must be a JSON object');
  }
  const item = value as Record<string, unknown>;
  const uuid = text(item, 'uuid');
  const created = localDate(text(item, 'creationDate'), 'creationDate');
  const modifiedText = item['modifiedDate'];
  const modified =
    typeof modifiedText === 'string' ? localDate(modifiedText, 'modifiedDate') : created;
  const content = item['text'] === undefined ? '' : text(item, 'text');
  const tags = journalTags(item['tags']);
  return new DiaryEntry({
    id: nameBasedId(JOURNAL_ID_NAMESPACE, uuid),
    eventDate: created,
    ...titleAndNote(content),
    tags,
    location: placeName(item['location']),
    createdAt: created,
    modifiedAt: modified,
  });
}
