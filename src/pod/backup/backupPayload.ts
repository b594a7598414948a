import { InvalidBackupFileError } from './backupErrors';

/** One file of a backup. */
export interface BackupEntry {
  /** The path relative to the data folder, "/" between folders. */
  readonly path: string;
  /** An ordinary file's plain text; a large file's bytes in Base64. */
  readonly content: string;
  /** Stored encrypted in the pod (large files always are). */
  readonly encrypted: boolean;
  readonly large: boolean;
}

/** The payload's JSON text: `{"files": [...]}`, "large" only where true. */
export function payloadJson(entries: readonly BackupEntry[]): string {
  return JSON.stringify({
    files: entries.map((e) => ({
      path: e.path,
      content: e.content,
      encrypted: e.encrypted,
      ...(e.large ? { large: true } : {}),
    })),
  });
}

function invalid(reason: string): InvalidBackupFileError {
  return new InvalidBackupFileError(`The backup's list of files is damaged (${reason}).`);
}

/**
 * Reads the decrypted payload, every entry checked before any is used: a restore must not start
 * changing the pod on a list it cannot finish reading. "encrypted" reads as true when absent,
 * "large" as false.
 */
export function parsePayload(json: string): BackupEntry[] {
  let payload: unknown;
  try {
    payload = JSON.parse(json);
  } catch (error) {
    throw invalid(String(error));
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    throw invalid('not a JSON object');
  const files = (payload as { files?: unknown }).files;
  if (files === undefined) return [];
  if (!Array.isArray(files)) throw invalid('"files" is not a list');
  const seen = new Set<string>();
  return files.map((file: unknown, index) => {
    if (typeof file !== 'object' || file === null) throw invalid(`entry ${index} is not an object`);
    const { path, content, encrypted, large } = file as Record<string, unknown>;
    if (typeof path !== 'string' || path === '' || path.startsWith('/'))
      throw invalid(`entry ${index} has no valid path`);
    if (seen.has(path)) throw invalid(`"${path}" is listed twice`);
    seen.add(path);
    if (typeof content !== 'string') throw invalid(`"${path}" has no content`);
    if (encrypted !== undefined && typeof encrypted !== 'boolean')
      throw invalid(`"${path}" has an invalid "encrypted"`);
    if (large !== undefined && typeof large !== 'boolean')
      throw invalid(`"${path}" has an invalid "large"`);
    return { path, content, encrypted: encrypted ?? true, large: large ?? false };
  });
}
