/*
 * Checks the three-way merge of diary text and of whole entries, where a common base tells which
 * side made a change. Fixed cases pin exact results, and fast-check properties over random edits
 * guard the general rules: a one-sided change is taken as it is, an equal change counts once,
 * added lines and tags stay, and clash marks go with a reported clash. The entry tests derive both
 * sides from one shared base and compare results mostly as JSON, which shows fields, tags and
 * unknown members together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DiaryDateTime } from '../model/diaryDateTime';
import { DiaryEntry, type DiaryEntryFields } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { CLASH_MARKS, mergeEntry, mergeText } from './entryMerge';

/**
 * Taken from the merge module, so the expected texts follow its wording. A clash reads: first
 * mark, this side's lines, second mark, the other side's lines, end mark, each mark on its own
 * line.
 */
const { mine: MINE, theirs: THEIRS, end: END } = CLASH_MARKS;

describe('mergeText', () => {
  // A clash covers only the lines in dispute. With base a, b, c, d, one side turning b into b1 and
  // the other turning it into b2 and deleting d, just b1 and b2 land between marks; the deletion
  // of d still applies, so the text ends at c. Two additions at the same place clash too, although
  // neither overwrites anything. The final line break counts as content: dropping it on one side
  // survives the merge.
  it.each([
    {
      case: 'a paragraph added on one side, a line changed on the other',
      base: 'Agenda\n\nBudget\n',
      mine: 'Agenda\n\nBudget\n\nAna joins in May.\n',
      theirs: 'Agenda for Monday\n\nBudget\n',
      text: 'Agenda for Monday\n\nBudget\n\nAna joins in May.\n',
      clashed: false,
    },
    {
      case: 'Windows line breaks, changes at both ends',
      base: 'one\r\ntwo\r\nthree',
      mine: 'ONE\r\ntwo\r\nthree',
      theirs: 'one\r\ntwo\r\nthree\r\nfour',
      text: 'ONE\r\ntwo\r\nthree\r\nfour',
      clashed: false,
    },
    {
      case: 'the final line break dropped on one side, the first line changed on the other',
      base: 'a\nb\nc\n',
      mine: 'a\nb\nc',
      theirs: 'A\nb\nc\n',
      text: 'A\nb\nc',
      clashed: false,
    },
    {
      case: 'blank lines removed on one side, added on the other, apart',
      base: 'a\n\n\nb\nc\nd\n',
      mine: 'a\nb\nc\nd\n',
      theirs: 'a\n\n\nb\nc\n\nd\n',
      text: 'a\nb\nc\n\nd\n',
      clashed: false,
    },
    {
      case: 'the same line changed alike on both sides',
      base: 'a\nb\n',
      mine: 'a\nB\n',
      theirs: 'a\nB\n',
      text: 'a\nB\n',
      clashed: false,
    },
    {
      case: 'two different paragraphs added at the same place',
      base: 'Agenda\n',
      mine: 'Agenda\nFrom the phone\n',
      theirs: 'Agenda\nFrom the laptop\n',
      text: `Agenda\n${MINE}\nFrom the phone\n${THEIRS}\nFrom the laptop\n${END}\n`,
      clashed: true,
    },
    {
      case: 'the same line changed differently, a line deleted apart from it',
      base: 'a\nb\nc\nd',
      mine: 'a\nb1\nc\nd',
      theirs: 'a\nb2\nc',
      text: `a\n${MINE}\nb1\n${THEIRS}\nb2\n${END}\nc`,
      clashed: true,
    },
    {
      case: 'an empty note written differently on both sides',
      base: '',
      mine: 'x',
      theirs: 'y',
      text: `${MINE}\nx\n${THEIRS}\ny\n${END}`,
      clashed: true,
    },
  ])('$case', ({ base, mine, theirs, text, clashed }) => {
    expect(mergeText(base, mine, theirs)).toEqual({ text, clashed });
  });

  // Few distinct lines, so that lines repeat and the common-line matching has choices to make.
  const text = fc
    .array(fc.constantFrom('', 'a', 'b', 'c', ' ', 'a\r', '- item'), { maxLength: 9 })
    .map((lines) => lines.join('\n'));

  it('gives the other side exactly when one side is unchanged, and one change made on both sides once', () => {
    fc.assert(
      fc.property(text, text, (base, other) => {
        // The comparison is exact, so blank lines, spaces, carriage returns and the final line
        // break must come through untouched.
        const plain = { text: other, clashed: false };
        expect(mergeText(base, base, other)).toEqual(plain);
        expect(mergeText(base, other, base)).toEqual(plain);
        expect(mergeText(base, other, other)).toEqual(plain);
      }),
    );
  });

  it('keeps every line either side added, and marks only a clash', () => {
    fc.assert(
      fc.property(text, text, text, (base, mine, theirs) => {
        const result = mergeText(base, mine, theirs);
        // Splitting at the line feed alone keeps "a\r" and "a" apart, so a merge that dropped a
        // new carriage return would fail here.
        const lines = new Set(result.text.split('\n'));
        const before = new Set(base.split('\n'));
        // Tests presence, not number or order: for base "a", mine "a\nb" and theirs "a\nc", both b
        // and c must appear. A further copy of a line the base already has is not checked.
        for (const line of [...mine.split('\n'), ...theirs.split('\n')])
          if (!before.has(line)) expect(lines).toContain(line);
        // Holds in both directions: no marks without a reported clash, and no clash without marks.
        // It relies on the generated lines never being equal to a mark.
        expect(lines.has(MINE)).toBe(result.clashed);
      }),
    );
  });

  it('keeps both changes when an unchanged line lies between them', () => {
    // Base lines are unique and the new ones differ from them, as a typed paragraph usually does.
    const edit = (prefix: string, length: number) =>
      fc.record({
        from: fc.nat({ max: length }),
        count: fc.nat({ max: length }),
        added: fc.array(
          fc.nat({ max: 5 }).map((n) => `${prefix}${n}`),
          { maxLength: 3 },
        ),
      });
    const apply = (lines: string[], e: { from: number; count: number; added: string[] }) => {
      const copy = [...lines];
      // The edit may reach past the end, where splice removes what is there: three lines with from
      // 1, count 5 and one added line leave the first line and the added one.
      copy.splice(Math.min(e.from, copy.length), e.count, ...e.added);
      return copy;
    };
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 5 }),
        fc.integer({ min: 0, max: 5 }),
        fc.boolean(),
        edit('mine ', 5),
        edit('theirs ', 5),
        (before, after, finalBreak, mineEdit, theirEdit) => {
          const head = Array.from({ length: before }, (_, i) => `head ${i}`);
          const tail = Array.from({ length: after }, (_, i) => `tail ${i}`);
          // A blank line parts the two halves, as paragraphs are parted.
          const join = (a: string[], b: string[]) =>
            [...a, '', ...b].join('\n') + (finalBreak ? '\n' : '');
          const mineHead = apply(head, mineEdit);
          const theirTail = apply(tail, theirEdit);
          // Mine edits only the head and theirs only the tail. For head 0, head 1, blank, tail 0,
          // replacing head 1 by "mine 3" and putting "theirs 2" before tail 0 must give head 0,
          // mine 3, blank, theirs 2, tail 0.
          expect(mergeText(join(head, tail), join(mineHead, tail), join(head, theirTail))).toEqual({
            text: join(mineHead, theirTail),
            clashed: false,
          });
        },
      ),
    );
  });
});

