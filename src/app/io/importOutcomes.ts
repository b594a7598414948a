import type { DiaryEntry } from '../model/diaryEntry';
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

/** The banner of one action: what `told` makes of its result, or the failure `failed` words. */
async function outcome<T, M extends BannerMessage | null>(
  run: () => Promise<T>,
  told: (result: T) => M,
  failed: (text: string) => string = (text) => text,
): Promise<M | BannerMessage> {
  try {
    return told(await run());
  } catch (error) {
    return failure(failed(errorText(error)));
  }
}

/** Where an exported file went; a browser that cannot save files says so. */
const savedTo =
  (lead: string) =>
  (path: string | null): BannerMessage =>
    path === null ? failure(noWebExport) : success(`${lead}${path}`);

/** "Export JSON": where the file went, or why not. */
export function exportJsonOutcome(
  entries: readonly DiaryEntry[],
  options: DiaryIOOptions,
): Promise<BannerMessage> {
  return outcome(
    () => exportJson(entries, options),
    savedTo('JSON saved to '),
    (text) => `JSON export failed: ${text}`,
  );
}

/** "Import JSON": how many entries were restored; null when no file was picked. */
export function importJsonOutcome(
  target: ImportTarget,
  options: DiaryIOOptions,
): Promise<BannerMessage | null> {
  return outcome(
    () => importJson(target, options),
    (result) => result && success(restoredText(result)),
  );
}

/** "Export to Markdown": where the file went, or why not. */
export function exportMarkdownOutcome(
  entries: readonly DiaryEntry[],
  options: DiaryIOOptions,
): Promise<BannerMessage> {
  return outcome(
    () => exportMarkdown(entries, options),
    savedTo('Saved to '),
    (text) => `Export failed: ${text}`,
  );
}

/** "Import from Org file": how many entries were imported; null when no file was picked. */
export function importOrgOutcome(
  target: ImportTarget,
  options: DiaryIOOptions,
): Promise<BannerMessage | null> {
  return outcome(
    () => importOrg(target, options),
    (result) => result && success(importedText(result)),
  );
}
