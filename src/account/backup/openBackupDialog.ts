import { browserFileDialogs } from '@/platform/fileDialogs';
import type { BackupKeys } from '@/pod/backup/backupService';
import type { PodSession } from '@/pod/resources/podSession';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import { closeApp } from './closeApp';

/** What the backup works with: where it draws, the signed-in session and the key owner. */
export interface BackupOpening {
  readonly runtime: ShellRuntime;
  readonly session: PodSession;
  readonly keys: BackupKeys;
  /** Whether someone is signed in, as the sign-in knows it. */
  readonly isUserLoggedIn: () => Promise<boolean>;
}

/** Opens the backup dialog; the dialog and the backup format load on first use. */
export async function openBackupDialog({
  runtime,
  session,
  keys,
  isUserLoggedIn,
}: BackupOpening): Promise<void> {
  const [{ showBackupDialog }, { BackupService }] = await Promise.all([
    import('./BackupDialog'),
    import('@/pod/backup/backupService'),
  ]);
  const dialogs = browserFileDialogs();
  await showBackupDialog({
    runtime,
    backup: new BackupService({ session, keys }),
    isUserLoggedIn,
    saveFile: (bytes, name) =>
      dialogs.save({ bytes, suggestedName: name, mediaType: 'application/octet-stream' }),
    // The browser's picker takes no filter here; the header check refuses other files.
    pickBackupFile: () => dialogs.pick(),
    closeApp: () => closeApp(),
  });
}