const at = (text: string) => DiaryDateTime.parse(text);
const baseFields: DiaryEntryFields = {
  id: '00000000-0000-4000-8000-00000000e001',
  eventDate: at('2025-03-05T14:30:00.000'),
  title: 'Standup',
  note: 'Agenda\n',
  tags: ['work', 'team'],
  location: 'Room 1',
  createdAt: at('2025-03-01T09:00:00.000'),
  modifiedAt: at('2025-03-05T15:00:00.000'),
  otherMembers: { mood: 'calm', colour: 'blue' },
};
const base = new DiaryEntry(baseFields);
/**
 * A field left out keeps the base value, while one given as undefined is removed, because spread
 * copies the undefined over it. Tags and otherMembers are replaced whole, not merged with those of
 * the base.
 */
const change = (fields: Partial<DiaryEntryFields>) => new DiaryEntry({ ...baseFields, ...fields });
const json = (entry: DiaryEntry) => entry.toJson();

describe('mergeEntry', () => {
  it('keeps a rename from one side and a paragraph from the other, the earlier creation and the later save', () => {
    const renamed = change({
      title: 'Weekly standup',
      createdAt: at('2025-02-01T08:00:00.000'),
      modifiedAt: at('2025-03-06T10:00:00.000'),
    });
    const added = change({
      note: 'Agenda\n\nAna joins in May.\n',
      createdAt: at('2025-02-15T08:00:00.000'),
      modifiedAt: at('2025-03-06T09:00:00.000'),
    });
    const merged = {
      title: 'Weekly standup',
      note: 'Agenda\n\nAna joins in May.\n',
      createdAt: '2025-02-01T08:00:00.000',
      modifiedAt: '2025-03-06T10:00:00.000',
    };
    // Run both ways round, since without a clash the result must not depend on which device does
    // the merging.
    for (const [mine, theirs] of [
      [added, renamed],
      [renamed, added],
    ] as const) {
      const result = mergeEntry(base, mine, theirs);
      expect(result.clashed).toBe(false);
      expect(json(result.entry)).toEqual({ ...json(base), ...merged });
    }
  });

  it('merges tags as a set, the other fields and the unknown members one by one', () => {
    const mine = change({
      tags: ['work', 'budget'],
      location: undefined,
      otherMembers: { mood: 'calm', colour: 'blue', weather: 'rain' },
    });
    const theirs = change({
      tags: ['team', 'ana', 'work'],
      eventDate: at('2025-03-07T09:00:00.000Z'),
      createdAt: at('2025-02-01T08:00:00.000'),
      otherMembers: { mood: 'tired' },
    });
    const result = mergeEntry(base, mine, theirs);
    expect(result.clashed).toBe(false);
    // Tag order matters to toEqual: this side's tags come first, then the other side's additions.
    // The location goes because only this side changed it, and colour goes because only the other
    // side dropped it.
    expect(json(result.entry)).toEqual({
      id: base.id,
      eventDate: '2025-03-07T09:00:00.000Z',
      title: 'Standup',
      note: 'Agenda\n',
      // "team" removed here, "budget" added here, "ana" added there.
      tags: ['work', 'budget', 'ana'],
      createdAt: '2025-02-01T08:00:00.000',
      modifiedAt: '2025-03-05T15:00:00.000',
      mood: 'tired',
      weather: 'rain',
    });
  });

  it('keeps this side in a field both changed and puts both versions into the note', () => {
    const mine = change({ title: 'Standup moved', location: 'Room 2', note: 'Agenda\nMine' });
    const theirs = change({ title: 'Standup cancelled', location: undefined, note: 'Agenda\n' });
    const result = mergeEntry(base, mine, theirs);
    expect(result.clashed).toBe(true);
    expect(result.entry.title).toBe('Standup moved');
    expect(result.entry.location).toBe('Room 2');
    // The note itself merges cleanly, as only this side changed it; the block below it comes from
    // the title and location. A removed location is written as "(none)", so the losing version
    // stays readable.
    expect(result.entry.note).toBe(
      [
        'Agenda',
        'Mine',
        MINE,
        'Title: Standup moved',
        'Location: Room 2',
        THEIRS,
        'Title: Standup cancelled',
        'Location: (none)',
        END,
      ].join('\n'),
    );
  });

  it('refuses two different entries', () => {
    // Wrapped in a function so that expect can catch the error; a direct call would throw before
    // expect ran.
    expect(() => mergeEntry(base, base, anEntry())).toThrow(/different entries/);
  });

  // Each field either kept from the base or changed, so that sides agree and differ often.
  const side: fc.Arbitrary<DiaryEntry> = fc
    .record({
      title: fc.constantFrom(base.title, 'Retro', 'Planning'),
      note: fc.constantFrom(base.note, '', 'Agenda\n\nMore\n', 'Other'),
      tags: fc.subarray(['work', 'team', 'ana', 'budget']),
      location: fc.constantFrom(base.location, undefined, 'Café'),
      eventDate: fc.constantFrom(base.eventDate, at('2025-03-07T09:00:00.000Z')),
      modifiedAt: fc.constantFrom(base.modifiedAt, at('2025-03-06T09:00:00.000')),
      otherMembers: fc.constantFrom(base.otherMembers, {}, { mood: 'tired', extra: [1] }),
    })
    .map((fields) => change(fields));

  it('gives the other side exactly when one side is unchanged, and one change made on both sides once', () => {
    fc.assert(
      fc.property(side, (other) => {
        for (const [mine, theirs] of [
          [base, other],
          [other, base],
          [other, other],
        ] as const) {
          const result = mergeEntry(base, mine, theirs);
          expect(result.clashed).toBe(false);
          // Exact equality depends on the generator: its save times are never earlier than the
          // base's, and fc.subarray keeps source order, with the base tags ahead of new ones.
          expect(json(result.entry)).toEqual(json(other));
        }
      }),
    );
  });

  it('keeps every tag a side added, and a tag of the base only when neither side removed it', () => {
    fc.assert(
      fc.property(side, side, (mine, theirs) => {
        const { entry } = mergeEntry(base, mine, theirs);
        const added = (e: DiaryEntry) => e.tags.filter((t) => !base.tags.includes(t));
        expect(entry.tags).toEqual(expect.arrayContaining([...added(mine), ...added(theirs)]));
        // A removal on either side wins: if mine lacks "team" and theirs still has it, the merged
        // entry must not have it.
        for (const tag of base.tags)
          expect(entry.tags.includes(tag)).toBe(
            mine.tags.includes(tag) && theirs.tags.includes(tag),
          );
        // arrayContaining ignores repeats, so this catches a tag such as "ana", added on both
        // sides, turning up twice.
        expect(new Set(entry.tags).size).toBe(entry.tags.length);
      }),
    );
  });
});
