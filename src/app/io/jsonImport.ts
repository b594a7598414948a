import { DiaryEntry } from '../model/diaryEntry';
import { DiaryImportError } from './importFile';
import { isJournalExport, journalEntry } from './journalImport';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

function readAll(
  items: readonly unknown[],
  read: (item: unknown) => DiaryEntry,
  fileName: string,
): DiaryEntry[] {
  return items.map((item, index) => {
    try {
      return read(item);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new DiaryImportError(
        `The entry at index ${index} of "${fileName}" cannot be read: ${reason}.`,
      );
    }
  });
}

/**
 * The entries of a JSON import, all checked before any is used: a Quilmora backup (an array
 * of entry objects) or another diary app's journal (an object with an `entries` array).
 * Throws `DiaryImportError` naming the file, and the index of the first entry that is wrong.
 */
export function readJsonImport(text: string, fileName: string): DiaryEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DiaryImportError(`"${fileName}" is not a JSON file: ${reason}`);
  }
  const entries = Array.isArray(value)
    ? readAll(value, (item) => DiaryEntry.fromJson(item), fileName)
    : isJournalExport(value)
      ? readAll(value.entries, journalEntry, fileName)
      : null;
  if (entries === null) {
    throw new DiaryImportError(
      `"${fileName}" holds ${kindOf(value)}, not a list of diary entries.`,
    );
  }
  if (entries.length === 0) throw new DiaryImportError(`No entries found in "${fileName}".`);
  return entries;
}

/**
 * The first entry of every id, in file order: the diary holds one entry per id, so a later one
 * of the same id is skipped rather than saved beside it.
 */
export function firstOfEachId(entries: readonly DiaryEntry[]): DiaryEntry[] {
  const first = new Map<string, DiaryEntry>();
  for (const entry of entries) if (!first.has(entry.id)) first.set(entry.id, entry);
  return [...first.values()];
}
