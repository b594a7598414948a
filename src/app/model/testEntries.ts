import { DiaryDateTime } from './diaryDateTime';
import { DiaryEntry, type DiaryEntryFields } from './diaryEntry';

let counter = 0;

/**
 * A test entry with readable defaults; pass only what the test is about. Dates may be given
 * as ISO texts. Each call gets a fresh id unless one is given.
 */
export function anEntry(
  overrides: Partial<Omit<DiaryEntryFields, 'eventDate' | 'createdAt' | 'modifiedAt'>> & {
    readonly eventDate?: DiaryDateTime | string;
    readonly createdAt?: DiaryDateTime | string;
    readonly modifiedAt?: DiaryDateTime | string;
  } = {},
): DiaryEntry {
  counter += 1;
  const date = (value: DiaryDateTime | string | undefined, fallback: string): DiaryDateTime =>
    value instanceof DiaryDateTime ? value : DiaryDateTime.parse(value ?? fallback);
  return new DiaryEntry({
    id: overrides.id ?? `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    eventDate: date(overrides.eventDate, '2025-03-05T14:30:00.000'),
    title: overrides.title ?? `Entry ${counter}`,
    note: overrides.note ?? '',
    tags: overrides.tags ?? [],
    location: overrides.location,
    createdAt: date(overrides.createdAt, '2025-03-01T09:00:00.000'),
    modifiedAt: date(overrides.modifiedAt, '2025-03-01T09:00:00.000'),
    otherMembers: overrides.otherMembers,
  });
}

const words = [
  'meeting',
  'budget',
  'Ana',
  'review',
  'lunch',
  'project',
  'café',
  'notes',
  'plan',
  'team',
  'call',
  'design',
];
const lines = ['\n- ', '\n\n', ' **agreed** ', ' "as discussed" ', ', ', '. ', '\n1. ', ' `v2` '];

/**
 * A diary of `count` entries for tests and benchmarks: local event dates spread over about
 * ten years, Markdown notes of about `noteLength` characters (lists, quotes, emphasis),
 * three tags each, a location on two entries in three.
 */
export function aDiary(count: number, noteLength = 400): DiaryEntry[] {
  let seed = 42;
  const next = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor(seed / 65_536) % n;
  };
  const word = (from: number, span: number) => words[from + next(span)] ?? '';
  const start = new Date(2020, 0, 1).getTime();
  return Array.from({ length: count }, (_, i) => {
    const at = DiaryDateTime.fromDate(
      new Date(start + next(3650) * 86_400_000 + next(1440) * 60_000),
    );
    let note = `# Notes ${i}\n`;
    while (note.length < noteLength)
      note += word(0, 12) + (next(3) === 0 ? (lines[next(lines.length)] ?? '') : ' ');
    return new DiaryEntry({
      id: crypto.randomUUID(),
      eventDate: at,
      title: `${word(0, 12)} with "team" ${i}`,
      note: note.slice(0, noteLength),
      tags: [word(0, 4), word(4, 4), word(8, 4)],
      location: next(3) === 0 ? undefined : `Room ${next(50)}`,
      createdAt: at.addMilliseconds(-86_400_000),
      modifiedAt: at,
    });
  });
}
