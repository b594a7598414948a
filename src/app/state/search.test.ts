/*
 * Pins down how a diary list is narrowed by query text, tags and a time filter, and how the result
 * is ordered. A query is split into tags and remaining text, and filterEntries applies both
 * together with the selected tags and the filter. The current time is an argument, so most tests
 * pass a fixed one; the last group fakes the clock and reads it instead. Searches are run on plain
 * and on frozen lists, which must give equal results.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateTable, daysFrom, localIsoText, tableInstant } from '../../../test/support/dateTable';
import { DiaryDateTime } from '../model/diaryDateTime';
import { anEntry } from '../model/testEntries';
import {
  diaryTimeFilterLabel,
  diaryTimeFilters,
  diaryTimeFilterText,
  parseDiaryTimeFilter,
  type DiaryTimeFilter,
} from './diaryTimeFilter';
import { dayBoundaries, filterEntries, parseQuery } from './search';

const now = DiaryDateTime.parse('2025-03-05T12:00:00.000');
const titles = (entries: readonly { title: string }[]) => entries.map((e) => e.title);

describe('DiaryTimeFilter', () => {
  it('offers the filters in order with their labels and log texts', () => {
    expect(diaryTimeFilters.map(diaryTimeFilterLabel)).toEqual([
      'All',
      'Past',
      'Today',
      'Past & Today',
      'Upcoming',
    ]);
    // Parsing takes the filter's own name in its exact case; the label 'Upcoming' is not a name
    // and gives undefined.
    expect(diaryTimeFilterText('pastAndToday')).toBe('DiaryTimeFilter.pastAndToday');
    expect(parseDiaryTimeFilter('upcoming')).toBe('upcoming');
    expect(parseDiaryTimeFilter('Upcoming')).toBeUndefined();
  });
});

describe('parseQuery', () => {
  // Tags come out in lower case, and the text is trimmed only at its ends: cutting 'tag:work' out
  // of the middle leaves both spaces around it. 'tag:' also counts inside a word, but needs a
  // character other than a space right after it.
  it.each([
    ['tag:Work', ['work'], ''],
    ['lunch tag:work', ['work'], 'lunch'],
    ['team tag:work meeting', ['work'], 'team  meeting'],
    ['mytag:x', ['x'], 'my'],
    ['TAG:A then Tag:b', ['a', 'b'], 'then'],
    ['   ', [], ''],
    ['tag: spaced', [], 'tag: spaced'],
  ])('reads %j as tags %j and text %j', (query, tags, text) => {
    expect(parseQuery(query)).toEqual({ tags, text });
  });
});

describe('filterEntries', () => {
  const diary = [
    anEntry({ title: 'Lunch with Ana', tags: ['work'], eventDate: '2025-03-04T13:00' }),
    anEntry({
      title: 'Board',
      note: 'Team meeting about Q2',
      tags: ['Work'],
      eventDate: '2025-03-03T10:00',
    }),
    anEntry({
      title: 'Dentist',
      location: 'Main STREET 4',
      tags: ['health'],
      eventDate: '2025-03-02T09:00',
    }),
    anEntry({
      title: 'Retro',
      note: 'team  meeting, two spaces',
      tags: ['work', 'Agile'],
      eventDate: '2025-03-01T16:00',
    }),
  ];
  // The diary state passes frozen lists, which are searched through one index string.
  const search = (query: string, tags: string[] = []) => {
    const result = titles(filterEntries(diary, query, tags, 'all', now));
    // A copy is frozen, so `diary` itself stays a plain list for the other call.
    expect(titles(filterEntries(Object.freeze([...diary]), query, tags, 'all', now))).toEqual(
      result,
    );
    return result;
  };

  // A typed tag is lowered and then compared exactly, so 'tag:Work' finds 'work' but not Board's
  // 'Work'; a selected tag keeps its case and finds only Board. Free text ignores case and also
  // looks in tags, as 'AGIL' shows. Spaces count: 'team tag:work meeting' leaves two spaces and so
  // matches Retro's note, while 'team meeting' matches Board's.
  it.each([
    ['tag:Work', [], ['Lunch with Ana', 'Retro']],
    ['', ['Work'], ['Board']],
    ['lunch tag:work', [], ['Lunch with Ana']],
    ['team tag:work meeting', [], ['Retro']],
    ['tag:work tag:agile', [], []],
    ['tag:work', ['Agile'], ['Retro']],
    ['street', [], ['Dentist']],
    ['AGIL', [], ['Retro']],
    ['team meeting', [], ['Board']],
    ['  ', [], ['Lunch with Ana', 'Board', 'Dentist', 'Retro']],
  ])('query %j with selected tags %j keeps %j', (query, tags, expected) => {
    expect(search(query, tags)).toEqual(expected);
  });

  it.each([
    ['bc', []],
    ['b\u0000c', []],
    ['x\u0000y', ['joined']],
    ['ROOM', ['joined']],
  ])('never finds %j across two fields, only inside one', (query, expected) => {
    const entries = [
      anEntry({ title: 'ab', note: 'cd' }),
      anEntry({ title: 'joined', note: 'x\u0000y', location: 'Room' }),
    ];
    expect(titles(filterEntries(entries, query, [], 'all', now))).toEqual(expected);
  });

  it('finds the same entries through the index of a frozen list as one entry at a time', () => {
    const piece = fc.string({
      unit: fc.constantFrom('a', 'b', 'A', 'é', ' ', '\u0000'),
      maxLength: 6,
    });
    const fields = fc.record({
      title: piece,
      note: piece,
      location: fc.option(piece, { nil: undefined }),
      tags: fc.array(piece, { maxLength: 2 }),
    });
    fc.assert(
      fc.property(fc.array(fields, { maxLength: 12 }), piece, (records, query) => {
        const entries = records.map((r) => anEntry(r));
        const oneByOne = filterEntries(entries, query, [], 'all', now);
        const indexed = filterEntries(Object.freeze([...entries]), query, [], 'all', now);
        expect(indexed).toEqual(oneByOne);
        // A second frozen list of the same entries must answer alike, whatever the first search
        // left behind.
        expect(filterEntries(Object.freeze([...entries]), query, [], 'all', now)).toEqual(oneByOne);
      }),
      { numRuns: 500 },
    );
  });

  it('returns a new list ordered soonest first for upcoming and latest first otherwise', () => {
    // Starts in neither order, and all dates lie after `now`, so 'upcoming' drops none of them.
    const shuffled = [
      anEntry({ title: 'b', eventDate: '2025-04-02' }),
      anEntry({ title: 'c', eventDate: '2025-04-03' }),
      anEntry({ title: 'a', eventDate: '2025-04-01' }),
    ];
    expect(titles(filterEntries(shuffled, '', [], 'upcoming', now))).toEqual(['a', 'b', 'c']);
    expect(titles(filterEntries(shuffled, '', [], 'all', now))).toEqual(['c', 'b', 'a']);
    expect(filterEntries(shuffled, '', [], 'all', now)).not.toBe(shuffled);
  });

  it('splits days at local midnight and 24 hours later, comparing instants', () => {
    const { startOfToday, startOfTomorrow } = dayBoundaries(now);
    const at = (title: string, date: DiaryDateTime) => anEntry({ title, eventDate: date });
    // Each boundary belongs to the day it opens: midnight is today, one millisecond less is past.
    // The UTC entry is the same instant as the start of tomorrow, though in a zone ahead of UTC
    // its own date still reads 5 March.
    const entries = [
      at('before today', startOfToday.addMilliseconds(-1)),
      at('midnight', startOfToday),
      at('23:59', DiaryDateTime.parse('2025-03-05T23:59')),
      at('tomorrow', DiaryDateTime.parse('2025-03-06T00:00')),
      at('tomorrow UTC', startOfTomorrow.toUtc()),
    ];
    const kept = (filter: DiaryTimeFilter) =>
      titles(filterEntries(entries, '', [], filter, now)).sort();
    expect(kept('past')).toEqual(['before today']);
    expect(kept('today')).toEqual(['23:59', 'midnight']);
    expect(kept('pastAndToday')).toEqual(['23:59', 'before today', 'midnight']);
    expect(kept('upcoming')).toEqual(['tomorrow', 'tomorrow UTC']);
    expect(kept('all')).toHaveLength(5);
  });

  // 6 April 2025 lasts 25 hours in Pacific/Auckland: tomorrow still starts 24 hours after midnight.
  it('takes tomorrow as a fixed 24 hours after local midnight, also on a day the clocks change', () => {
    const { startOfToday, startOfTomorrow } = dayBoundaries(
      DiaryDateTime.parse('2025-04-06T12:00:00.000Z').toLocal(),
    );
    expect(startOfToday.isUtc).toBe(false);
    expect([startOfToday.hour, startOfToday.minute]).toEqual([0, 0]);
    expect(startOfTomorrow.epochMilliseconds - startOfToday.epochMilliseconds).toBe(86_400_000);
    const day = DiaryDateTime.parse('2025-04-06T12:00:00.000Z').toLocal();
    const late = anEntry({ eventDate: startOfTomorrow.addMilliseconds(-1) });
    const next = anEntry({ eventDate: startOfTomorrow });
    // The entries sit on either side of the boundary by one millisecond, so the filter has to use
    // the same boundary that dayBoundaries returns.
    expect(filterEntries([late, next], '', [], 'today', day)).toEqual([late]);
    expect(filterEntries([late, next], '', [], 'upcoming', day)).toEqual([next]);
  });
});

describe.each(dateTable)('the time filters on $label', (date) => {
  // Runs after a failed test too; otherwise the faked date would leak into later ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keep each entry under the filters of its day, local or UTC', () => {
    // Must precede the DiaryDateTime.now() calls in `kept`. Only Date is faked, so real timers go
    // on running.
    vi.useFakeTimers({ now: tableInstant(date), toFake: ['Date'] });
    const at = (title: string, days: number, hour: number, minute = 0) =>
      anEntry({
        title,
        eventDate: DiaryDateTime.parse(localIsoText(daysFrom(date, days, hour, minute))),
      });
    const late = at('yesterday late', -1, 23, 59);
    // The UTC entry is the same instant as 'yesterday late', so it must stay in the past even
    // where its UTC date is already today's. Tomorrow's entry is at noon because tomorrow starts a
    // fixed 24 hours after midnight: on a 23-hour day, the next local midnight would still count
    // as today.
    const entries = [
      late,
      anEntry({ title: 'yesterday UTC', eventDate: late.eventDate.toUtc() }),
      at('midnight', 0, 0),
      at('early', 0, 1),
      at('tomorrow noon', 1, 12),
    ];
    const kept = (filter: DiaryTimeFilter) =>
      titles(filterEntries(entries, '', [], filter, DiaryDateTime.now())).sort();
    expect(kept('past')).toEqual(['yesterday UTC', 'yesterday late']);
    expect(kept('today')).toEqual(['early', 'midnight']);
    expect(kept('pastAndToday')).toEqual(['early', 'midnight', 'yesterday UTC', 'yesterday late']);
    expect(kept('upcoming')).toEqual(['tomorrow noon']);
  });
});
