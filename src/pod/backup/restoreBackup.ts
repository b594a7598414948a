import { debugPrint } from '../../platform/logger';
import { base64Decode } from '../crypto/encoding';
import { SecurityKeyVerificationError } from '../errors';
import { deleteFile } from '../files/deleteFile';
import type { FileContext, FileKeys } from '../files/fileContext';
import { writePod } from '../files/writePod';
import { deleteLargeFile } from '../largeFiles/deleteLargeFile';
import { replaceLargeFile } from '../largeFiles/storeLargeFile';
import { dataFolderPath } from '../paths/fixedPaths';
import { generateResourceUrlFromPath, getFolderUrl, PathType } from '../paths/podUrls';
import type { PodSession } from '../resources/podSession';
import { BackupAppMismatchError, InvalidBackupFileError } from './backupErrors';
import type { BackupHeader } from './backupFormat';
import { decryptBackupEntries } from './backupEntries';
import type { BackupEntry } from './backupPayload';
import { collectFiles, type DataFolderFile } from './dataFolderFiles';
import { currentAppId } from './appId';

/** The outcome of a restore. */
export interface BackupImport {
  /** The number of files written. */
  readonly restored: number;
  /** The paths written, in the backup's order. */
  readonly restoredPaths: readonly string[];
  /** Path → error text of every file that could not be written. */
  readonly failures: ReadonlyMap<string, string>;
}

/** How far the large file being written has got. */
export interface RestoreProgress {
  readonly path: string;
  readonly sent: number;
  readonly total: number;
}

/** What a restore works with. */
export interface RestoreDeps {
  readonly session: PodSession;
  readonly keys: FileKeys;
  isSameApplication(header: BackupHeader): boolean;
  verifyOriginalKey(header: BackupHeader, key: string): Promise<boolean>;
  /** Verifies the current key against the app's key file and hands it to the key owner. */
  useKey(appId: string, key: string): Promise<void>;
}

/** What a restore is asked to do. */
export interface RestoreRequest {
  readonly currentKey: string;
  readonly header: BackupHeader;
  readonly originalKey: string;
  readonly onProgress?: (progress: RestoreProgress) => void;
}

/** Every entry's path must name a file inside the data folder; checked before anything changes. */
async function checkPaths(entries: readonly BackupEntry[], session: PodSession): Promise<void> {
  for (const entry of entries) {
    try {
      await generateResourceUrlFromPath(PathType.relativeToData, entry.path, { session });
    } catch (error) {
      throw new InvalidBackupFileError(
        `The backup holds a file that would be written outside the data folder (${String(error)}).`,
      );
    }
  }
}

async function currentFiles(session: PodSession): Promise<DataFolderFile[]> {
  const url = await getFolderUrl(dataFolderPath(), { session });
  try {
    return await collectFiles(url, session);
  } catch (error) {
    debugPrint(`[SolidBackupService] nothing to list at "${url}": ${String(error)}`);
    return [];
  }
}

/** Removes the files the backup does not hold (and those it holds as the other kind of file). */
async function removeOthers(entries: readonly BackupEntry[], context: FileContext): Promise<void> {
  const wanted = new Map(entries.map((e) => [e.path, e.large]));
  const present = await currentFiles(context.session);
  for (const file of present) {
    if (wanted.get(file.path) === file.large) continue;
    try {
      if (file.large) await deleteLargeFile(file.path, context);
      else {
        const url = await generateResourceUrlFromPath(PathType.relativeToData, file.path, {
          session: context.session,
        });
        await deleteFile(url, context);
      }
    } catch (error) {
      debugPrint(`[SolidBackupService] could not remove "${file.path}": ${String(error)}`);
    }
  }
}

/**
 * The restore (the "import" of the backup service). Each ordinary file is written in one
 * request; a large file replaces the one of its path only once its new chunks are all stored.
 * So a restore that stops half-way leaves every file as it was or as in the backup, and running
 * it again completes it.
 */
export async function restoreBackup(
  deps: RestoreDeps,
  { currentKey, header, originalKey, onProgress }: RestoreRequest,
): Promise<BackupImport> {
  const { session } = deps;
  if (!(await session.isUserLoggedIn()))
    throw new Error('You must be logged in to restore a backup.');
  const appId = currentAppId();
  if (!deps.isSameApplication(header)) throw new BackupAppMismatchError(header.appId, appId);
  if (!(await deps.verifyOriginalKey(header, originalKey)))
    throw new SecurityKeyVerificationError('The original security key does not match this backup.');
  await deps.useKey(appId, currentKey);
  const entries = await decryptBackupEntries(header, originalKey);
  await checkPaths(entries, session);
  const context: FileContext = { session, keys: deps.keys };
  await removeOthers(entries, context);
  const restoredPaths: string[] = [];
  const failures = new Map<string, string>();
  for (const entry of entries) {
    try {
      if (entry.large) {
        const bytes = base64Decode(entry.content);
        await replaceLargeFile(
          bytes,
          entry.path,
          {
            encrypt: entry.encrypted,
            onProgress: (sent, total) => onProgress?.({ path: entry.path, sent, total }),
          },
          context,
        );
      } else {
        await writePod(
          entry.path,
          entry.content,
          { encrypted: entry.encrypted, overwrite: true, pathType: PathType.relativeToData },
          context,
        );
      }
      restoredPaths.push(entry.path);
    } catch (error) {
      failures.set(entry.path, String(error));
      debugPrint(`[SolidBackupService] failed to restore "${entry.path}": ${String(error)}`);
    }
  }
  return { restored: restoredPaths.length, restoredPaths, failures };
}
