import type { DiaryEntry } from '../model/diaryEntry';
import { mergeEntry } from './entryMerge';

/** The three diaries a merge works from, each a list of entries. */
export interface DiaryVersions {
  /** The diary as this device last read it from the store or wrote it there. */
  readonly base: readonly DiaryEntry[];
  /** The diary in memory here, with the changes made since `base`. */
  readonly local: readonly DiaryEntry[];
  /** The diary in the store now, with the changes made elsewhere since `base`. */
  readonly remote: readonly DiaryEntry[];
}

/**
 * Merges the diary in memory with the one in the store, entry by entry by id, against the
 * version both started from: a change made on one side only is kept; an entry changed on both
 * sides is merged field by field (see {@link mergeEntry}); a deletion on one side holds
 * when the other side left the entry unchanged, and gives way to a change there, so that no
 * edit is lost. Entries added on either side are kept. Answers the stored entries' order,
 * then those only here.
 */
export function mergeDiaries({ base, local, remote }: DiaryVersions): DiaryEntry[] {
  const baseById = byId(base);
  const localById = byId(local);
  const merged: DiaryEntry[] = [];
  for (const there of remote) {
    const here = localById.get(there.id);
    localById.delete(there.id);
    const before = baseById.get(there.id);
    if (here !== undefined) merged.push(bothKept(here, there, before));
    // Deleted here, or added there.
    else if (before === undefined || !sameEntry(there, before)) merged.push(there);
  }
  for (const here of localById.values()) {
    const before = baseById.get(here.id);
    // Deleted there, or added here.
    if (before === undefined || !sameEntry(here, before)) merged.push(here);
  }
  return merged;
}

function bothKept(here: DiaryEntry, there: DiaryEntry, before: DiaryEntry | undefined): DiaryEntry {
  if (sameEntry(here, there)) return here;
  if (before !== undefined) {
    if (sameEntry(here, before)) return there;
    if (sameEntry(there, before)) return here;
  }
  return before === undefined ? mergeUnrelated(here, there) : mergeEntry(before, here, there).entry;
}

/**
 * Two versions of an entry without the one they were made from (added on both sides, or stored
 * by a save whose answer was lost): the one modified at the later instant gives the title, date
 * and location, and neither one's lines or tags are lost. Instants are all there is to go by: a
 * local time carries no zone, so it is read in this device's.
 */
function mergeUnrelated(here: DiaryEntry, there: DiaryEntry): DiaryEntry {
  const earlier = there.modifiedAt.compareTo(here.modifiedAt) > 0 ? here : there;
  const base = earlier.edited({
    note: sharedLines(here.note, there.note),
    tags: here.tags.filter((tag) => there.tags.includes(tag)),
  });
  return mergeEntry(base, here, there).entry;
}

/** The lines two texts share at their start and at their end. */
function sharedLines(a: string, b: string): string {
  const [x, y] = [a.split('\n'), b.split('\n')];
  let start = 0;
  while (start < x.length && start < y.length && x[start] === y[start]) start += 1;
  let end = 0;
  while (
    end < x.length - start &&
    end < y.length - start &&
    x[x.length - 1 - end] === y[y.length - 1 - end]
  )
    end += 1;
  return [...x.slice(0, start), ...x.slice(x.length - end)].join('\n');
}

function byId(entries: readonly DiaryEntry[]): Map<string, DiaryEntry> {
  return new Map(entries.map((e) => [e.id, e]));
}

/** True when the two are the same record, field for field. */
export function sameEntry(a: DiaryEntry, b: DiaryEntry): boolean {
  return a === b || JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}
