import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/logger';
import { DiaryDateTime } from '../model/diaryDateTime';
import { DiaryEntry } from '../model/diaryEntry';
import { aDiary, anEntry } from '../model/testEntries';
import { parseDiary, serialiseDiary, unescapeLiteral } from './diaryFile';

const HEADER =
  '@prefix schema: <https://schema.org/> .\n@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n\n';
const SKIP = '[PodService._parse] skipping entry: ';

// The file's escaping done the obvious way, one entry at a time.
const literalOf = (entry: DiaryEntry) =>
  JSON.stringify(entry.toJson()).replaceAll('\\', '\\\\').replaceAll('"', '\\"');
const lineOf = (entry: DiaryEntry, predicate = 'https://schema.org/diary') =>
  `<#${entry.id}> ${predicate} "${literalOf(entry)}" .\n`;
const jsonText = (entries: readonly DiaryEntry[]) => entries.map((e) => JSON.stringify(e.toJson()));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const text = fc.string({
  unit: fc.constantFrom(
    'a',
    'é',
    '"',
    '\\',
    '\n',
    '\t',
    '\r',
    '\u2028',
    '\u2029',
    '\u0000',
    '\ud800',
    '😀',
    '}',
    '{',
    ',',
    ' ',
    ':',
  ),
  maxLength: 40,
});
const isoDate = fc
  .tuple(
    fc.integer({ min: 0, max: 9999 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 0, max: 86_399_999_999 }),
    fc.boolean(),
  )
  .map(([year, month, day, micros, utc]) => {
    const fields = {
      year,
      month,
      day,
      hour: 0,
      minute: 0,
      second: 0,
      millisecond: 0,
      microsecond: micros,
    };
    return utc ? DiaryDateTime.utc(fields) : DiaryDateTime.local(fields);
  });
const entry = fc
  .record({
    id: fc.oneof(fc.uuid(), text),
    eventDate: isoDate,
    title: text,
    note: text,
    tags: fc.array(text, { maxLength: 3 }),
    location: fc.option(text, { nil: undefined }),
    createdAt: isoDate,
    modifiedAt: isoDate,
  })
  .map((fields) => new DiaryEntry(fields));

describe('serialiseDiary', () => {
  it('writes the header, then one line per entry in list order, each ending in a line feed', () => {
    const first = anEntry({ title: 'first', eventDate: '2025-01-01' });
    const second = anEntry({ title: 'second', eventDate: '2025-06-01' });
    const written = serialiseDiary([first, second]);
    expect(written).toBe(HEADER + lineOf(first) + lineOf(second));
    expect(written.split('\n')).toHaveLength(6);
    expect(serialiseDiary([])).toBe(HEADER);
  });

  it('escapes any entries exactly as the one-entry-at-a-time form, apart from line separators', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), (entries) => {
        const expected = entries.map((e) =>
          e.id !== '' && !/[>\r\n\u2028\u2029]/.test(e.id) ? lineOf(e) : null,
        );
        const lines = serialiseDiary(entries).slice(HEADER.length).split('\n').slice(0, -1);
        expect(lines).toHaveLength(entries.length);
        lines.forEach((line, i) => {
          if (expected[i] !== null && !/[\u2028\u2029]/.test(literalOf(entries[i]!)))
            expect(`${line}\n`).toBe(expected[i]);
        });
      }),
    );
  });

  it('reads back every entry it writes, field for field', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), (entries) => {
        const read = parseDiary(serialiseDiary(entries));
        expect(jsonText(read).sort()).toEqual(jsonText(entries).sort());
      }),
    );
    expect(logs.lines()).toEqual([]);
  });

  it.each([
    ['quotes and a backslash in the title', { title: 'She said "hi" \\ left' }],
    ['a backslash before a quote in the note', { note: 'path \\"quoted\\"' }],
    ['a note ending in a backslash', { note: 'C:\\temp\\' }],
    ['line breaks and tabs', { note: 'one\ntwo\r\n\tthree' }],
    ['line and paragraph separators', { note: 'a\u2028b\u2029c' }],
    ['an id that would end the subject or the line', { id: 'odd>id\nwith breaks' }],
    ['an empty id', { id: '' }],
  ])('keeps %s', (_, fields) => {
    const original = anEntry(fields);
    const read = parseDiary(serialiseDiary([original]));
    expect(read.map((e) => e.toJson())).toEqual([original.toJson()]);
  });
});

