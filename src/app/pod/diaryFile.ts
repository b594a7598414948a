import { debugPrint } from '../../platform/logger';
import { DiaryEntry } from '../model/diaryEntry';
import { newestFirst } from '../state/search';

/** The schema.org namespace, whose `diary` term is the predicate of every entry line. */
const schemaNamespace = 'https://schema.org/';
const xsdNamespace = 'http://www.w3.org/2001/XMLSchema#';
const diaryPredicate = `${schemaNamespace}diary`;
const header = `@prefix schema: <${schemaNamespace}> .\n@prefix xsd: <${xsdNamespace}> .\n\n`;

const ENTRY_LINE = /<#[^>]+> [^ ]+ "(.+)" \.$/gm;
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
 * quotation marks escaped.
 */
export function serialiseDiary(entries: readonly DiaryEntry[]): string {
  const fresh = entries.filter((e) => !lineCache.has(e));
  if (fresh.length > 0) {
    const literals = escapedEntryJsons(fresh);
    fresh.forEach((e, i) => {
      lineCache.set(e, `<#${subject(e.id)}> ${diaryPredicate} "${literals[i] ?? ''}" .\n`);
    });
  }
  let text = header;
  for (const entry of entries) text += lineCache.get(entry) ?? '';
  return text;
}

// Where one entry's escaped JSON ends and the next begins. Inside an escaped string value a
// quotation mark shows as \\\", so `{\"` only ever opens an object, and every entry
// object opens with its id.
const ENTRY_BOUNDARY = '},{\\"id\\":\\"';

/**
 * Every entry's JSON, escaped for the file, in one pass of the native encoder: JSON text
 * holds no control characters and no lone surrogates, so quoting it as a JSON string
 * escapes exactly its backslashes and quotation marks, which is the file's escaping.
 */
function escapedEntryJsons(entries: readonly DiaryEntry[]): string[] {
  // U+2028 and U+2029 end a line for the reader's pattern but are legal raw in JSON:
  // written as JSON escapes they keep the entry on its line and read back the same.
  const json = JSON.stringify(entries.map((e) => e.toJson())).replace(LINE_SEPARATORS, (c) =>
    c === '\u2028' ? '\\u2028' : '\\u2029',
  );
  const pieces = JSON.stringify(json).slice(2, -2).split(ENTRY_BOUNDARY);
  const last = pieces.length - 1;
  return pieces.map(
    (piece, i) => (i === 0 ? '' : '{\\"id\\":\\"') + piece + (i === last ? '' : '}'),
  );
}

/**
 * The entries of a diary file's text, newest first. Never throws: a damaged entry line is
 * skipped with a debug line, and lines that are not entry lines are passed over.
 */
export function parseDiary(text: string): DiaryEntry[] {
  const entries: DiaryEntry[] = [];
  for (const match of text.matchAll(ENTRY_LINE)) {
    const literal = match[1] ?? '';
    // The literal's closing quotation mark is followed by " ." and the line end.
    const end = match.index + match[0].length - 2;
    try {
      const json = unescapeLiteral(literal, () => text.slice(end - literal.length - 2, end));
      entries.push(DiaryEntry.fromJson(JSON.parse(json)));
    } catch (error) {
      debugPrint(`[PodService._parse] skipping entry: ${String(error)}`);
    }
  }
  return entries.sort(newestFirst);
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

/**
 * Undoes the escaping: every \" becomes ", then every \\ becomes \. When each run of
 * backslashes pairs up with what follows (as written by `serialiseDiary`), that is exactly
 * reading the literal as a JSON string, which is native; other texts take the two passes.
 * `quoted` gives the literal with its quotation marks, when the caller has it at hand.
 */
export function unescapeLiteral(literal: string, quoted = () => `"${literal}"`): string {
  if (!UNPAIRED_BACKSLASH.test(literal)) {
    try {
      return JSON.parse(quoted()) as string;
    } catch {
      // A bare quotation mark or a control character: not our writer's text.
    }
  }
  return literal.split('\\"').join('"').split('\\\\').join('\\');
}
