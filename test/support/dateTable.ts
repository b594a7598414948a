/**
 * The dates on which every test that depends on today runs: month starts and ends, a leap
 * day, the year's turn, and the days on which the clocks change in Europe/Berlin and
 * Pacific/Auckland, each at a time of day where a day's length or a day's edge matters.
 *
 * QUILMORA_TEST_DATES replaces the table with local date-times of one's own, separated by
 * commas ("2027-03-28T00:30,2028-02-29"), to run the same tests with the clock moved.
 */

/** A local wall-clock time of the table: months run from 1 to 12. */
export interface TableDate {
  readonly label: string;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const defaults = [
  '2027-01-01T00:30', // the first of a month and of a year, just after midnight
  '2027-01-02T09:00', // the second: "1 January" is also in 11, 21 and 31 January
  '2027-01-10T23:30', // the tenth, just before midnight
  '2028-02-28T12:00',
  '2028-02-29T23:30', // a leap day, with the month's turn at midnight
  '2027-03-01T00:30', // the day after the last of February in a common year
  '2027-12-31T23:30', // the year's last half hour
  '2027-03-28T12:00', // Europe/Berlin: 23 hours, clocks forward at 02:00
  '2027-03-29T00:30', // the morning after: 24 hours ago was the day before yesterday there
  '2027-10-31T23:30', // Europe/Berlin: 25 hours, clocks back at 03:00
  '2027-04-04T12:00', // Pacific/Auckland: 25 hours, clocks back at 03:00
  '2027-09-26T23:30', // Pacific/Auckland: 23 hours, clocks forward at 02:00
  '2027-09-27T00:30',
];

const pattern = /^(\d{4})-(\d\d)-(\d\d)(?:T(\d\d):(\d\d))?$/;

/** Reads "YYYY-MM-DD" or "YYYY-MM-DDTHH:MM"; a text of another form is a mistake of the caller. */
export function tableDate(text: string): TableDate {
  const m = pattern.exec(text.trim());
  if (!m) throw new Error(`Not a table date (YYYY-MM-DD or YYYY-MM-DDTHH:MM): "${text}"`);
  const [year, month, day, hour, minute] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return { label: text.trim(), year, month, day, hour, minute };
}

function fromEnvironment(): readonly string[] | undefined {
  const texts = typeof process === 'undefined' ? undefined : process.env.QUILMORA_TEST_DATES;
  if (texts === undefined || texts.trim() === '') return undefined;
  return texts.split(',').filter((text) => text.trim() !== '');
}

/** The table, or the dates of QUILMORA_TEST_DATES when it is set. */
export const dateTable: readonly TableDate[] = (fromEnvironment() ?? defaults).map(tableDate);

/** The table date as an instant in the process's time zone (a time that does not exist moves on). */
export function tableInstant(date: TableDate): Date {
  return new Date(date.year, date.month - 1, date.day, date.hour, date.minute);
}

/** The calendar date `days` after the table date (before it when negative), at `hour`:`minute`. */
export function daysFrom(date: TableDate, days: number, hour = 12, minute = 0): TableDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return {
    label: `${date.label}${days >= 0 ? '+' : ''}${days}d`,
    year: moved.getUTCFullYear(),
    month: moved.getUTCMonth() + 1,
    day: moved.getUTCDate(),
    hour,
    minute,
  };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local date-time text of the diary's JSON form (no zone): "2027-01-02T09:00:00.000". */
export function localIsoText(date: TableDate): string {
  return (
    `${date.year}-${pad(date.month)}-${pad(date.day)}` +
    `T${pad(date.hour)}:${pad(date.minute)}:00.000`
  );
}
