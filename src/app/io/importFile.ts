import type { PickedFile } from '@/platform/fileDialogs';

/**
 * A file that cannot be imported, or an import that found nothing. Shown as the app's own
 * failures are: "Exception: " and the message.
 */
export class DiaryImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DiaryImportError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Larger files are refused before they are read: a diary of 10,000 entries is about 7.5 MB. */
const IMPORT_SIZE_LIMIT = 20 * 1024 * 1024;

const megabytes = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);

/** The picked file's text; throws `DiaryImportError` for a file too large or not UTF-8. */
export async function readImportText(
  file: PickedFile,
  sizeLimit: number = IMPORT_SIZE_LIMIT,
): Promise<string> {
  if (file.size > sizeLimit) {
    throw new DiaryImportError(
      `"${file.name}" is too large to import (${megabytes(file.size)} MB; the limit is ${megabytes(sizeLimit)} MB).`,
    );
  }
  const bytes = await file.bytes();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new DiaryImportError(`"${file.name}" is not a UTF-8 text file.`);
  }
}
