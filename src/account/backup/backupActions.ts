/*
 * Runs the export and import flows of the backup dialog and turns their outcomes into banner
 * messages. Both check the login first, gather answers through dialogs and stop at the first
 * cancel; a thrown error becomes an error message. The import inspects the file, compares it with
 * the pod and, if the pod has data, saves a copy of it before calling import. Once import has
 * returned, even with skipped files, the user is led to close the app.
 */
import type { BackupHeader } from '@/pod/backup/backupFormat';
import {
  BackupAppMismatchError,
  differentApplicationText,
  InvalidBackupFileError,
} from '@/pod/backup/backupErrors';
import type { BackupExport } from '@/pod/backup/backupService';
import type { BackupImport, RestoreComparison, RestoreProgress } from '@/pod/backup/restoreBackup';
import { SecurityKeyVerificationError } from '@/pod/errors';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import { askExportKey, askImportKeys } from './BackupKeyDialog';
import { showCloseAndReopen } from './CloseAndReopenDialog';
import type { PickedFile } from '@/platform/fileDialogs';
import type { BannerMessage } from './MessageBanner';
import { confirmRestart } from './RestartRequiredDialog';
import { askRestoreChoice } from './RestoreChoiceDialog';

/** The backup operations the dialog runs. */
export interface BackupOperations {
  /**
   * Serves both the user's own export and the copy saved ahead of a restore.
   */
  export(securityKey: string): Promise<BackupExport>;
  /**
   * The header it answers is all that compare and import receive; the bytes are not passed on
   * again.
   */
  inspect(bytes: Uint8Array): Promise<BackupHeader>;
  isSameApplication(header: BackupHeader): boolean;
  /** What the pod holds that restoring the backup would remove; changes nothing. */
  compare(
    currentKey: string,
    header: BackupHeader,
    originalKey: string,
  ): Promise<RestoreComparison>;
  /**
   * Both keys are plain strings on either side of the header, so a call with them swapped still
   * compiles. Files that could not be restored come back in the result's failures.
   */
  import(
    currentKey: string,
    header: BackupHeader,
    originalKey: string,
    onProgress?: (progress: RestoreProgress) => void,
    options?: { readonly keepNewer?: boolean },
  ): Promise<BackupImport>;
}

/** What the backup dialog works with. */
export interface BackupDialogDeps {
  readonly runtime: ShellRuntime;
  readonly backup: BackupOperations;
  /**
   * Asked anew at the start of each flow.
   */
  readonly isUserLoggedIn: () => Promise<boolean>;
  /** Offers bytes to be saved; answers where they went, or null when cancelled. */
  readonly saveFile: (bytes: Uint8Array, name: string) => Promise<string | null>;
  /** Asks for a backup file; null when cancelled. */
  readonly pickBackupFile: () => Promise<PickedFile | null>;
  readonly closeApp: () => void;
}

const files = (n: number): string => `${n} file${n === 1 ? '' : 's'}`;
const error = (text: string): BannerMessage => ({ text, error: true });
const info = (text: string): BannerMessage => ({ text, error: false });

/** The export flow; answers the section's message, or none when the user cancelled the key. */
export async function runExport(deps: BackupDialogDeps): Promise<BannerMessage | undefined> {
  try {
    if (!(await deps.isUserLoggedIn())) return error('You must be logged in to create a backup.');
    const key = await askExportKey(deps.runtime);
    // Cancelling the key leaves no banner, whereas cancelling the save below reports "Backup
    // cancelled."
    if (key === undefined) return undefined;
    // The whole backup is built in memory before the user is asked where to save it.
    const made = await deps.backup.export(key);
    const path = await deps.saveFile(made.bytes, made.fileName);
    if (path === null) return info('Backup cancelled.');
    return info(`Backed up ${files(made.fileCount)} to "${path}".`);
  } catch (failure) {
    if (failure instanceof SecurityKeyVerificationError) return error('Incorrect security key.');
    return error(`Backup failed: ${String(failure)}`);
  }
}

/** The outcome of a restore: the counts, and which files were written and which were not. */
export function restoreMessage(result: BackupImport): BannerMessage {
  // Maps each path that was not restored to its reason.
  const skipped = result.failures.size;
  // With 5 restored and 2 failures this reads "Restored 5 files (2 skipped)."
  const summary = `Restored ${files(result.restored)}${skipped > 0 ? ` (${skipped} skipped)` : ''}.`;
  // A single skipped file is enough to turn the outcome into an error banner with the full lists.
  if (skipped === 0) return info(summary);
  const written = result.restoredPaths.length > 0 ? result.restoredPaths.join(', ') : 'none';
  const missing = [...result.failures].map(([path, reason]) => `${path}: ${reason}`).join('\n');
  return error(`${summary}\n\nRestored files: ${written}\nNot restored:\n${missing}`);
}

/** The import flow; answers the section's message. */
export async function runImport(
  deps: BackupDialogDeps,
  onProgress: (progress: RestoreProgress) => void,
): Promise<BannerMessage> {
  try {
    if (!(await deps.isUserLoggedIn())) return error('You must be logged in to restore a backup.');
    // Asked before the file picker, so declining ends the flow before any file is read.
    if (!(await confirmRestart(deps.runtime))) return info('Import cancelled.');
    const file = await deps.pickBackupFile();
    if (!file) return info('Import cancelled.');
    const header = await deps.backup.inspect(await file.bytes());
    // Checked before the key prompt: a backup of another application is turned down without asking
    // for keys.
    if (!deps.backup.isSameApplication(header))
      return error(differentApplicationText(header.appId));
    const keys = await askImportKeys(header.fileCount, deps);
    if (!keys) return info('Import cancelled.');
    const comparison = await deps.backup.compare(keys.current, header, keys.original);
    // These defaults stand when the pod has no data: no choice is asked, no copy is saved and the
    // message gets no note.
    let keepNewer = false;
    let copyNote = '';
    if (comparison.podHasData) {
      const choice = await askRestoreChoice(comparison, deps);
      if (!choice) return info('Import cancelled.');
      // The choice 'replace' leaves this false.
      keepNewer = choice === 'keep';
      // What the restore replaces stays recoverable: nothing changes until this copy is saved.
      const copy = await deps.backup.export(keys.current);
      const path = await deps.saveFile(copy.bytes, copy.fileName);
      if (path === null)
        return info(
          "Import cancelled. Nothing was changed, as the copy of your POD's data was not saved.",
        );
      // Held back until the restore is done, then appended to its outcome so the user learns where
      // the old data went.
      copyNote = `\n\nYour POD's previous data was saved to "${path}".`;
    }
    // The first call in this flow that overwrites pod data; each cancel above returns before
    // reaching it.
    const result = await deps.backup.import(keys.current, header, keys.original, onProgress, {
      keepNewer,
    });
    const outcome = restoreMessage(result);
    // The spread keeps the error flag, so a partial restore stays an error with the note added.
    const message = { ...outcome, text: outcome.text + copyNote };
    // Resolves after the user has confirmed and closeApp has been called; the message is shown
    // there as well as returned to the section.
    await showCloseAndReopen(message.text, deps);
    return message;
  } catch (failure) {
    // The messages of these three are shown as they are. Others get a prefix, so new
    // Error('timeout') reads "Restore failed: Error: timeout".
    if (
      failure instanceof BackupAppMismatchError ||
      failure instanceof SecurityKeyVerificationError ||
      failure instanceof InvalidBackupFileError
    )
      return error(failure.message);
    return error(`Restore failed: ${String(failure)}`);
  }
}