describe('parseDiary', () => {
  it('returns the entries newest first whatever their order in the file', () => {
    const entries = [
      anEntry({ eventDate: '2024-01-01' }),
      anEntry({ eventDate: '2026-01-01T00:00:00.000Z' }),
      anEntry({ eventDate: '2025-01-01' }),
    ];
    const read = parseDiary(HEADER + entries.map((e) => lineOf(e)).join(''));
    expect(read.map((e) => e.eventDate.year)).toEqual([2026, 2025, 2024]);
  });

  it('skips a damaged line with one debug line and keeps the others', () => {
    const [a, b] = [anEntry({ title: 'a' }), anEntry({ title: 'b' })];
    const broken = `<#x> https://schema.org/diary "{\\"id\\":\\"x\\",\\"title" .\n`;
    const read = parseDiary(HEADER + lineOf(a) + broken + lineOf(b));
    expect(read.map((e) => e.title).sort()).toEqual(['a', 'b']);
    expect(logs.lines()).toHaveLength(1);
    expect(logs.lines()[0]).toMatch(/^\[PodService\._parse\] skipping entry: SyntaxError: /);
  });

  it.each([
    ['JSON that is not an object', '[1,2]', 'Diary entry must be a JSON object, not an array'],
    [
      'an entry without a title',
      '{"id":"x","eventDate":"2025-01-01","createdAt":"2025-01-01","modifiedAt":"2025-01-01"}',
      'Diary entry member "title" is missing',
    ],
  ])('skips %s with the reason', (_, json, reason) => {
    const literal = json.replaceAll('\\', '\\\\').replaceAll('"', '\\"');
    expect(parseDiary(`${HEADER}<#x> https://schema.org/diary "${literal}" .\n`)).toEqual([]);
    expect(logs.lines()).toEqual([SKIP + reason]);
  });

  it('reads lines of other writers: another predicate, text around the line, the id taken from the JSON', () => {
    const e = anEntry({ id: 'real-id', title: 'kept' });
    const lines = [
      `<#other> schema:diary "${literalOf(e)}" .`,
      `prefix text <#z> <urn:p> "${literalOf(e.copyWith({ id: 'second' }))}" .`,
      'not an entry line',
      '',
    ].join('\n');
    const read = parseDiary(lines);
    expect(read.map((x) => x.id).sort()).toEqual(['real-id', 'second']);
    expect(logs.lines()).toEqual([]);
  });

  it('undoes the escaping exactly as two left-to-right replacements, for any text', () => {
    const twoPasses = (s: string) => s.replaceAll('\\"', '"').replaceAll('\\\\', '\\');
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom('\\', '"', 'n', 'u', '0', 'a', '/', '\t', '{'),
          maxLength: 30,
        }),
        (s) => {
          expect(unescapeLiteral(s)).toBe(twoPasses(s));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('never throws and yields only valid entries, for random and mutated file texts', () => {
    const valid = serialiseDiary(aDiary(4, 60));
    const mutated = fc
      .array(
        fc.tuple(
          fc.nat(valid.length),
          fc.nat(12),
          fc.string({
            unit: fc.constantFrom('"', '\\', '\n', ' .', '<#', '>', '{', '}', 'x', '\u2028'),
            maxLength: 6,
          }),
        ),
        { minLength: 1, maxLength: 6 },
      )
      .map((edits) =>
        edits.reduce((t, [at, cut, insert]) => t.slice(0, at) + insert + t.slice(at + cut), valid),
      );
    const arbitrary = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), mutated);
    fc.assert(
      fc.property(arbitrary, (input) => {
        const read = parseDiary(input);
        for (let i = 1; i < read.length; i++)
          expect(read[i - 1]!.eventDate.compareTo(read[i]!.eventDate)).toBeGreaterThanOrEqual(0);
        for (const e of read)
          expect(DiaryEntry.fromJson(JSON.parse(JSON.stringify(e.toJson()))).toJson()).toEqual(
            e.toJson(),
          );
      }),
      { numRuns: 2000 },
    );
    expect(logs.lines().every((line) => line.startsWith(SKIP))).toBe(true);
  });
});
