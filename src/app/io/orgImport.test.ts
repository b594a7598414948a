/*
 * Checks how org-mode text is read into diary entries: which lines open an entry, what date and
 * title they give, and how the lines below them become the note. A fixed clock and a counting id
 * source are shared by the tests through one options object, so times can be compared exactly. The
 * counter is not reset between tests, so ids are compared with one another and not with set
 * values. The last test reads a longer diary that mixes these cases.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { parseOrg } from './orgImport';

/**
 * The month counts from zero, so 3 is April, and the time is local.
 */
const readAt = new Date(2026, 3, 25, 8, 0);
let ids = 0;
const options = { clock: fixedClock(readAt), newId: () => `id-${++ids}` };
const parse = (text: string) => parseOrg(text, options);

describe('parseOrg headings', () => {
  it.each([
    ['* 20260424_1400 Fri Title here', 'Title here'],
    ['** 20260424_1400 Fri Title here', 'Title here'],
    ['*** 20260424_1400 Fri Title here', 'Title here'],
    ['*\t20260424_1400\tFr\tTabs between', 'Tabs between'],
    ['* 20260424_1400 Fri   Spaced out title   ', 'Spaced out title'],
    ['* 20260424_1400 Fri Title with trailing blanks \t ', 'Title with trailing blanks'],
    ['* 20260424_1400 2026 Any word of two to four', 'Any word of two to four'],
    ['* 20260424_1400 Fri_ Underscore word', 'Underscore word'],
    ['* 20260425_1400 Sat. Dotted weekday', 'Dotted weekday'],
    ['* 20260426_1400 Sonnt Five-letter weekday', 'Five-letter weekday'],
    ['* 20260422_1400 Mié Accented weekday', 'Accented weekday'],
    ['* 20260424_1400 Friday Long weekday', 'Long weekday'],
  ])('%j is an entry heading titled %j', (line, title) => {
    const [entry] = parse(line);
    // The word after the stamp is dropped from the title without having to be a weekday: 2026 and
    // Fri_ pass as well as Fri. Blanks around the title go too.
    expect(entry?.title).toBe(title);
  });

  it.each([
    ['* 20260424 Fri No time part'],
    ['* 20260424_14 Fri Short time'],
    ['* 2026042_1400 Fri Short date'],
    ['* 20260424_1400 Fri'],
    ['* 20260424_1400 Fri   '],
    ['*20260424_1400 Fri No space after the stars'],
    [' * 20260424_1400 Fri Indented'],
    ['- 20260424_1400 Fri A list item'],
  ])('%j is not an entry heading', (line) => {
    // Alone, such a line has no entry to belong to and is lost; below a dated heading the same
    // line is body text and must be kept.
    expect(parse(line)).toEqual([]);
    const [entry] = parse(`* 20260101_0900 Thu Above\n${line}`);
    // The note is trimmed as a whole, so the indented row loses its leading blank and the row with
    // no title its trailing ones.
    expect(entry?.note).toBe(line.trim());
  });

  it('builds the event date from the digits in local time, with seconds zero', () => {
    const [entry] = parse('* 20260424_1405 Fri Title');
    expect(entry?.eventDate.isUtc).toBe(false);
    // A local date-time is written without a final Z, so the expected text holds in whatever time
    // zone the tests run.
    expect(entry?.eventDate.toIsoString()).toBe('2026-04-24T14:05:00.000');
  });

  it('reads the date from the digits whatever the weekday word says', () => {
    // 29 February 2028 is a Tuesday, so the word contradicts the digits, and the date itself
    // exists only because 2028 is a leap year.
    const [entry] = parse('* 20280229_2359 Mon. Leap day');
    expect(entry?.eventDate.toIsoString()).toBe('2028-02-29T23:59:00.000');
  });

  // A JavaScript Date would roll such values over instead of refusing them: 31 April becomes 1
  // May, and 24:00 becomes midnight of the next day. The parser must throw, or an entry would
  // silently land on another day.
  it.each([
    '20261301_0900',
    '20260230_0900',
    '20270229_0900',
    '20260431_0900',
    '20260400_0900',
    '20260424_2400',
    '20260424_1460',
    '00000101_0900',
  ])("refuses the impossible %s, naming the heading's line", (stamp) => {
    const text = `* 20260101_0900 Thu Fine\nbody\n* ${stamp} Xx Impossible\n`;
    expect(() => parseOrg(text, { ...options, fileName: 'diary.org' })).toThrow(
      `Line 3 of "diary.org" has a date or time that does not exist: ${stamp}.`,
    );
  });

  it('gives every entry a new id, no tags, no location and the time of reading', () => {
    const entries = parse('* 20260424_1400 Fri One\n* 20260424_1500 Fri Two');
    expect(new Set(entries.map((e) => e.id)).size).toBe(2);
    for (const entry of entries) {
      expect(entry.tags).toEqual([]);
      expect(entry.location).toBeUndefined();
      expect(entry.createdAt.toDate()).toEqual(readAt);
      expect(entry.modifiedAt.toDate()).toEqual(readAt);
    }
  });

  it('reads fresh random ids without being given a source', () => {
    const [a, b] = parseOrg('* 20260424_1400 Fri One\n* 20260424_1500 Fri Two');
    // The 4 opening the third group is the version of a random UUID, and the 8, 9, a or b opening
    // the fourth is its variant.
    expect(a?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a?.id).not.toBe(b?.id);
  });
});

