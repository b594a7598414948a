import type { DiaryDateTime } from '../model/diaryDateTime';
import { DiaryEntry } from '../model/diaryEntry';

/**
 * What the editor holds while it is open; also what was last saved (the snapshot), kept the
 * way the editor compares: title and location trimmed.
 */
export interface EditorValues {
  readonly title: string;
  readonly notes: string;
  readonly location: string;
  readonly eventDate: DiaryDateTime;
  readonly tags: readonly string[];
}

/** The snapshot of the values as they are now. */
export function snapshotSavedState(values: EditorValues): EditorValues {
  return {
    title: values.title.trim(),
    notes: values.notes,
    location: values.location.trim(),
    eventDate: values.eventDate,
    tags: [...values.tags],
  };
}

/** True when the values differ from the snapshot (white space in the notes counts). */
export function hasUnsavedChanges(values: EditorValues, saved: EditorValues): boolean {
  return (
    values.tags.length !== saved.tags.length ||
    values.tags.some((tag, i) => tag !== saved.tags[i]) ||
    values.title.trim() !== saved.title ||
    values.notes !== saved.notes ||
    values.location.trim() !== saved.location ||
    !values.eventDate.equals(saved.eventDate)
  );
}

/** True when the values may be saved: the title is not blank. */
export function canSave(values: EditorValues): boolean {
  return values.title.trim() !== '';
}

/** What a new entry is compared with before its first save: nothing written yet. */
export function newEntrySnapshot(eventDate: DiaryDateTime): EditorValues {
  return { title: '', notes: '', location: '', eventDate, tags: [] };
}

/**
 * The record the editor saves. It is made from `base`, the stored version of the entry, so
 * that the members this build does not know of it are kept; `createdAt` is kept when known,
 * else it is `now`.
 */
export function buildEntry(
  base: DiaryEntry | undefined,
  id: string,
  values: EditorValues,
  createdAt: DiaryDateTime | undefined,
  now: DiaryDateTime,
): DiaryEntry {
  const location = values.location.trim();
  // Not `copyWith`: it keeps tags and location, which the editor replaces.
  return new DiaryEntry({
    id,
    eventDate: values.eventDate,
    title: values.title.trim(),
    note: values.notes,
    tags: values.tags,
    location: location === '' ? undefined : location,
    createdAt: createdAt ?? now,
    modifiedAt: now,
    otherMembers: base?.otherMembers,
  });
}

/** Replaces `selection` in `text` by `insert` (or appends on a line of its own without one). */
export function insertIntoText(
  text: string,
  selection: { readonly anchor: number; readonly head: number } | null,
  insert: string,
): { readonly text: string; readonly cursor: number } {
  if (selection) {
    const from = Math.max(0, Math.min(selection.anchor, selection.head, text.length));
    const to = Math.min(text.length, Math.max(selection.anchor, selection.head));
    return { text: text.slice(0, from) + insert + text.slice(to), cursor: from + insert.length };
  }
  const appended = text === '' ? insert : `${text}\n${insert}`;
  return { text: appended, cursor: appended.length };
}

/**
 * `text` as a notes field holds it: CodeMirror and the plain text area both take "\r\n" and a
 * lone "\r" as line breaks and give "\n" back. Positions of the cursor count in this text.
 */
export function shownLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}
