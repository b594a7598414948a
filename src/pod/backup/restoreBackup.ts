import { debugPrint } from '@/platform/logger';
import { base64Decode } from '../crypto/encoding';
import { PodFailure, ResourceNotFoundError, SecurityKeyVerificationError } from '../errors';
import { deleteFile } from '../files/deleteFile';
import type { FileContext, FileKeys } from '../files/fileContext';
import { readPod } from '../files/readPod';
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
import { idsOnlyIn, keepNewerRecords } from './recordLines';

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

/** The backup to restore and the keys it is opened and written with. */
export interface RestoreSource {
  readonly currentKey: string;
  readonly header: BackupHeader;
  readonly originalKey: string;
}

/** What a restore is asked to do. */
export interface RestoreRequest extends RestoreSource {
  /**
   * Keep what the pod holds that the backup lacks: its files, and the records of a file the
   * backup holds too (merged by id). Otherwise the data folder becomes the backup's.
   */
  readonly keepNewer?: boolean;
  readonly onProgress?: (progress: RestoreProgress) => void;
}

/** What the pod holds that a restore of the backup would remove. */
export interface RestoreComparison {
  /** Records (diary entries) in the pod's files that the backup's copies of them lack. */
  readonly recordsOnlyInPod: number;
  /** Files of the data folder the backup does not hold. */
  readonly filesOnlyInPod: readonly string[];
  /** Whether the data folder holds any file: a restore then replaces something. */
  readonly podHasData: boolean;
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
  const url = await getFolderUrl(dataFolderPath(session.appFolder), { session });
  try {
    return await collectFiles(url, session);
  } catch (error) {
    debugPrint(`[restoreBackup] nothing to list at "${url}": ${String(error)}`);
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
      debugPrint(`[restoreBackup] could not remove "${file.path}": ${String(error)}`);
    }
  }
}

/** Checks the keys and opens the backup; nothing in the pod changes. */
async function openBackup(deps: RestoreDeps, source: RestoreSource): Promise<BackupEntry[]> {
  const { session } = deps;
  const { header, originalKey, currentKey } = source;
  if (!(await session.isUserLoggedIn()))
    throw new PodFailure('not-signed-in', 'You must be logged in to restore a backup.');
  const appId = currentAppId(session.appFolder);
  if (!deps.isSameApplication(header)) throw new BackupAppMismatchError(header.appId, appId);
  if (!(await deps.verifyOriginalKey(header, originalKey)))
    throw new SecurityKeyVerificationError('The original security key does not match this backup.');
  await deps.useKey(appId, currentKey);
  const entries = await decryptBackupEntries(header, originalKey);
  await checkPaths(entries, session);
  return entries;
}

/** The pod's text of an ordinary file the backup holds too, or undefined where it has none. */
async function podTextOf(entry: BackupEntry, context: FileContext): Promise<string | undefined> {
  try {
    return await readPod(entry.path, context);
  } catch (error) {
    if (error instanceof ResourceNotFoundError) return undefined;
    throw error;
  }
}

/** Compares the backup with what the data folder holds now, before a restore changes anything. */
export async function compareWithPod(
  deps: RestoreDeps,
  source: RestoreSource,
): Promise<RestoreComparison> {
  const entries = await openBackup(deps, source);
  const context: FileContext = { session: deps.session, keys: deps.keys };
  const present = await currentFiles(deps.session);
  const backupFiles = new Set(entries.map((e) => `${String(e.large)} ${e.path}`));
  let recordsOnlyInPod = 0;
  for (const entry of entries) {
    if (entry.large || !present.some((f) => !f.large && f.path === entry.path)) continue;
    const podText = await podTextOf(entry, context);
    if (podText !== undefined) recordsOnlyInPod += idsOnlyIn(podText, entry.content).length;
  }
  return {
    recordsOnlyInPod,
    filesOnlyInPod: present
      .filter((f) => !backupFiles.has(`${String(f.large)} ${f.path}`))
      .map((f) => f.path),
    podHasData: present.length > 0,
  };
}

/** An ordinary file's text as restored: with `keepNewer`, merged with the pod's records. */
async function restoredText(
  entry: BackupEntry,
  keepNewer: boolean,
  context: FileContext,
): Promise<string> {
  if (!keepNewer) return entry.content;
  const podText = await podTextOf(entry, context);
  return podText === undefined ? entry.content : keepNewerRecords(entry.content, podText);
}

/**
 * The restore (the "import" of the backup service). Each ordinary file is written in one
 * request; a large file replaces the one of its path only once its new chunks are all stored.
 * So a restore that stops half-way leaves every file as it was or as in the backup, and running
 * it again completes it.
 */
export async function restoreBackup(
  deps: RestoreDeps,
  request: RestoreRequest,
): Promise<BackupImport> {
  const { keepNewer = false, onProgress } = request;
  const entries = await openBackup(deps, request);
  const context: FileContext = { session: deps.session, keys: deps.keys };
  if (!keepNewer) await removeOthers(entries, context);
  const restoredPaths: string[] = [];
  const failures = new Map<string, string>();
  for (const entry of entries) {
    try {
      if (entry.large) {
        const bytes = base64Decode(entry.content);
        await replaceLargeFile(bytes, entry.path, {
          ...context,
          encrypt: entry.encrypted,
          onProgress: (sent, total) => onProgress?.({ path: entry.path, sent, total }),
        });
      } else {
        await writePod(entry.path, await restoredText(entry, keepNewer, context), {
          ...context,
          encrypted: entry.encrypted,
          overwrite: true,
          pathType: PathType.relativeToData,
        });
      }
      restoredPaths.push(entry.path);
    } catch (error) {
      failures.set(entry.path, String(error));
      debugPrint(`[restoreBackup] failed to restore "${entry.path}": ${String(error)}`);
    }
  }
  return { restored: restoredPaths.length, restoredPaths, failures };
}
