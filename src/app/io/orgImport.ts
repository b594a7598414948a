import { systemClock, type Clock } from '@/platform/clock';
import { DiaryDateTime } from '../model/diaryDateTime';
import { DiaryEntry } from '../model/diaryEntry';
import { DiaryImportError } from './importFile';

/** The clock that stamps the entries read and the source of their ids; tests pass fixed ones. */
export interface OrgReadOptions {
  readonly clock?: Clock;
  readonly newId?: () => string;
  /** The file's name, for messages. */
  readonly fileName?: string;
}

// One or more stars, the date and time as 20260424_1400, a weekday word, then the title. The
// weekday is written in many ways ("Fri", "Sat.", "Sonnt", "Mié"): any word will do, since the
// date says the day.
const ENTRY_HEADING = /^\*+\s+(\d{8})_(\d{4})\s+\S+\s+(.*)/;

const digits = (text: string, start: number, end: number): number => Number(text.slice(start, end));

const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate();

/** The calendar fields of a heading's date and time, or undefined for one that cannot be (30 February, 25:00). */
function headingFields(day: string, time: string) {
  const fields = {
    year: digits(day, 0, 4),
    month: digits(day, 4, 6),
    day: digits(day, 6, 8),
    hour: digits(time, 0, 2),
    minute: digits(time, 2, 4),
  };
  const possible =
    fields.year >= 1 &&
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= daysIn(fields.year, fields.month) &&
    fields.hour <= 23 &&
    fields.minute <= 59;
  return possible ? fields : undefined;
}

/**
 * The diary entries of an org-mode text, in file order: each heading like
 * "* 20260424_1400 Fri Title here" starts one, and every line below it up to the next such
 * heading is its note. Text before the first entry heading is left out. A heading whose date
 * or time cannot be throws `DiaryImportError` naming its line.
 */
export function parseOrg(text: string, options: OrgReadOptions = {}): DiaryEntry[] {
  const clock = options.clock ?? systemClock;
  const newId = options.newId ?? (() => crypto.randomUUID());
  const entries: DiaryEntry[] = [];
  let current: DiaryEntry | null = null;
  let body: string[] = [];

  const flush = () => {
    if (current) {
      const note = body
        .join('\n')
        .trim()
        .replace(/\n{3,}/g, '\n\n');
      entries.push(current.copyWith({ note }));
    }
    current = null;
    body = [];
  };

  for (const [index, rawLine] of text.split('\n').entries()) {
    const line = rawLine.trimEnd();
    const heading = ENTRY_HEADING.exec(line);
    if (heading) {
      flush();
      const [, day = '', time = '', title = ''] = heading;
      const fields = headingFields(day, time);
      if (!fields) {
        const where = options.fileName === undefined ? '' : ` of "${options.fileName}"`;
        throw new DiaryImportError(
          `Line ${index + 1}${where} has a date or time that does not exist: ${day}_${time}.`,
        );
      }
      const readAt = DiaryDateTime.now(clock);
      current = new DiaryEntry({
        id: newId(),
        eventDate: DiaryDateTime.local(fields),
        title: title.trim(),
        note: '',
        tags: [],
        createdAt: readAt,
        modifiedAt: readAt,
      });
      body = [];
    } else if (current) {
      body.push(line);
    }
  }
  flush();
  return entries;
}
