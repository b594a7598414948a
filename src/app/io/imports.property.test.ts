/*
 * Feeds generated input to the import readers and checks how they fail as well as what they
 * answer. Each run calls a reader through a helper that gives back only errors of an unexpected
 * class, so a proper refusal passes and a stray TypeError fails. The JSON side mixes arbitrary
 * values with damaged copies of valid entries; the org side builds texts from plausible headings
 * and noise. Entries read from org text must also survive being stored as JSON and read back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { changedObjects } from '../../../test/support/mutations';
import { DiaryEntry, DiaryEntryFormatError } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { fixedClock } from '@/platform/clock';
import { DiaryImportError } from './importFile';
import { journalEntry } from './journalImport';
import { readJsonImport } from './jsonImport';
import { parseOrg } from './orgImport';

// Imported files come from anywhere. The JSON import answers entries or a DiaryImportError; the
// entry readers under it fail only with a DiaryEntryFormatError (which the import words as the
// reason an entry cannot be read: a TypeError there would hide a fault in the message); the
// org reader reads any text.

const validEntry = anEntry({
  title: 'Standup',
  note: 'Notes',
  tags: ['work'],
  location: 'Room 1',
}).toJson() as unknown as Record<string, unknown>;
const journalItem = {
  uuid: 'A1B2',
  creationDate: '2025-03-04T09:30:00Z',
  modifiedDate: '2025-03-05T10:00:00Z',
  text: '# Title\n\nBody',
  tags: ['a'],
  location: { placeName: 'Office' },
};

/**
 * Besides random JSON, these are near misses that get past a shallow check: month 13 with hour 25,
 * an offset of 99:99, the last instant a Date can hold, and null inside an array.
 */
const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    '',
    '2025-13-40T25:61:00Z',
    '0000-01-01',
    '9999-12-31T23:59:59.999999Z',
    '+275760-09-13T00:00:00Z',
    '2025-03-04T09:30:00+99:99',
    '1e400',
    null,
    [null],
    [1, 'a'],
  ),
);

/** An object like `valid` with members replaced by odd values, dropped, or added. */
const mutatedObject = (valid: Readonly<Record<string, unknown>>) =>
  changedObjects(
    valid,
    fc.constantFrom(...Object.keys(valid), '__proto__', 'toString', 'other'),
    odd,
  );

/**
 * Damaged copies of valid items get deeper into the readers than random values, which mostly fail
 * at the first check.
 */
const items = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  mutatedObject(validEntry),
  mutatedObject(journalItem),
);

/** The error `read` threw when it is not one of `own`; none when it answered. */
function foreignError(read: () => unknown, own: abstract new (...args: never[]) => Error): unknown {
  try {
    read();
    return undefined;
  } catch (error) {
    // An expected refusal gives undefined just as success does, so callers need a single
    // assertion.
    return error instanceof own ? undefined : error;
  }
}

describe('JSON import', () => {
  it.each([
    ['a diary entry', (item: unknown) => DiaryEntry.fromJson(item)],
    ['a journal entry', journalEntry],
  ])('reads %s or fails with a DiaryEntryFormatError for any JSON value', (_, read) => {
    fc.assert(
      fc.property(items, (item) => {
        expect(foreignError(() => read(item), DiaryEntryFormatError)).toBeUndefined();
      }),
      { numRuns: 2000 },
    );
  });

  it('reads any text as entries or refuses it with a DiaryImportError', () => {
    // From least to most structured: text that is rarely JSON, any JSON value, a bare list of
    // items, and a list under `entries`.
    const texts = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.array(items, { maxLength: 4 }).map((list) => JSON.stringify(list)),
      fc.array(items, { maxLength: 4 }).map((entries) => JSON.stringify({ entries })),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // Stays empty when the text is refused, so the loop below then has nothing to check.
        let entries: DiaryEntry[] = [];
        const thrown = foreignError(() => {
          entries = readJsonImport(text, 'import.json');
        }, DiaryImportError);
        expect(thrown).toBeUndefined();
        for (const entry of entries) expect(entry).toBeInstanceOf(DiaryEntry);
      }),
      { numRuns: 1000 },
    );
  });
});

const pad = (n: number, width: number): string => String(n).padStart(width, '0');
/**
 * Fixed widths give the eight digits, underscore and four digits of a heading's stamp: 24 April
 * 2026 at 14:05 becomes 20260424_1405.
 */
const stamp = (d: Date): string =>
  `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}_${pad(d.getHours(), 2)}${pad(d.getMinutes(), 2)}`;

describe('org import', () => {
  // A heading is stars, a stamp, a day word and a title. Some stamps come from real dates, others
  // are any digits of the right shape, such as 20261399_9999, so impossible dates are tried too.
  const heading = fc
    .tuple(
      fc.stringMatching(/^\*{1,3}\s{1,2}$/),
      fc.oneof(
        fc
          .date({ min: new Date(1, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true })
          .map((d) => stamp(d)),
        fc.stringMatching(/^\d{8}_\d{4}$/),
      ),
      fc.constantFrom(' Fri ', '\tXy\t', ' 2026 ', ' Sat. ', ' Mié '),
      fc.string({ unit: 'binary', maxLength: 20 }),
    )
    .map((parts) => parts.join(''));
  const line = fc.oneof(
    heading,
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.constantFrom('#+TITLE: x', ':PROPERTIES:', '#', '', '\r', '\u2028'),
  );
  const texts = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.array(line, { maxLength: 12 }).map((lines) => lines.join('\n')),
  );

  it('reads any text as entries that the diary can store and read back, or refuses it as an import', () => {
    // A fixed clock and id make the result depend on the text alone; entries sharing an id do no
    // harm, as nothing is merged here.
    const options = { clock: fixedClock(new Date(2026, 3, 25)), newId: () => 'id' };
    fc.assert(
      fc.property(texts, (text) => {
        let entries: DiaryEntry[] = [];
        const thrown = foreignError(() => {
          entries = parseOrg(text, options);
        }, DiaryImportError);
        expect(thrown).toBeUndefined();
        for (const entry of entries) {
          // Going through real JSON text checks what storage would keep, not just the object in
          // memory.
          const stored = JSON.parse(JSON.stringify(entry.toJson())) as unknown;
          expect(DiaryEntry.fromJson(stored).toJson()).toEqual(entry.toJson());
        }
      }),
      { numRuns: 2000 },
    );
  });
});
