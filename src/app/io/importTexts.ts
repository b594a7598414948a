/*
 * Holds the wording for the import and export screens as constants and pure functions of counts,
 * names and scope. The import texts take the result of a finished import, and the texts that name
 * a number of entries share one singular and plural rule.
 */
import type { ImportResult } from './diaryIO';

/** "entry" for exactly one, else "entries". */
export const entriesWord = (count: number): string => `entr${count === 1 ? 'y' : 'ies'}`;

/**
 * Shown as a failure when an export answers null instead of a saved location.
 */
export const noWebExport = 'File export is not supported on web.';

export const exportJsonTip = (count: number): string =>
  `**Export JSON**\n\nSave all ${count} ${entriesWord(count)} to a Quilmora JSON backup file on this device. Keep it somewhere safe so you can restore everything later.`;

export const importJsonTip =
  '**Import JSON**\n\nRestore diary entries from a previously saved Quilmora JSON backup file. Restored entries are merged with your existing diary.';

/**
 * The total is taken before repeated ids are dropped, so an id occurring twice within the file
 * also counts as skipped, not just entries the diary already had.
 */
export const restoredText = ({ added, total }: ImportResult): string =>
  `Restored ${added} new ${entriesWord(added)} (${total - added} skipped as duplicates).`;

export const importedText = ({ added, name, total }: ImportResult): string =>
  `Imported ${added} ${entriesWord(added)} from "${name}" (${total - added} skipped as duplicates).`;

/** Which entries a PDF or Markdown export holds: all of them, or those the list shows. */
export type EntryScope = 'all' | 'shown';

export const viewSubtitle = (count: number, scope: EntryScope): string =>
  scope === 'all'
    ? `View all ${count} ${entriesWord(count)} as a PDF.`
    : `View the ${count} ${entriesWord(count)} the list shows as a PDF.`;

export const markdownSubtitle = (count: number, scope: EntryScope): string =>
  scope === 'all'
    ? `Save all ${count} ${entriesWord(count)} as a single .md file.`
    : `Save the ${count} ${entriesWord(count)} the list shows as a single .md file.`;

/** An error as the screen shows it. */
export const errorText = (error: unknown): string => String(error);
