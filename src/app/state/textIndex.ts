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
    const starts = new Int32Array(entries.length);
    let offset = 0;
    const texts = entries.map((entry, i) => {
      starts[i] = offset;
      offset += entry.searchText.length + SEARCH_TEXT_SEPARATOR.length;
      return entry.searchText;
    });
    index = { text: texts.join(SEARCH_TEXT_SEPARATOR), starts };
    indexes.set(entries, index);
  }
  return index;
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
