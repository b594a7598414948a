import type { DiaryDateTime } from '../model/diaryDateTime';
import { DiaryEntry, type DiaryEntryMembers } from '../model/diaryEntry';

/** The outcome of merging two versions of one entry. */
export interface EntryMergeResult {
  readonly entry: DiaryEntry;
  /**
   * True when both sides changed the same thing in different ways; both versions are then
   * kept in the note between {@link CLASH_MARKS}.
   */
  readonly clashed: boolean;
}

/** The lines around the two versions of a part both sides changed, as the note shows them. */
export const CLASH_MARKS = {
  mine: '<<<<<<< this device',
  theirs: '======= another device',
  end: '>>>>>>> end of both versions',
} as const;

/** The outcome of merging two versions of a text. */
export interface TextMergeResult {
  readonly text: string;
  readonly clashed: boolean;
}

/**
 * Merges two versions of one entry made from `base`, field by field: a field one side left as
 * it was takes the other side's value; tags merge as a set, so what either side added or
 * removed holds; the note merges line by line. When both sides changed the same lines, or the
 * same title, date or location, this side's value stays in the field and both versions go into
 * the note, so that no words are lost. `createdAt` keeps the earlier and `modifiedAt` the later
 * instant when both sides changed them.
 */
export function mergeEntry(
  base: DiaryEntry,
  mine: DiaryEntry,
  theirs: DiaryEntry,
): EntryMergeResult {
  if (mine.id !== base.id || theirs.id !== base.id)
    throw new Error(`Cannot merge different entries: ${mine.id}, ${theirs.id} from ${base.id}`);
  const fieldClashes: { mine: string; theirs: string }[] = [];
  const field = <T>(
    pick: (entry: DiaryEntry) => T,
    same: (a: T, b: T) => boolean,
    label: string,
    show: (value: T) => string,
  ): T =>
    threeWay(pick(base), pick(mine), pick(theirs), same, (m, t) => {
      fieldClashes.push({ mine: `${label}: ${show(m)}`, theirs: `${label}: ${show(t)}` });
      return m;
    });
  const title = field(
    (e) => e.title,
    sameValue,
    'Title',
    (t) => t,
  );
  const eventDate = field((e) => e.eventDate, sameDate, 'Date & Time', showDate);
  const location = field(
    (e) => e.location,
    sameValue,
    'Location',
    (l) => l ?? '(none)',
  );
  const notes = mergeText(base.note, mine.note, theirs.note);
  const note =
    fieldClashes.length === 0
      ? notes.text
      : appendLines(notes.text, [
          CLASH_MARKS.mine,
          ...fieldClashes.map((c) => c.mine),
          CLASH_MARKS.theirs,
          ...fieldClashes.map((c) => c.theirs),
          CLASH_MARKS.end,
        ]);
  const entry = new DiaryEntry({
    id: base.id,
    eventDate,
    title,
    note,
    tags: threeWay(base.tags, mine.tags, theirs.tags, sameList, (m, t) =>
      mergeTags(base.tags, m, t),
    ),
    location,
    createdAt: threeWay(base.createdAt, mine.createdAt, theirs.createdAt, sameDate, (m, t) =>
      t.isBefore(m) ? t : m,
    ),
    modifiedAt: threeWay(base.modifiedAt, mine.modifiedAt, theirs.modifiedAt, sameDate, (m, t) =>
      t.isAfter(m) ? t : m,
    ),
    otherMembers: mergeMembers(base.otherMembers, mine.otherMembers, theirs.otherMembers),
  });
  return { entry, clashed: notes.clashed || fieldClashes.length > 0 };
}

/**
 * Merges two versions of a text made from `base`, line by line (diff3): parts only one side
 * changed take that side's lines; a part both changed alike is taken once; a part both changed
 * differently keeps both versions between {@link CLASH_MARKS}. Line breaks, blank lines and a
 * final line break are kept exactly.
 */
export function mergeText(base: string, mine: string, theirs: string): TextMergeResult {
  // "\r" stays part of its line, so texts with either kind of line break come back as they were.
  const baseLines = base.split('\n');
  const mineLines = mine.split('\n');
  const theirLines = theirs.split('\n');
  const toMine = matchedLines(baseLines, mineLines);
  const toTheirs = matchedLines(baseLines, theirLines);
  const merged: string[] = [];
  let clashed = false;
  const resolve = (b: [number, number], m: [number, number], t: [number, number]) => {
    const baseChunk = baseLines.slice(...b);
    const mineChunk = mineLines.slice(...m);
    const theirChunk = theirLines.slice(...t);
    if (sameList(mineChunk, theirChunk) || sameList(theirChunk, baseChunk))
      merged.push(...mineChunk);
    else if (sameList(mineChunk, baseChunk)) merged.push(...theirChunk);
    else {
      clashed = true;
      merged.push(
        CLASH_MARKS.mine,
        ...mineChunk,
        CLASH_MARKS.theirs,
        ...theirChunk,
        CLASH_MARKS.end,
      );
    }
  };
  let i = 0;
  let j = 0;
  let k = 0;
  for (let n = 0; n < baseLines.length; n += 1) {
    const jn = toMine[n];
    const kn = toTheirs[n];
    // A line all three versions share; what lies between two such lines is merged as one part.
    if (jn === undefined || kn === undefined) continue;
    resolve([i, n], [j, jn], [k, kn]);
    merged.push(baseLines[n] as string);
    i = n + 1;
    j = jn + 1;
    k = kn + 1;
  }
  resolve([i, baseLines.length], [j, mineLines.length], [k, theirLines.length]);
  return { text: merged.join('\n'), clashed };
}

