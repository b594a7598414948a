import { debugPrint } from '@/platform/logger';
import { DiaryEntry } from '../model/diaryEntry';
import { newestFirst } from '../state/search';

/** The schema.org namespace, whose `diary` term is the predicate of every entry line. */
const schemaNamespace = 'https://schema.org/';
const xsdNamespace = 'http://www.w3.org/2001/XMLSchema#';
const diaryPredicate = `${schemaNamespace}diary`;
const prefixLines = [`@prefix schema: <${schemaNamespace}> .`, `@prefix xsd: <${xsdNamespace}> .`];
const header = `${prefixLines.join('\n')}\n\n`;

// A statement never runs over a line end: one that did could join lines kept apart, say the
// start of a damaged line and the rest of the next, into an entry that was not there. The
// literal (first group) is any text that is not empty, read as runs without backslashes and
// backslash pairs (\\ or \"); the second group is set exactly when a backslash does not
// pair up, and holds the text from there to the literal's end. The look-ahead for the line's
// end comes first, so that a place where no statement ends costs one scan, as a plain `.+`.
const ENTRY_LINE =
  /<#[^>\n\r\u2028\u2029]+> [^ \n\r\u2028\u2029]+ "(?=.*" \.$)(?!" \.$)([^\\\n\r\u2028\u2029]*(?:\\[\\"][^\\\n\r\u2028\u2029]*)*(\\(?![\\"]).*|\\(?=" \.$))?)" \.$/gm;
