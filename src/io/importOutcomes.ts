import type { DiaryEntry } from '../app/model/diaryEntry';
import {
  exportJson,
  exportMarkdown,
  importJson,
  importOrg,
  type DiaryIOOptions,
  type ImportTarget,
} from './diaryIO';
import { errorText, importedText, noWebExport, restoredText } from './importTexts';

/** A banner's text and whether it reports a failure. */
export interface BannerMessage {
  readonly text: string;
  readonly error: boolean;
}

export const success = (text: string): BannerMessage => ({ text, error: false });
export const failure = (text: string): BannerMessage => ({ text, error: true });

/** "Export JSON": where the file went, or why not. */
export async function exportJsonOutcome(
  entries: readonly DiaryEntry[],
  options: DiaryIOOptions,
): Promise<BannerMessage> {
  try {
    const path = await exportJson(entries, options);
    return path === null ? failure(noWebExport) : success(`JSON saved to ${path}`);
  } catch (error) {
    return failure(`JSON export failed: ${errorText(error)}`);
  }
}

/** "Import JSON": how many entries were restored; null when no file was picked. */
export async function importJsonOutcome(
  target: ImportTarget,
  options: DiaryIOOptions,
): Promise<BannerMessage | null> {
  try {
    const result = await importJson(target, options);
    return result && success(restoredText(result));
  } catch (error) {
    return failure(errorText(error));
  }
}

/** "Export to Markdown": where the file went, or why not. */
export async function exportMarkdownOutcome(
  entries: readonly DiaryEntry[],
  options: DiaryIOOptions,
): Promise<BannerMessage> {
  try {
    const path = await exportMarkdown(entries, options);
    return path === null ? failure(noWebExport) : success(`Saved to ${path}`);
  } catch (error) {
    return failure(`Export failed: ${errorText(error)}`);
  }
}

/** "Import from Org file": how many entries were imported; null when no file was picked. */
export async function importOrgOutcome(
  target: ImportTarget,
  options: DiaryIOOptions,
): Promise<BannerMessage | null> {
  try {
    const result = await importOrg(target, options);
    return result && success(importedText(result));
  } catch (error) {
    return failure(errorText(error));
  }
}