// Above this many cells the table of common lines would take too much memory; the differing
// middle of the two texts is then taken as one changed part, which at worst keeps both.
const MAX_TABLE_CELLS = 4_000_000;

/**
 * For each line of `a`, the index of the line of `b` it is matched with in a longest common
 * subsequence, or undefined. The shared start and end are matched first: most edits are small.
 */
function matchedLines(a: readonly string[], b: readonly string[]): (number | undefined)[] {
  const matches = new Array<number | undefined>(a.length).fill(undefined);
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) {
    matches[start] = start;
    start += 1;
  }
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA -= 1;
    endB -= 1;
    matches[endA] = endB;
  }
  const rows = endA - start;
  const cols = endB - start;
  if (rows === 0 || cols === 0 || (rows + 1) * (cols + 1) > MAX_TABLE_CELLS) return matches;
  // lengths[x * (cols + 1) + y]: the longest common subsequence of a[start + x..] and b[start + y..].
  const width = cols + 1;
  const lengths = new Uint32Array((rows + 1) * width);
  for (let x = rows - 1; x >= 0; x -= 1) {
    for (let y = cols - 1; y >= 0; y -= 1) {
      lengths[x * width + y] =
        a[start + x] === b[start + y]
          ? (lengths[(x + 1) * width + y + 1] as number) + 1
          : Math.max(lengths[(x + 1) * width + y] as number, lengths[x * width + y + 1] as number);
    }
  }
  let x = 0;
  let y = 0;
  while (x < rows && y < cols) {
    if (a[start + x] === b[start + y]) {
      matches[start + x] = start + y;
      x += 1;
      y += 1;
    } else if ((lengths[(x + 1) * width + y] as number) >= (lengths[x * width + y + 1] as number))
      x += 1;
    else y += 1;
  }
  return matches;
}

/** The one value when a side left it as it was, or both made the same change; else `both`. */
function threeWay<T>(
  base: T,
  mine: T,
  theirs: T,
  same: (a: T, b: T) => boolean,
  both: (mine: T, theirs: T) => T,
): T {
  if (same(mine, theirs) || same(theirs, base)) return mine;
  if (same(mine, base)) return theirs;
  return both(mine, theirs);
}

/** This side's tags without those the other side removed, then those the other side added. */
function mergeTags(
  base: readonly string[],
  mine: readonly string[],
  theirs: readonly string[],
): string[] {
  const before = new Set(base);
  const kept = new Set(theirs);
  const stay = mine.filter((tag) => kept.has(tag) || !before.has(tag));
  const present = new Set(mine);
  return [...stay, ...theirs.filter((tag) => !before.has(tag) && !present.has(tag))];
}

/** Member by member; one both sides changed differently keeps this side's value. */
function mergeMembers(
  base: DiaryEntryMembers,
  mine: DiaryEntryMembers,
  theirs: DiaryEntryMembers,
): DiaryEntryMembers {
  const names = new Set([...Object.keys(mine), ...Object.keys(theirs)]);
  const merged: [string, unknown][] = [];
  for (const name of names) {
    const value = threeWay(
      memberOf(base, name),
      memberOf(mine, name),
      memberOf(theirs, name),
      (a, b) => JSON.stringify(a) === JSON.stringify(b),
      (m) => m,
    );
    if (value !== undefined) merged.push([name, value]);
  }
  // Entries rather than assignment, so that a member named "__proto__" stays a member.
  return Object.fromEntries(merged);
}

function memberOf(members: DiaryEntryMembers, name: string): unknown {
  return Object.hasOwn(members, name) ? members[name] : undefined;
}

function appendLines(text: string, lines: readonly string[]): string {
  const lead = text === '' || text.endsWith('\n') ? text : `${text}\n`;
  return lead + lines.join('\n');
}

function sameValue<T>(a: T, b: T): boolean {
  return a === b;
}

// As stored: the same text is the same instant, kind and precision.
function sameDate(a: DiaryDateTime, b: DiaryDateTime): boolean {
  return a.toIsoString() === b.toIsoString();
}

function showDate(date: DiaryDateTime): string {
  return date.format('EEE d MMM yyyy  HH:mm');
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}
