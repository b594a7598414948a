import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { DiaryDateTime } from '../model/diaryDateTime';
import { DiaryEntry } from '../model/diaryEntry';
import { aDiary, anEntry } from '../model/testEntries';
import diaryFixture from './diaryFixture.ttl?raw';
import { parseDiary, readDiary, serialiseDiary, unescapeLiteral } from './diaryFile';

/**
 * Expected byte for byte at the start of a written file. Several tests cut it off by its length to
 * get at the entry lines, so it must match the writer exactly.
 */
const HEADER =
  '@prefix schema: <https://schema.org/> .\n@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n\n';
/**
 * Starts each debug line about an entry that was not taken. The reason follows directly, so tests
 * build whole expected log lines from it.
 */
const SKIP = '[readDiary] skipping entry: ';

// The file's escaping done the obvious way, one entry at a time.
const literalOf = (entry: DiaryEntry) =>
  JSON.stringify(entry.toJson()).replaceAll('\\', '\\\\').replaceAll('"', '\\"');
/**
 * Backslashes are doubled before quotes are escaped, otherwise the backslashes put before the
 * quotes would be doubled too. A quote in a title is \" in the JSON and \\\" in the file. The id
 * goes into the subject as it is, so the result is one readable line only for an id without > or
 * line breaks. The line feed is included; callers comparing with split lines cut it off.
 */
const lineOf = (entry: DiaryEntry, predicate = 'https://schema.org/diary') =>
  `<#${entry.id}> ${predicate} "${literalOf(entry)}" .\n`;
/**
 * Comparing JSON texts also compares the order of members. Callers sort the list where the order
 * of entries is not what they test.
 */
const jsonText = (entries: readonly DiaryEntry[]) => entries.map((e) => JSON.stringify(e.toJson()));

/**
 * Replaced during a test as well: the comparison with the plain reader starts a new capture for
 * each random input.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Short texts packed with what can break a line or a literal: quotes, backslashes, line breaks,
 * the separators U+2028 and U+2029 that JSON.stringify leaves raw, a lone surrogate, and the
 * punctuation found between JSON members.
 */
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
/**
 * Days stop at 28, so each combination of year, month and day exists.
 */
const isoDate = fc
  .tuple(
    fc.integer({ min: 0, max: 9999 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 0, max: 86_399_999_999 }),
    fc.boolean(),
  )
  .map(([year, month, day, micros, utc]) => {
    // The whole time of day is given in microseconds. The largest value, 86_399_999_999, is one
    // short of the 86_400_000_000 in a day, so it never amounts to another day; 3_600_000_000
    // stands for 01:00.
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
/**
 * Ids may be any of the awkward texts, the empty one included, so tests that need distinct ids or
 * ids fit for a subject must select or filter for that themselves.
 */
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
    // Members of a newer build, objects with ids among them.
    otherMembers: fc.option(
      fc.dictionary(
        fc.constantFrom('id', 'mood', 'links', '__proto__'),
        fc.oneof(
          fc.jsonValue({ maxDepth: 2 }),
          fc.array(fc.record({ id: text }), { maxLength: 3 }),
        ),
      ),
      { nil: undefined },
    ),
  })
  .map((fields) => new DiaryEntry(fields));

// Random texts, and diary texts with random cuts and insertions.
const validText = serialiseDiary(aDiary(4, 60));
/**
 * Each edit removes up to 12 characters at a position and puts a few structural ones there,
 * working on the result of the edit before: [2, 3, 'x'] turns abcdef into abxf. A position past
 * the end of a shortened text is harmless, because slice then simply appends.
 */
const diaryTexts = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc
    .array(
      fc.tuple(
        fc.nat(validText.length),
        fc.nat(12),
        fc.string({
          unit: fc.constantFrom('"', '\\', '\n', ' .', '<#', '>', '{', '}', 'x', '\u2028'),
          maxLength: 6,
        }),
      ),
      { minLength: 1, maxLength: 6 },
    )
    .map((edits) =>
      edits.reduce(
        (t, [at, cut, insert]) => t.slice(0, at) + insert + t.slice(at + cut),
        validText,
      ),
    ),
);

