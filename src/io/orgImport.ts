import { systemClock, type Clock } from '../platform/clock';
import { DiaryDateTime } from '../app/model/diaryDateTime';
import { DiaryEntry } from '../app/model/diaryEntry';

/** The clock that stamps the entries read and the source of their ids; tests pass fixed ones. */
export interface OrgReadOptions {
  readonly clock?: Clock;
  readonly newId?: () => string;
}

// One or more stars, the date and time as 20260424_1400, a weekday word, then the title.
const ENTRY_HEADING = /^\*+\s+(\d{8})_(\d{4})\s+\w{2,4}\s+(.*)/;

/** Org keywords ("#+TITLE:"), drawer lines (":PROPERTIES:") and a lone "#" are not note text. */
function isSkippedBodyLine(line: string): boolean {
  return line.startsWith('#+') || line.startsWith(':') || (line.startsWith('#') && line.length < 3);
}

const digits = (text: string, start: number, end: number): number => Number(text.slice(start, end));

/**
 * The diary entries of an org-mode text, in file order: each heading like
 * "* 20260424_1400 Fri Title here" starts one, and the lines below it up to the next such
 * heading are its note. Text before the first entry heading is left out.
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

  for (const rawLine of text.split('\n')) {
    const line = rawLine.trimEnd();
    const heading = ENTRY_HEADING.exec(line);
    if (heading) {
      flush();
      const [, day = '', time = '', title = ''] = heading;
      const readAt = DiaryDateTime.now(clock);
      current = new DiaryEntry({
        id: newId(),
        eventDate: DiaryDateTime.local({
          year: digits(day, 0, 4),
          month: digits(day, 4, 6),
          day: digits(day, 6, 8),
          hour: digits(time, 0, 2),
          minute: digits(time, 2, 4),
        }),
        title: title.trim(),
        note: '',
        tags: [],
        createdAt: readAt,
        modifiedAt: readAt,
      });
      body = [];
    } else if (current && !isSkippedBodyLine(line)) {
      body.push(line);
    }
  }
  flush();
  return entries;
}