describe('parseOrg bodies', () => {
  // If the heading were not read this would be undefined, so the mismatch shows up in the
  // expectation.
  const noteOf = (body: string) => parse(`* 20260424_1400 Fri T\n${body}`)[0]?.note;

  it.each([
    ['#+TITLE: My diary', '#+TITLE: My diary'],
    ['#+begin_src js', '#+begin_src js'],
    [':PROPERTIES:\n:ID: 42\n:END:', ':PROPERTIES:\n:ID: 42\n:END:'],
    ['#', '#'],
    ['#a', '#a'],
    ['# a comment', '# a comment'],
    ['#!!', '#!!'],
    ['  :indented: drawer-looking text', ':indented: drawer-looking text'],
    ['** A sub-heading without date', '** A sub-heading without date'],
    ['- a list\n  - nested', '- a list\n  - nested'],
  ])('keeps %j in the note as %j', (body, note) => {
    // Org syntax is kept as written, comments and drawers included. Leading blanks vanish only at
    // the start of the note: ":indented:" loses them, while "  - nested" on a second line keeps
    // them.
    expect(noteOf(body)).toBe(note);
  });

  it.each([
    ['one\n\n\n\n\ntwo', 'one\n\ntwo'],
    ['one\n\n\ntwo', 'one\n\ntwo'],
    ['one\n\ntwo', 'one\n\ntwo'],
    ['one\ntwo', 'one\ntwo'],
    ['\n\n\none\n\n\n', 'one'],
    ['one   \ntwo\t', 'one\ntwo'],
  ])('turns runs of empty lines in %j into one, giving %j', (body, note) => {
    // Blanks at line ends are removed as well, and empty lines at the start or end of the body
    // disappear altogether.
    expect(noteOf(body)).toBe(note);
  });

  it('drops text before the first entry heading and reads CRLF line ends', () => {
    // The first line ends in a bare line feed and the others in CRLF, so both must be understood
    // within one text. The #+TITLE line is dropped here only because it stands above the first
    // dated heading.
    const entries = parse('Preamble\n#+TITLE: x\r\n* 20260424_1400 Fri Title\r\nBody\r\n');
    expect(entries.map((e) => [e.title, e.note])).toEqual([['Title', 'Body']]);
  });

  it('finds nothing in a text without entry headings', () => {
    expect(parse('* Just a heading\nSome text')).toEqual([]);
    expect(parse('')).toEqual([]);
  });
});

// Written as an org-mode user keeps a diary: a file header, a property drawer, a logbook,
// sub-headings without dates, lists, a source block, a table and a weekday in Spanish.
const handWritten = `#+TITLE: Work diary
#+AUTHOR: Ana
#+STARTUP: overview

Notes before the first meeting are not entries.

* 20260420_0930 Mon Sprint planning                                   :work:
:PROPERTIES:
:LOCATION: Room 4
:END:
Agreed on the scope for the sprint.

- [X] review backlog
- [ ] estimate stories
  - ask Ben about the API

** Follow-up
Send the summary to the team.

* 20260421_1200 Tue Lunch with Ana
CLOCK: [2026-04-21 Tue 12:00]--[2026-04-21 Tue 13:10] =>  1:10
We talked about the trip.



She recommends the mountain hut.
# a comment that stays
#+begin_src shell
ls -la
#+end_src

** 20260421_1500 Tue Dentist
:LOGBOOK:
- Note taken on [2026-04-21 Tue 15:40]
:END:

* TODO Buy flowers
* 20260422_0800 Mié. Desayuno
Churros.
* 20260423_1800 Thu Retro
| went well | to improve |
|-----------+------------|
| demos     | estimates  |
`;

describe('parseOrg on a hand-written diary', () => {
  it('reads every dated heading as an entry, in file order, with its body', () => {
    const entries = parse(handWritten);
    // The :work: mark stays in the title with the blanks before it, as org tags are not split off.
    // The dated heading with two stars is an entry like those with one.
    expect(entries.map((e) => [e.eventDate.toIsoString(), e.title])).toEqual([
      ['2026-04-20T09:30:00.000', 'Sprint planning                                   :work:'],
      ['2026-04-21T12:00:00.000', 'Lunch with Ana'],
      ['2026-04-21T15:00:00.000', 'Dentist'],
      ['2026-04-22T08:00:00.000', 'Desayuno'],
      ['2026-04-23T18:00:00.000', 'Retro'],
    ]);
    expect(entries.map((e) => e.note)).toEqual([
      ':PROPERTIES:\n:LOCATION: Room 4\n:END:\nAgreed on the scope for the sprint.\n\n- [X] review backlog\n- [ ] estimate stories\n  - ask Ben about the API\n\n** Follow-up\nSend the summary to the team.',
      'CLOCK: [2026-04-21 Tue 12:00]--[2026-04-21 Tue 13:10] =>  1:10\nWe talked about the trip.\n\nShe recommends the mountain hut.\n# a comment that stays\n#+begin_src shell\nls -la\n#+end_src',
      ':LOGBOOK:\n- Note taken on [2026-04-21 Tue 15:40]\n:END:\n\n* TODO Buy flowers',
      'Churros.',
      '| went well | to improve |\n|-----------+------------|\n| demos     | estimates  |',
    ]);
  });
});
