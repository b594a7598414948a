import { format as formatDate } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { systemClock, type Clock } from '@/platform/clock';

/** A date-time text that is not ISO-8601, or names a day or time that does not exist. */
export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date format: "${text}"`);
    this.name = 'DateTimeFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The calendar and clock fields of a date-time; months run from 1 to 12. */
export interface DateTimeFields {
  readonly year: number;
  readonly month?: number;
  readonly day?: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly millisecond?: number;
  readonly microsecond?: number;
}

// Date, optional time with optional minutes, seconds and fraction, optional Z or offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An immutable date-time with microseconds and a UTC/local flag. The calendar fields are
 * kept as given, so a value read from text is written back exactly; the instant is
 * derived from them (for local values, in the process's time zone).
 */
export class DiaryDateTime {
  // The fields are declared only, so that the constructor alone sets them: class fields would
  // first define each one empty, and a diary read from the pod makes tens of thousands.
  declare readonly year: number;
  /** 1 to 12. */
  declare readonly month: number;
  declare readonly day: number;
  declare readonly hour: number;
  declare readonly minute: number;
  declare readonly second: number;
  declare readonly millisecond: number;
  declare readonly microsecond: number;
  declare readonly isUtc: boolean;
  // Derived on first use: a diary read from the pod needs the instants of its event dates
  // only, and writes back the texts it read.
  declare private instantMs: number | undefined;
  declare private isoText: string | undefined;

  private constructor(f: Required<DateTimeFields>, isUtc: boolean, epochMs?: number, iso?: string) {
    this.year = f.year;
    this.month = f.month;
    this.day = f.day;
    this.hour = f.hour;
    this.minute = f.minute;
    this.second = f.second;
    this.millisecond = f.millisecond;
    this.microsecond = f.microsecond;
    this.isUtc = isUtc;
    this.instantMs = epochMs;
    this.isoText = iso;
  }

  /** Milliseconds since the Unix epoch of this value's instant, without the microseconds. */
  get epochMilliseconds(): number {
    this.instantMs ??= this.isUtc ? utcMs(this) : localMs(this);
    return this.instantMs;
  }

  /** A local date-time from calendar fields; fields out of range carry over (day 32 → next month). */
  static local(fields: DateTimeFields): DiaryDateTime {
    return new DiaryDateTime(normalise(fields), false);
  }

  /** A UTC date-time from calendar fields; fields out of range carry over. */
  static utc(fields: DateTimeFields): DiaryDateTime {
    return new DiaryDateTime(normalise(fields), true);
  }

  /** The value of a JavaScript date, as local time or as UTC. */
  static fromDate(date: Date, isUtc = false): DiaryDateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid Date');
    return new DiaryDateTime(isUtc ? utcFieldsOf(ms) : localFieldsOf(date), isUtc, ms);
  }

  /** The current local date-time. */
  static now(clock: Clock = systemClock): DiaryDateTime {
    return DiaryDateTime.fromDate(clock.now());
  }

  /**
   * Reads an ISO-8601 calendar date with optional time: `T` or a space before the time,
   * minutes, seconds and fraction optional. With `Z` or a numeric offset the value is UTC,
   * otherwise local. Digits of the fraction beyond microseconds are dropped.
   */
  static parse(text: string): DiaryDateTime {
    const canonical = DiaryDateTime.parseCanonical(text);
    if (canonical) return canonical;
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const [, y, mo, d, h, mi, s, frac, zone, sign, oh, om] = m;
    const fraction = (frac ?? '').slice(0, 6).padEnd(6, '0');
    const fields = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h ?? 0),
      minute: Number(mi ?? 0),
      second: Number(s ?? 0),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3)),
    };
    if (!validFields(fields)) throw new DateTimeFormatError(text);
    if (sign !== undefined && (Number(oh) > 23 || Number(om ?? 0) > 59))
      throw new DateTimeFormatError(text);
    const offsetMinutes =
      sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0));
    const value =
      zone === undefined || offsetMinutes === 0
        ? new DiaryDateTime(fields, zone !== undefined)
        : DiaryDateTime.fromInstant(
            utcMs(fields) - offsetMinutes * 60_000,
            fields.microsecond,
            true,
          );
    if (Number.isNaN(value.epochMilliseconds)) throw new DateTimeFormatError(text);
    return value;
  }

  // The form this app writes (YYYY-MM-DDTHH:MM:SS.mmm, optional microseconds, optional Z),
  // read without the general pattern: it is nearly every date a diary file holds.
  private static parseCanonical(text: string): DiaryDateTime | null {
    const utc = text.charCodeAt(text.length - 1) === 90; // Z
    const length = utc ? text.length - 1 : text.length;
    if (length !== 23 && length !== 26) return null;
    if (
      text.charCodeAt(4) !== 45 || // -
      text.charCodeAt(7) !== 45 ||
      text.charCodeAt(10) !== 84 || // T
      text.charCodeAt(13) !== 58 || // :
      text.charCodeAt(16) !== 58 ||
      text.charCodeAt(19) !== 46 // .
    ) {
      return null;
    }
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    const millisecond = digits(text, 20, 3);
    const microsecond = length === 26 ? digits(text, 23, 3) : 0;
    // digits() answers -1 for a non-digit, which makes the OR negative.
    if ((year | month | day | hour | minute | second | millisecond | microsecond) < 0) return null;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const fields = { year, month, day, hour, minute, second, millisecond, microsecond };
    // Zero microseconds written out are valid but not this app's form: that text is not kept.
    return new DiaryDateTime(
      fields,
      utc,
      undefined,
      length === 23 || microsecond !== 0 ? text : undefined,
    );
  }

  /** Like `parse`, but answers null for a text that is not a date-time. */
  static tryParse(text: string): DiaryDateTime | null {
    try {
      return DiaryDateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** Negative when this instant is before `other`'s, positive when after, 0 when the same. */
  compareTo(other: DiaryDateTime): number {
    return this.epochMilliseconds - other.epochMilliseconds || this.microsecond - other.microsecond;
  }

  isBefore(other: DiaryDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DiaryDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DiaryDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same kind (UTC or local). */
  equals(other: DiaryDateTime): boolean {
    return this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }

  /** True when both fall on the same calendar date, each read in its own zone. */
  isSameDay(other: DiaryDateTime): boolean {
    return this.day === other.day && this.month === other.month && this.year === other.year;
  }

  /** Midnight of this value's calendar date, in its own zone. */
  startOfDay(): DiaryDateTime {
    return new DiaryDateTime(
      {
        year: this.year,
        month: this.month,
        day: this.day,
        hour: 0,
        minute: 0,
        second: 0,
        millisecond: 0,
        microsecond: 0,
      },
      this.isUtc,
    );
  }

  /** The instant a fixed number of milliseconds later (earlier when negative), in the same kind. */
  addMilliseconds(ms: number): DiaryDateTime {
    return DiaryDateTime.fromInstant(this.epochMilliseconds + ms, this.microsecond, this.isUtc);
  }

  toUtc(): DiaryDateTime {
    return this.isUtc
      ? this
      : DiaryDateTime.fromInstant(this.epochMilliseconds, this.microsecond, true);
  }

  toLocal(): DiaryDateTime {
    return this.isUtc
      ? DiaryDateTime.fromInstant(this.epochMilliseconds, this.microsecond, false)
      : this;
  }

  private static fromInstant(ms: number, microsecond: number, isUtc: boolean): DiaryDateTime {
    const fields = isUtc ? utcFieldsOf(ms) : localFieldsOf(new Date(ms));
    return new DiaryDateTime({ ...fields, microsecond }, isUtc, ms);
  }

  /** The instant as a JavaScript date (microseconds dropped). */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /**
   * A JavaScript date whose local fields are this value's own calendar fields, for
   * formatting and date pickers: a UTC midnight shows as that date, not as local time.
   */
  toCalendarDate(): Date {
    if (!this.isUtc) return this.toDate();
    const date = new Date(2000, 0, 1, this.hour, this.minute, this.second, this.millisecond);
    date.setFullYear(this.year, this.month - 1, this.day);
    return date;
  }

  /** Formats the value's own calendar fields with a date-fns pattern, en-US (`EEE d MMM yyyy  HH:mm`). */
  format(pattern: string): string {
    return formatDate(this.toCalendarDate(), pattern, { locale: enUS });
  }

  /** The JSON form: YYYY-MM-DDTHH:MM:SS.mmm, microseconds when not zero, `Z` for UTC. */
  toIsoString(): string {
    this.isoText ??= this.text('T');
    return this.isoText;
  }

  toJSON(): string {
    return this.toIsoString();
  }

  /** The log form: as the JSON form, with a space in place of the `T`. */
  toString(): string {
    return this.text(' ');
  }

  private text(separator: string): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

/** The number written by `count` decimal digits at `start`, or -1 when one is not a digit. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function validFields(f: Required<DateTimeFields>): boolean {
  return (
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59
  );
}

// The Date constructor reads years 0-99 as 1900-1999: those go through setFullYear.
function utcMs(f: Required<DateTimeFields>): number {
  if (f.year >= 100)
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  return date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
}

function localMs(f: Required<DateTimeFields>): number {
  if (f.year >= 100)
    return new Date(
      f.year,
      f.month - 1,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
    ).getTime();
  const date = new Date(2000, 0, 1);
  date.setFullYear(f.year, f.month - 1, f.day);
  return date.setHours(f.hour, f.minute, f.second, f.millisecond);
}

function utcFieldsOf(ms: number): Required<DateTimeFields> {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    microsecond: 0,
  };
}

function localFieldsOf(d: Date): Required<DateTimeFields> {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    microsecond: 0,
  };
}

// Carries overflowing fields over as plain calendar arithmetic, independent of any time zone.
function normalise(f: DateTimeFields): Required<DateTimeFields> {
  const { year, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = f;
  const { millisecond = 0, microsecond = 0 } = f;
  const values = [year, month, day, hour, minute, second, millisecond, microsecond];
  if (!values.every(Number.isSafeInteger))
    throw new RangeError('Date-time fields must be integers');
  const carry = Math.floor(microsecond / 1000);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  const ms = date.setUTCHours(hour, minute, second, millisecond + carry);
  if (Number.isNaN(ms)) throw new RangeError('Date-time out of range');
  return { ...utcFieldsOf(ms), microsecond: microsecond - carry * 1000 };
}
