import { SEARCH_TEXT_SEPARATOR, type DiaryEntry } from '../model/diaryEntry';

/** Every entry's search text in one string, and where each one starts. */
interface TextIndex {
  readonly text: string;
  readonly starts: Int32Array;
}

// Keyed by frozen entry lists (the diary state hands out a new one after every change), so an
// index never outlives the list it describes.
const indexes = new WeakMap<readonly DiaryEntry[], TextIndex>();

function indexOf(entries: readonly DiaryEntry[]): TextIndex {
  let index = indexes.get(entries);
  if (!index) {
    index = joined(entries.map((entry) => entry.searchText));
    indexes.set(entries, index);
  }
  return index;
}

/** The index of the entries whose search texts are `texts`, in order. */
function joined(texts: readonly string[]): TextIndex {
  const starts = new Int32Array(texts.length);
  let offset = 0;
  texts.forEach((text, i) => {
    starts[i] = offset;
    offset += text.length + SEARCH_TEXT_SEPARATOR.length;
  });
  return { text: texts.join(SEARCH_TEXT_SEPARATOR), starts };
}

/** Runs a task when the thread is next free. */
export type IdleScheduler = (task: () => void) => void;

const defaultIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
};

// Entries whose search texts are made per idle slot: small enough not to delay a key press.
const SLICE = 500;

const building = new WeakMap<readonly DiaryEntry[], Promise<void>>();

/**
 * Builds the search index of a frozen entry list in idle time, a slice of entries at a time,
 * so that the first search after a load finds it made. Answers when it is there (or when
 * `signal` stops the work); asking again for the same list joins the work under way.
 */
export function prepareSearchIndex(
  entries: readonly DiaryEntry[],
  options: { signal?: AbortSignal; idle?: IdleScheduler } = {},
): Promise<void> {
  if (!Object.isFrozen(entries) || indexes.has(entries)) return Promise.resolve();
  let work = building.get(entries);
  if (!work) {
    work = buildInSlices(entries, options.idle ?? defaultIdle, options.signal).finally(() =>
      building.delete(entries),
    );
    building.set(entries, work);
  }
  return work;
}

async function buildInSlices(
  entries: readonly DiaryEntry[],
  idle: IdleScheduler,
  signal: AbortSignal | undefined,
): Promise<void> {
  const nextIdle = () => new Promise<void>((resolve) => idle(resolve));
  const texts: string[] = [];
  for (let start = 0; start < entries.length; start += SLICE) {
    await nextIdle();
    // A search in the meantime has built it already.
    if (signal?.aborted || indexes.has(entries)) return;
    for (const entry of entries.slice(start, start + SLICE)) texts.push(entry.searchText);
  }
  await nextIdle();
  if (!signal?.aborted && !indexes.has(entries)) indexes.set(entries, joined(texts));
}

/** The position of the last entry that starts at or before `offset`. */
function entryAt(starts: Int32Array, offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if ((starts[mid] ?? 0) <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * A test of whether an entry's search text holds `text`, which must not hold the separator.
 * For a frozen list one scan of a single string finds every entry at once: a list screen
 * asks again on every key press, and reading one string is much faster than ten thousand.
 */
export function searchTextMatcher(
  entries: readonly DiaryEntry[],
  text: string,
): (entry: DiaryEntry, position: number) => boolean {
  if (!Object.isFrozen(entries)) return (entry) => entry.searchText.includes(text);
  const { text: all, starts } = indexOf(entries);
  const hits = new Uint8Array(entries.length);
  let from = all.indexOf(text);
  while (from >= 0) {
    const position = entryAt(starts, from);
    hits[position] = 1;
    const next = starts[position + 1];
    from = next === undefined ? -1 : all.indexOf(text, next);
  }
  return (_, position) => hits[position] === 1;
}
