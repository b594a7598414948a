import type { DiaryEntry } from '../model/diaryEntry';

/** The offered entries that match the panel's search: title, note, location or a tag contains it. */
export function matchReferences(entries: readonly DiaryEntry[], search: string): DiaryEntry[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return [...entries];
  return entries.filter(
    (e) =>
      e.title.toLowerCase().includes(wanted) ||
      e.note.toLowerCase().includes(wanted) ||
      (e.location ?? '').toLowerCase().includes(wanted) ||
      e.tags.some((tag) => tag.toLowerCase().includes(wanted)),
  );
}

/** What "Insert" puts into the notes: the selection when it holds more than white space, else the whole note. */
export function referenceInsertText(selection: string, entry: DiaryEntry): string {
  return selection.trim() !== '' ? selection : entry.note;
}
