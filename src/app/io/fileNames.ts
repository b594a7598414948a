const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The local date and time as year, month, day, "_", hour, minute: 20260424_1405. */
export function fileTimestamp(at: Date): string {
  return (
    `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}` +
    `_${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}`
  );
}

/** The name offered for a JSON backup made at `at`. */
export const jsonBackupName = (at: Date): string => `quilmora_backup_${fileTimestamp(at)}.json`;

/** The name offered for a Markdown export made at `at`. */
export const markdownExportName = (at: Date): string => `quilmora_diary_${fileTimestamp(at)}.md`;

/** The name offered for the whole-diary PDF made at `at`. */
export const diaryPdfName = (at: Date): string => `quilmora_diary_${fileTimestamp(at)}.pdf`;

/** A title reduced to ASCII letters, digits, "_" and "-", spaces turned into "_", lower case. */
export function titleSlug(title: string): string {
  return title
    .replace(/[^A-Za-z0-9_\- ]/g, '')
    .trim()
    .replace(/ /g, '_')
    .toLowerCase();
}

/** The name offered for the PDF of one entry made at `at`. */
export const entryPdfName = (title: string, at: Date): string =>
  `quilmora_${titleSlug(title)}_${fileTimestamp(at)}.pdf`;
