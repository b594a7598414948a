/*
 * Pins how a date-time text becomes calendar fields and an instant, and how these come out again
 * as text, JSON or a JavaScript date. Inputs mostly enter through `parse` and leave through
 * `toIsoString`, so reading and writing are checked against each other. Expectations for local
 * values use their written fields, a difference of instants or a `Date` built from local fields,
 * so they name no instant that depends on the process's time zone.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { DateTimeFormatError, DiaryDateTime } from './diaryDateTime';

describe('DiaryDateTime.parse', () => {
  // The third column is `isUtc`: a `Z` or an offset makes the value UTC. An offset is subtracted,
  // so 01:30 at -0230 becomes 04:00Z, and 23:30 at -01 moves to the next day. The fraction is
  // padded or cut to six digits: `,5` becomes 500000, which is 500 ms and 0 µs, while `.1234567`
  // loses its 7.
  it.each([
    ['2025-03-05T14:30:00.000Z', '2025-03-05T14:30:00.000Z', true],
    ['2025-03-05 14:30', '2025-03-05T14:30:00.000', false],
    ['2025-03-05', '2025-03-05T00:00:00.000', false],
    ['2025-03-05T14', '2025-03-05T14:00:00.000', false],
    ['2025-03-05T14:30:00.123456', '2025-03-05T14:30:00.123456', false],
    ['2025-03-05T14:30:00.000001Z', '2025-03-05T14:30:00.000001Z', true],
    ['2025-03-05T14:30:00.1234567z', '2025-03-05T14:30:00.123456Z', true],
    ['2025-03-05T14:30:00,5', '2025-03-05T14:30:00.500', false],
    ['20250305T143000', '2025-03-05T14:30:00.000', false],
    ['2025-03-05T14:30:00+02:00', '2025-03-05T12:30:00.000Z', true],
    ['2025-03-05T01:30:00-0230', '2025-03-05T04:00:00.000Z', true],
    ['2025-03-05T23:30:00.5-01', '2025-03-06T00:30:00.500Z', true],
    ['2025-03-05T14:30:00.000007+00:00', '2025-03-05T14:30:00.000007Z', true],
    ['2024-02-29T08:00:00 Z', '2024-02-29T08:00:00.000Z', true],
    ['0005-01-02T03:04:05.006', '0005-01-02T03:04:05.006', false],
    ['0099-12-31T23:59:59.999Z', '0099-12-31T23:59:59.999Z', true],
    ['+012345-06-07T00:00:00Z', '+012345-06-07T00:00:00.000Z', true],
  ])('reads %s as %s', (text, written, isUtc) => {
    const value = DiaryDateTime.parse(text);
    expect(value.toIsoString()).toBe(written);
    expect(value.isUtc).toBe(isUtc);
    // For four-digit years the written form takes the short path of `parseCanonical`, so this also
    // holds that path and the general pattern to the same result.
    expect(DiaryDateTime.parse(written).equals(value)).toBe(true);
  });

  // The texts fail at different stages. `2025-3-5` does not match the pattern; `2025-02-29`
  // matches but names no real day; `+24:00` fails the offset check; year +999999 has valid fields,
  // but its instant lies beyond the range of `Date` and comes out as NaN.
  it.each([
    '',
    'yesterday',
    ' 2025-03-05',
    '2025-03-05T',
    '2025-3-5',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2024-04-31',
    '2025-03-05T24:00',
    '2025-03-05T14:60',
    '2025-03-05T14:30:61',
    '2025-03-05T14:30:00+24:00',
    '2025-03-05T14:30:00.',
    '+999999-01-01T00:00:00Z',
  ])('rejects %j', (text) => {
    expect(() => DiaryDateTime.parse(text)).toThrow(DateTimeFormatError);
    expect(DiaryDateTime.tryParse(text)).toBeNull();
  });

  it('gives the same instant as the platform for local and offset texts', () => {
    expect(DiaryDateTime.parse('2025-03-05T14:30:00.250').toDate().getTime()).toBe(
      new Date(2025, 2, 5, 14, 30, 0, 250).getTime(),
    );
    // 09:00 minus 9 h 30 min is 23:30 on the day before, which here also crosses a month end.
    expect(DiaryDateTime.parse('2025-07-01T09:00:00+09:30').toDate().toISOString()).toBe(
      '2025-06-30T23:30:00.000Z',
    );
  });

  // Pacific/Auckland: 2025-04-06 02:30 happens twice and 2025-09-28 02:30 never; the text stays.
  it.each(['2025-04-06T02:30:00.000', '2025-09-28T02:30:00.000', '2025-03-30T02:30:00.000'])(
    'writes the local text %s back unchanged whatever the zone does at that hour',
    (text) => {
      // The fields and the text are kept as read and never pass through a `Date`, which would move
      // an hour that the zone skips.
      expect(DiaryDateTime.parse(text).toIsoString()).toBe(text);
    },
  );
});

describe('DiaryDateTime comparisons and days', () => {
  it('orders by instant down to the microsecond, across UTC and local values', () => {
    // Both values share one millisecond, so `compareTo` gets 0 from the instants and falls through
    // to the microseconds: 1 - 2 = -1.
    const a = DiaryDateTime.parse('2025-03-05T10:00:00.000001Z');
    const b = DiaryDateTime.parse('2025-03-05T10:00:00.000002Z');
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.compareTo(a)).toBe(0);
    // A `Date` holds no microseconds, so the conversion has to carry them beside the instant; the
    // last check of this test would read 0 otherwise.
    const local = a.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(a)).toBe(true);
    expect(local.equals(a)).toBe(false);
    expect(local.toUtc().equals(a)).toBe(true);
    expect(local.microsecond).toBe(1);
  });

  it('compares days by each value’s own calendar fields', () => {
    // Only year, month and day are compared. The two instants can be far apart, and still 5 March
    // UTC and 5 March local count as the same day.
    const utcMidnight = DiaryDateTime.utc({ year: 2025, month: 3, day: 5 });
    expect(
      utcMidnight.isSameDay(
        DiaryDateTime.local({ year: 2025, month: 3, day: 5, hour: 23, minute: 59 }),
      ),
    ).toBe(true);
    expect(utcMidnight.isSameDay(DiaryDateTime.local({ year: 2025, month: 3, day: 6 }))).toBe(
      false,
    );
    expect(DiaryDateTime.parse('2025-03-05T17:45:12.5').startOfDay().toIsoString()).toBe(
      '2025-03-05T00:00:00.000',
    );
    expect(DiaryDateTime.parse('2025-03-05T17:45:12.5Z').startOfDay().toIsoString()).toBe(
      '2025-03-05T00:00:00.000Z',
    );
  });

  it('adds a fixed duration in the same kind', () => {
    const start = DiaryDateTime.parse('2025-03-05T00:00:00.000');
    // The step is 24 hours of elapsed time, not one calendar day, so the check compares instants
    // and not clock fields.
    const next = start.addMilliseconds(86_400_000);
    expect(next.isUtc).toBe(false);
    expect(next.epochMilliseconds - start.epochMilliseconds).toBe(86_400_000);
    expect(
      DiaryDateTime.parse('2025-12-31T23:30:00.000Z').addMilliseconds(3_600_000).toIsoString(),
    ).toBe('2026-01-01T00:30:00.000Z');
  });

  it('carries overflowing fields over', () => {
    // Day 32 of January is 1 February, and hour 25 adds one more day and leaves 01:00.
    expect(DiaryDateTime.local({ year: 2025, month: 1, day: 32, hour: 25 }).toIsoString()).toBe(
      '2025-02-02T01:00:00.000',
    );
    // Month 13 of 2024 is January 2025, and 1500 µs split into a carry of 1 ms and a rest of 500
    // µs, written `.001500`.
    expect(
      DiaryDateTime.utc({ year: 2024, month: 13, day: 1, microsecond: 1500 }).toIsoString(),
    ).toBe('2025-01-01T00:00:00.001500Z');
    expect(() => DiaryDateTime.local({ year: 2025.5 })).toThrow(RangeError);
  });
});

describe('DiaryDateTime conversions and texts', () => {
  it('takes now from the clock as a local value', () => {
    // `Date` counts months from 0, so index 5 is June and must come back as month 6.
    const at = new Date(2025, 5, 1, 8, 15, 30, 125);
    const now = DiaryDateTime.now(fixedClock(at));
    expect(now.isUtc).toBe(false);
    expect([
      now.year,
      now.month,
      now.day,
      now.hour,
      now.minute,
      now.second,
      now.millisecond,
    ]).toEqual([2025, 6, 1, 8, 15, 30, 125]);
    expect(now.toDate().getTime()).toBe(at.getTime());
    expect(DiaryDateTime.fromDate(at, true).toIsoString()).toBe(at.toISOString());
    expect(() => DiaryDateTime.fromDate(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('formats its own fields, so a UTC midnight shows that date in any zone', () => {
    // The calendar date is a local `Date` filled with the UTC fields; formatting the real instant
    // would show 4 March in zones west of UTC.
    expect(
      DiaryDateTime.utc({ year: 2025, month: 3, day: 5 }).format('EEE d MMM yyyy  HH:mm'),
    ).toBe('Wed 5 Mar 2025  00:00');
    expect(DiaryDateTime.parse('2026-04-24T14:00').format('EEE d MMM yyyy  HH:mm')).toBe(
      'Fri 24 Apr 2026  14:00',
    );
    // The `Date` constructor would read year 12 as 1912, so this holds only while the year is set
    // through `setFullYear`.
    expect(DiaryDateTime.utc({ year: 12, month: 3, day: 5 }).toCalendarDate().getFullYear()).toBe(
      12,
    );
  });

  it('writes the log form with a space and JSON with the ISO form', () => {
    const value = DiaryDateTime.parse('2025-03-05T14:30:00.123456Z');
    expect(value.toString()).toBe('2025-03-05 14:30:00.123456Z');
    // `JSON.stringify` calls `toJSON`, so a value nested in an object needs no conversion first.
    expect(JSON.stringify({ at: value })).toBe('{"at":"2025-03-05T14:30:00.123456Z"}');
    expect(String(new DateTimeFormatError('x'))).toBe('Invalid date format: "x"');
  });
});
