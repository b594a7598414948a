import { systemClock, type Clock } from '@/platform/clock';
import { browserFileDialogs, type FileDialogs } from '@/platform/fileDialogs';
import type { DiaryEntry } from '../model/diaryEntry';
import type { DiaryState } from '../state/diaryState';
import { jsonBackupName, markdownExportName } from './fileNames';
import { DiaryImportError, readImportText } from './importFile';
import { firstOfEachId, readJsonImport } from './jsonImport';
import { diaryMarkdown } from './markdownExport';
import { parseOrg } from './orgImport';

/** The outcome of an import: entries added, the file's name, entries read from it. */
export interface ImportResult {
  readonly added: number;
  readonly name: string;
  readonly total: number;
}

/** The device's dialogs, the clock that stamps file names and entries, and the id source. */
export interface DiaryIOOptions {
  readonly files?: FileDialogs;
  readonly clock?: Clock;
  readonly newId?: () => string;
}

/** The part of the diary state an import changes. */
export type ImportTarget = Pick<DiaryState, 'importEntries' | 'saveToPod'>;

const encoder = new TextEncoder();

/**
 * Merges entries by id into the diary, then writes the diary to the pod (a failure there is
 * thrown after the merge). Of one id read twice only the first counts; the others are skipped.
 */
async function merge(
  target: ImportTarget,
  entries: readonly DiaryEntry[],
  name: string,
): Promise<ImportResult> {
  const added = target.importEntries(firstOfEachId(entries));
  await target.saveToPod();
  return { added, name, total: entries.length };
}

/** Offers a text to the save dialog under a name stamped with the clock's time. */
function saveText(
  text: string,
  name: (at: Date) => string,
  mediaType: string,
  options: DiaryIOOptions,
): Promise<string | null> {
  const at = (options.clock ?? systemClock).now();
  return (options.files ?? browserFileDialogs()).save({
    bytes: encoder.encode(text),
    suggestedName: name(at),
    mediaType,
  });
}

/** Reads a picked file's text into entries and merges them; null when no file was picked. */
async function pickAndMerge(
  target: ImportTarget,
  options: DiaryIOOptions,
  read: (text: string, name: string) => readonly DiaryEntry[],
): Promise<ImportResult | null> {
  const file = await (options.files ?? browserFileDialogs()).pick();
  if (!file) return null;
  return merge(target, read(await readImportText(file), file.name), file.name);
}

/** Saves every entry as an indented JSON array; answers the saved location, or null when cancelled. */
export function exportJson(
  entries: readonly DiaryEntry[],
  options: DiaryIOOptions = {},
): Promise<string | null> {
  const text = JSON.stringify(
    entries.map((entry) => entry.toJson()),
    null,
    2,
  );
  return saveText(text, jsonBackupName, 'application/json', options);
}

/** Reads a picked JSON backup and merges its new entries; null when no file was picked. */
export async function importJson(
  target: ImportTarget,
  options: DiaryIOOptions = {},
): Promise<ImportResult | null> {
  return pickAndMerge(target, options, (text, name) => readJsonImport(text, name));
}

/** Saves the entries as one Markdown file; answers the saved location, or null when cancelled. */
export function exportMarkdown(
  entries: readonly DiaryEntry[],
  options: DiaryIOOptions = {},
): Promise<string | null> {
  return saveText(diaryMarkdown(entries), markdownExportName, 'text/markdown', options);
}

/** Reads the entry headings of a picked org-mode file as new entries; null when no file was picked. */
export async function importOrg(
  target: ImportTarget,
  options: DiaryIOOptions = {},
): Promise<ImportResult | null> {
  return pickAndMerge(target, options, (text, name) => {
    const entries = parseOrg(text, { ...options, fileName: name });
    if (entries.length === 0) {
      throw new DiaryImportError(
        `No diary entries found in "${name}".\nExpected headings like: * 20260424_1400 Fri Title here`,
      );
    }
    return entries;
  });
}