const SKIPPING = '[readDiary] skipping entry: ';
// Characters that would end the subject or the line early and lose the entry on reading.
const UNSAFE_SUBJECT = /[>\r\n\u2028\u2029]/g;
const LINE_SEPARATORS = /[\u2028\u2029]/g;
// A run of backslashes of odd length whose last one escapes neither a backslash nor a quote.
const UNPAIRED_BACKSLASH = /(?:^|[^\\])(?:\\\\)*\\(?:[^\\"]|$)/;

// Entries are immutable, so an entry's line never changes: a save after an edit encodes
// only the entries it has not written before.
const lineCache = new WeakMap<DiaryEntry, string>();

/**
 * The diary file's text: two prefix lines, an empty line, then one line per entry, in the
 * list's order, whose literal is the entry's compact JSON with backslashes doubled and
 * quotation marks escaped; then `unreadLines` (from `readDiary`), each as it was.
 */
export function serialiseDiary(
  entries: readonly DiaryEntry[],
  unreadLines: readonly string[] = [],
): string {
  const fresh = entries.filter((e) => !lineCache.has(e));
  // Members this app does not know may hold objects, which would split the one-pass encoding.
  const together = fresh.filter((e) => !e.hasOtherMembers);
  if (together.length > 0) {
    const literals = escapedEntryJsons(together);
    together.forEach((e, i) => lineCache.set(e, entryLine(e, literals[i] ?? '')));
  }
  if (together.length < fresh.length) {
    for (const e of fresh) {
      if (e.hasOtherMembers) lineCache.set(e, entryLine(e, escaped(JSON.stringify(e.toJson()))));
    }
  }
  let text = header;
  for (const entry of entries) text += lineCache.get(entry) ?? '';
  for (const line of unreadLines) text += `${line}\n`;
  return text;
}

function entryLine(entry: DiaryEntry, literal: string): string {
  return `<#${subject(entry.id)}> ${diaryPredicate} "${literal}" .\n`;
}

// Where one entry's escaped JSON ends and the next begins. Inside an escaped string value a
// quotation mark shows as \\\", so `{\"` only ever opens an object, and every entry
// object opens with its id; an entry with other members may hold objects of its own.
const ENTRY_BOUNDARY = '},{\\"id\\":\\"';

/** The JSON of entries without other members, escaped for the file, in one pass of the native encoder. */
function escapedEntryJsons(entries: readonly DiaryEntry[]): string[] {
  const pieces = escaped(JSON.stringify(entries.map((e) => e.toJson())))
    .slice(1, -1)
    .split(ENTRY_BOUNDARY);
  const last = pieces.length - 1;
  return pieces.map(
    (piece, i) => (i === 0 ? '' : '{\\"id\\":\\"') + piece + (i === last ? '' : '}'),
  );
}

/**
 * JSON text escaped for the file. JSON text holds no control characters and no lone
 * surrogates, so quoting it as a JSON string escapes exactly its backslashes and quotation
 * marks, which is the file's escaping.
 */
function escaped(json: string): string {
  // U+2028 and U+2029 end a line for the reader's pattern but are legal raw in JSON:
  // written as JSON escapes they keep the entry on its line and read back the same.
  // Looking first costs nothing for a text of one-byte characters, which cannot hold them.
  const oneLine =
    json.includes('\u2028') || json.includes('\u2029')
      ? json.replace(LINE_SEPARATORS, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'))
      : json;
  return JSON.stringify(oneLine).slice(1, -1);
}

/** A diary file's text as read: its entries, newest first, and the lines not read as entries. */
export interface DiaryFileContent {
  readonly entries: DiaryEntry[];
  /**
   * Every line with text on it that was not read as an entry (a date the app refuses, a
   * damaged line, an id read before, a line of another writer), unchanged and in file order.
   * The prefix lines are left out: the writer writes them anyway.
   */
  readonly unreadLines: readonly string[];
}

/**
 * Reads a diary file's text. Never throws: a damaged entry line is skipped with a debug line,
 * and lines that are not entry lines are passed over; both end in `unreadLines`, so that a
 * save can write them back.
 */
export function readDiary(text: string): DiaryFileContent {
  const entries: DiaryEntry[] = [];
  // Where each entry's statement starts and ends in the text.
  const starts: number[] = [];
  const ends: number[] = [];
  for (const match of text.matchAll(ENTRY_LINE)) {
    const literal = match[1] ?? '';
    // The literal's closing quotation mark is followed by " ." and the line end.
    const end = match.index + match[0].length - 2;
    try {
      const json = unescapeLiteral(literal, {
        quoted: text.slice(end - literal.length - 2, end),
        paired: match[2] === undefined,
      });
      entries.push(DiaryEntry.fromJson(JSON.parse(json)));
    } catch (error) {
      debugPrint(SKIPPING + String(error));
      continue;
    }
    starts.push(match.index);
    ends.push(match.index + match[0].length);
  }
  const repeated = repeatedIds(entries);
  const unread = new UnreadLines();
  let from = 0;
  for (let i = 0; i < entries.length; i++) {
    if (repeated?.[i]) continue;
    unread.add(text, from, starts[i] ?? from);
    from = ends[i] ?? from;
  }
  unread.add(text, from, text.length);
  const read = repeated ? entries.filter((_, i) => !repeated[i]) : entries;
  return { entries: newestFirstOrder(read), unreadLines: unread.end() };
}

/** The entries newest first; the writer keeps them so, and checking costs less than sorting. */
function newestFirstOrder(entries: DiaryEntry[]): DiaryEntry[] {
  let previous: DiaryEntry | undefined;
  for (const entry of entries) {
    if (previous && newestFirst(previous, entry) > 0) return entries.sort(newestFirst);
    previous = entry;
  }
  return entries;
}

/**
 * Which entries repeat the id of one before them, or null when none does. Two versions of
 * one entry would be edited and deleted as one: the first is read, and the lines of the
 * others are kept as they are.
 */
function repeatedIds(entries: readonly DiaryEntry[]): boolean[] | null {
  // One set made at the end costs a diary of unique ids less than a check per line.
  const ids = new Set<string>();
  for (const entry of entries) ids.add(entry.id);
  if (ids.size === entries.length) return null;
  const seen = new Set<string>();
  return entries.map((entry) => {
    if (!seen.has(entry.id)) {
      seen.add(entry.id);
      return false;
    }
    debugPrint(`${SKIPPING}Diary entry id "${entry.id}" was read from an earlier line`);
    return true;
  });
}

/** The entries of a diary file's text, newest first (see `readDiary`). */
export function parseDiary(text: string): DiaryEntry[] {
  return readDiary(text).entries;
}

/** Gathers the lines of the text between the entries read; blank lines and the prefix lines are left out. */
class UnreadLines {
  private readonly lines: string[] = [];
  // The start of a line whose end has not come yet.
  private open = '';

  /** Adds the text from `start` to `end`. */
  add(text: string, start: number, end: number): void {
    // Between two entry lines there is usually only the line feed.
    if (end === start + 1 && text.charCodeAt(start) === 10) {
      this.close(this.open);
      this.open = '';
      return;
    }
    const lines = text.slice(start, end).split('\n');
    const last = lines.length - 1;
    lines.forEach((line, i) => {
      const whole = i === 0 ? this.open + line : line;
      if (i === last) this.open = whole;
      else this.close(whole);
    });
  }

  end(): string[] {
    this.close(this.open);
    return this.lines;
  }

  private close(line: string): void {
    const content = line.trim();
    if (content !== '' && !prefixLines.includes(content)) this.lines.push(line);
  }
}

// The subject is never read back; an id that would break the line is percent-encoded there.
function subject(id: string): string {
  if (id === '') return '_';
  return id.replace(UNSAFE_SUBJECT, (c) =>
    Array.from(
      new TextEncoder().encode(c),
      (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
    ).join(''),
  );
}

/** What a caller of `unescapeLiteral` may know of the literal already. */
export interface LiteralShape {
  /** The literal with its quotation marks. */
  readonly quoted?: string;
  /** Whether every backslash escapes a backslash or a quotation mark, the pairs read from the left. */
  readonly paired?: boolean;
}

/**
 * Undoes the escaping: every \" becomes ", then every \\ becomes \. When every backslash
 * pairs up with what follows (as written by `serialiseDiary`), that is exactly reading the
 * literal as a JSON string, which is native; other texts take the two passes.
 */
export function unescapeLiteral(literal: string, known: LiteralShape = {}): string {
  if (known.paired ?? !UNPAIRED_BACKSLASH.test(literal)) {
    try {
      return JSON.parse(known.quoted ?? `"${literal}"`) as string;
    } catch {
      // A bare quotation mark or a control character: not our writer's text.
    }
  }
  return literal.split('\\"').join('"').split('\\\\').join('\\');
}
