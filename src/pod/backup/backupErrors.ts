/** A file that is not a backup this app can read. */
export class InvalidBackupFileError extends Error {
  override name = 'InvalidBackupFileError';
}

/** The refusal of a backup made for the app folder `appId`. */
export function differentApplicationText(appId: string): string {
  return `This backup was created by a different application ("${appId}") and cannot be restored here.`;
}

/** A backup made for another app's folder. */
export class BackupAppMismatchError extends Error {
  override name = 'BackupAppMismatchError';

  constructor(
    readonly backupAppId: string,
    readonly currentAppId: string,
  ) {
    super(differentApplicationText(backupAppId));
  }
}
