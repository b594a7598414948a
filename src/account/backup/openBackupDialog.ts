import { isUserLoggedIn } from '@/auth/session';
import { browserFileDialogs } from '@/platform/fileDialogs';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import { closeApp } from './closeApp';

/** Opens the backup dialog; the dialog and the backup format load on first use. */
export async function openBackupDialog(runtime: ShellRuntime): Promise<void> {
  const [{ showBackupDialog }, { BackupService }] = await Promise.all([
    import('./BackupDialog'),
    import('@/pod/backup/backupService'),
  ]);
  const dialogs = browserFileDialogs();
  await showBackupDialog({
    runtime,
    backup: new BackupService(),
    isUserLoggedIn: () => isUserLoggedIn(),
    saveFile: (bytes, name) =>
      dialogs.save({ bytes, suggestedName: name, mediaType: 'application/octet-stream' }),
    // The browser's picker takes no filter here; the header check refuses other files.
    pickBackupFile: () => dialogs.pick(),
    closeApp: () => closeApp(),
  });
}
