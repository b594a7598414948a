import type { DiaryEntry } from '../model/diaryEntry';

/** The date line pattern of the Markdown export and the PDF. */
export const ENTRY_DATE_PATTERN = 'EEE d MMM yyyy  HH:mm';

function entryMarkdown(entry: DiaryEntry): string {
  const lines = [`# ${entry.title}`, '', `**Date:** ${entry.eventDate.format(ENTRY_DATE_PATTERN)}`];
  if (entry.location !== undefined) lines.push(`**Location:** ${entry.location}`);
  if (entry.tags.length > 0) lines.push(`**Tags:** ${entry.tags.join(', ')}`);
  lines.push('');
  // The note goes out exactly as stored, trailing line breaks included.
  if (entry.hasNote) lines.push(entry.note, '');
  lines.push('---', '');
  return lines.map((line) => `${line}\n`).join('');
}

/** The entries as one Markdown text, in the order given: heading, date, location, tags, note, rule. */
export function diaryMarkdown(entries: readonly DiaryEntry[]): string {
  return entries.map(entryMarkdown).join('');
}