describe('serialiseDiary', () => {
  it('writes the header, then one line per entry in list order, each ending in a line feed', () => {
    const first = anEntry({ title: 'first', eventDate: '2025-01-01' });
    const second = anEntry({ title: 'second', eventDate: '2025-06-01' });
    const written = serialiseDiary([first, second]);
    expect(written).toBe(HEADER + lineOf(first) + lineOf(second));
    // Two prefix lines, a blank line and two entries end in five line feeds, so the split gives
    // six parts, the last one empty.
    expect(written.split('\n')).toHaveLength(6);
    expect(serialiseDiary([])).toBe(HEADER);
  });

  it('escapes any entries exactly as the one-entry-at-a-time form, apart from line separators', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), (entries) => {
        // An empty id, or one holding > or a line break, cannot stand in the subject as it is.
        // Such an entry has no expected text here; its line is only counted.
        const expected = entries.map((e) =>
          e.id !== '' && !/[>\r\n\u2028\u2029]/.test(e.id) ? lineOf(e) : null,
        );
        // The last part after the split is the empty text behind the final line feed. As many
        // lines as entries means that no raw line feed got out of a literal.
        const lines = serialiseDiary(entries).slice(HEADER.length).split('\n').slice(0, -1);
        expect(lines).toHaveLength(entries.length);
        lines.forEach((line, i) => {
          // Raw U+2028 and U+2029 would end a line for the reader's pattern, so lines with them
          // are not held to the plain form.
          if (expected[i] !== null && !/[\u2028\u2029]/.test(literalOf(entries[i]!)))
            expect(`${line}\n`).toBe(expected[i]);
        });
      }),
    );
  });

  it('escapes any text, lone surrogates and control characters too, exactly as the two replacements', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (title, note) => {
        const written = anEntry({ title, note });
        const line = serialiseDiary([written]).slice(HEADER.length);
        // Texts with separators are left out of the exact comparison only; the round trip below
        // still covers them.
        if (!/[\u2028\u2029]/.test(title + note)) expect(line).toBe(lineOf(written));
        expect(parseDiary(HEADER + line).map((e) => e.toJson())).toEqual([written.toJson()]);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back every entry it writes, field for field', () => {
    fc.assert(
      fc.property(fc.uniqueArray(entry, { selector: (e) => e.id, maxLength: 8 }), (entries) => {
        // Ids are unique here because the reader takes only the first entry of each id. The order
        // is not compared, since reading sorts by event date.
        const read = parseDiary(serialiseDiary(entries));
        expect(jsonText(read).sort()).toEqual(jsonText(entries).sort());
      }),
    );
    // The capture spans all random runs, so a single skipped entry in one of them fails this.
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
    // The statement is complete up to its closing quote and full stop, so it is recognised as an
    // entry line. Its JSON stops inside the string "title, which makes the parser throw.
    const broken = `<#x> https://schema.org/diary "{\\"id\\":\\"x\\",\\"title" .\n`;
    const read = parseDiary(HEADER + lineOf(a) + broken + lineOf(b));
    // Both entries have the same default event date, so their order is not tested.
    expect(read.map((e) => e.title).sort()).toEqual(['a', 'b']);
    expect(logs.lines()).toHaveLength(1);
    expect(logs.lines()[0]).toMatch(/^\[readDiary\] skipping entry: SyntaxError: /);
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
    // The entry reader's own message stands without an error name, unlike the SyntaxError of
    // broken JSON.
    expect(logs.lines()).toEqual([SKIP + reason]);
  });

  it('reads lines of other writers: another predicate, text around the line, the id taken from the JSON', () => {
    const e = anEntry({ id: 'real-id', title: 'kept' });
    // The subject "other" is ignored in favour of the JSON's "real-id". A line without any
    // statement causes no debug line, since only recognised statements are reported.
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
    // A lone backslash before anything but a quote or a backslash stays: \n remains two
    // characters, for the JSON parser to interpret afterwards.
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
    fc.assert(
      fc.property(diaryTexts, (input) => {
        const read = parseDiary(input);
        for (let i = 1; i < read.length; i++)
          expect(read[i - 1]!.eventDate.compareTo(read[i]!.eventDate)).toBeGreaterThanOrEqual(0);
        // Each entry's JSON must pass the entry reader again unchanged, so no half-valid entry
        // gets through.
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

describe('reading literals in one pass', () => {
  // The reader written the plain way: the loose statement pattern, the two replacements, the
  // JSON of each line on its own, the first of each id read, the rest of the text kept.
  const looseStatement = /<#[^>\n\r\u2028\u2029]+> [^ \n\r\u2028\u2029]+ "(.+)" \.$/gm;
  const twoPasses = (s: string) => s.replaceAll('\\"', '"').replaceAll('\\\\', '\\');
  const prefixes = HEADER.split('\n').slice(0, 2);
  // The pattern is greedy, so a literal runs to the last closing quote and full stop at a line
  // end, with any quotes inside taken along. Start and end are kept so that the statements taken
  // as entries can be cut out of the text afterwards.
  function readThePlainWay(input: string) {
    const read: { entry: DiaryEntry; start: number; end: number }[] = [];
    const notes: string[] = [];
    for (const match of input.matchAll(looseStatement)) {
      try {
        const entry = DiaryEntry.fromJson(JSON.parse(twoPasses(match[1] ?? '')));
        read.push({ entry, start: match.index, end: match.index + match[0].length });
      } catch (error) {
        notes.push(SKIP + String(error));
      }
    }
    // Only entries that could be read compete for an id: a broken line does not claim its id from
    // a later good one.
    const firsts = read.filter(
      ({ entry }, i) => read.findIndex((r) => r.entry.id === entry.id) === i,
    );
    // Repeats are noted after all unreadable lines, wherever they stand in the text. The log
    // comparison depends on this order.
    for (const { entry } of read)
      if (!firsts.some((f) => f.entry === entry))
        notes.push(`${SKIP}Diary entry id "${entry.id}" was read from an earlier line`);
    // Only the first statement of each id is cut out. Failed and repeated statements stay in
    // place, as does text around a statement: "see below: " before an entry remains as a line of
    // its own.
    let rest = '';
    let from = 0;
    for (const { start, end } of firsts) {
      rest += input.slice(from, start);
      from = end;
    }
    rest += input.slice(from);
    // Trimming only decides whether a line is blank or a known prefix. The line itself is kept
    // untrimmed, so a trailing carriage return survives.
    return {
      entries: jsonText(firsts.map((f) => f.entry)).sort(),
      unreadLines: rest
        .split('\n')
        .filter((line) => line.trim() !== '' && !prefixes.includes(line.trim())),
      notes,
    };
  }

  // Pieces that JSON reads otherwise than the two replacements, or that end a statement early.
  const piece = fc.constantFrom(
    '\\',
    '\\\\',
    '"',
    '\\"',
    '\\u0041',
    '\\u005c',
    '\\ud800',
    '\\n',
    '\\t',
    '\\b',
    '\\/',
    '\t',
    '\u0001',
    '\ud800',
    '\u2028',
    '\r',
    '" .',
    ' ',
    'n',
    'u',
    '/',
    '{',
    '}',
    ',',
    ':',
  );
  // Literals written for real entries with pieces put in, and literals of pieces alone.
  const literal = fc.oneof(
    fc
      .tuple(
        entry,
        fc.array(fc.tuple(fc.nat(), fc.nat(3), fc.string({ unit: piece, maxLength: 3 })), {
          maxLength: 3,
        }),
      )
      .map(([e, edits]) =>
        edits.reduce((l, [at, cut, insert]) => {
          // Brings any number into the range from 0 to the current length, which changes with each
          // edit: with 10 characters, 25 becomes 25 % 11 = 3.
          const i = at % (l.length + 1);
          return l.slice(0, i) + insert + l.slice(i + cut);
        }, literalOf(e)),
      ),
    fc.string({ unit: piece, minLength: 1, maxLength: 12 }),
  );
  const line = fc.oneof(
    fc
      .tuple(fc.constantFrom('<#x>', '<#y>', 'text <#z>'), literal)
      .map(([start, l]) => `${start} https://schema.org/diary "${l}" .`),
    fc.string({ unit: piece, maxLength: 8 }),
  );

  it('reads any text exactly as the plain reader: the same entries, lines kept and notes', () => {
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 6 }).map((lines) => lines.join('\n')),
        (input) => {
          const expected = readThePlainWay(input);
          // Notes are compared exactly for each input, so lines logged in earlier runs must not be
          // left in the capture.
          logs.stop();
          logs = captureLogs();
          const read = readDiary(input);
          expect(jsonText(read.entries).sort()).toEqual(expected.entries);
          expect(read.unreadLines).toEqual(expected.unreadLines);
          expect(logs.lines()).toEqual(expected.notes);
        },
      ),
      { numRuns: 3000 },
    );
  });

  // A title whose literal is given as it stands in the file.
  const statementWithTitle = (title: string) =>
    `<#b> https://schema.org/diary "{\\"id\\":\\"b\\",\\"eventDate\\":\\"2025-01-01\\",\\"title\\":\\"${title}\\",\\"createdAt\\":\\"2025-01-01\\",\\"modifiedAt\\":\\"2025-01-01\\"}" .`;
  it.each([
    ['a doubled backslash before \\/', '\\\\\\/', '\\/'],
    ['a \\u escape of a backslash', '\\u005cn', '\\n'],
    ['a \\n escape', 'a\\nb', 'a\nb'],
  ])('read %s in the title by the two replacements', (_, title, read) => {
    const entries = parseDiary(statementWithTitle(title));
    expect(entries.map((e) => e.title)).toEqual([read]);
  });

  it('keep a line whose \\n escape stands between members, which only JSON would read', () => {
    // After the replacements a backslash and an n stand between two members, which is invalid
    // JSON. Decoding the literal as a JSON string first would give a line feed there, which is
    // allowed whitespace, and the line would wrongly be read.
    const statement = statementWithTitle('x').replace(',\\"title', ',\\n\\"title');
    const read = readDiary(statement);
    expect(read).toEqual({ entries: [], unreadLines: [statement] });
    expect(logs.lines()).toEqual([
      expect.stringMatching(/^\[readDiary\] skipping entry: SyntaxError: /),
    ]);
  });
});

describe('lines not read as entries', () => {
  const fixtureLines = diaryFixture.split('\n').slice(0, -1);
  // Throws when nothing matches, so a changed fixture fails with the missing part named.
  const fixtureLine = (part: string) => {
    const found = fixtureLines.find((line) => line.includes(part));
    if (found === undefined) throw new Error(`No fixture line holds ${part}`);
    return found;
  };
  // Unreadable lines come in the order of the file, the repeated id last.
  const skipped: unknown[] = [
    ...['2025-02-30T09:00:00.000', '2025-03-05T24:00:00.000', '2016-12-31T23:59:60.000Z'].map(
      (date) => `${SKIP}Diary entry member "eventDate" is not a date-time: "${date}"`,
    ),
    `${SKIP}Diary entry member "title" must be a text, not a number`,
    expect.stringMatching(/^\[readDiary\] skipping entry: SyntaxError: /),
    `${SKIP}Diary entry id "0b1e5d2a-6a53-4c5e-8f0e-1d2c3b4a5f60" was read from an earlier line`,
  ];

  it('are written back unchanged after the entries when one entry is edited; unknown members stay', () => {
    const read = readDiary(diaryFixture);
    expect(read.entries.map((e) => e.title)).toEqual(['Written by a newer build', 'Team sync']);
    expect(logs.lines()).toEqual(skipped);

    const edited = read.entries.map((e) =>
      e.title === 'Team sync'
        ? e.copyWith({
            title: 'Team sync, moved',
            modifiedAt: DiaryDateTime.parse('2025-03-06T08:00:00.000'),
          })
        : e,
    );
    // The entries have to precede the kept lines: an older copy with the same id would otherwise
    // be read first on the next load and win over the edited entry.
    const saved = serialiseDiary(edited, read.unreadLines);
    expect(saved).toBe(
      [
        ...fixtureLines.slice(0, 3),
        fixtureLine('Written by a newer build'),
        lineOf(edited[1]!).slice(0, -1),
        fixtureLine('30th of February'),
        fixtureLine('Call at 24:00'),
        fixtureLine('The leap second'),
        fixtureLine('\\"title\\":42'),
        fixtureLine('\\"2025-01-0" .'),
        fixtureLine('# Written by hand'),
        fixtureLine('an older copy'),
        '',
      ].join('\n'),
    );

    // Read again, the same lines are kept, and noted once more.
    const again = readDiary(saved);
    expect(jsonText(again.entries)).toEqual(jsonText(edited));
    expect(again.unreadLines).toEqual(read.unreadLines);
    // The capture was not restarted, so the second reading adds the same six lines.
    expect(logs.lines()).toEqual([...skipped, ...skipped]);
  });

  const a = anEntry({ id: 'a', title: 'a' });
  const c = anEntry({ id: 'c', title: 'c' });
  // A subject cannot reach over a line break, so the broken-off <#x does not swallow the entry on
  // the next line.
  it.each([
    [
      'blank lines and the prefix lines, which the writer writes anyway',
      `${HEADER}  \t\n${HEADER}${lineOf(a)}\n`,
      [],
    ],
    [
      'other prefixes and statements, their CR LF endings included',
      `@prefix ex: <http://example.org/> .\r\n<#x> a ex:Thing .\r\n${lineOf(a).replace('\n', '\r\n')}`,
      ['@prefix ex: <http://example.org/> .\r', '<#x> a ex:Thing .\r'],
    ],
    ['text before an entry on its line', `see below: ${lineOf(a)}`, ['see below: ']],
    [
      'a line broken off before an entry line, and the rest of a statement after it',
      `<#x\n${lineOf(a)}x "${literalOf(c)}" .\n`,
      ['<#x', `x "${literalOf(c)}" .`],
    ],
    ['a last line without a line feed', `${lineOf(a)}unfinished`, ['unfinished']],
    [
      'a line that repeats the id of an entry read before',
      lineOf(a) + lineOf(a.copyWith({ title: 'other' })),
      [lineOf(a.copyWith({ title: 'other' })).slice(0, -1)],
    ],
  ])('keep %s', (_, text, unreadLines) => {
    const read = readDiary(text);
    expect(read.entries.map((e) => e.title)).toEqual(['a']);
    expect(read.unreadLines).toEqual(unreadLines);
    // Saving normalises the layout: text that shared a line with the entry moves to its own line
    // behind it, and a last line without a line feed gains one.
    expect(serialiseDiary(read.entries, read.unreadLines)).toBe(
      HEADER + lineOf(a) + unreadLines.map((line) => `${line}\n`).join(''),
    );
  });

  it('come back the same from a save and a second load, for random and mutated file texts', () => {
    fc.assert(
      fc.property(diaryTexts, (input) => {
        const first = readDiary(input);
        const second = readDiary(serialiseDiary(first.entries, first.unreadLines));
        expect(jsonText(second.entries).sort()).toEqual(jsonText(first.entries).sort());
        // Compared unsorted, so the kept lines must also hold their order. Together with the check
        // above, this shows that no leftover turns into an entry once it stands on its own line.
        expect(second.unreadLines).toEqual(first.unreadLines);
      }),
      { numRuns: 2000 },
    );
  });
});
