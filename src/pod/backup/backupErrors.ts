import { PodError } from '../errors';

/** A file that is not a backup this app can read. */
export class InvalidBackupFileError extends PodError {
  override name = 'InvalidBackupFileError';
  readonly code = 'bad-input';
}

/** The refusal of a backup made for the app folder `appId`. */
export function differentApplicationText(appId: string): string {
  return `This backup was created by a different application ("${appId}") and cannot be restored here.`;
}

/** A backup made for another app's folder. */
export class BackupAppMismatchError extends PodError {
  override name = 'BackupAppMismatchError';
  readonly code = 'bad-input';

  constructor(
    readonly backupAppId: string,
    readonly currentAppId: string,
  ) {
    super(differentApplicationText(backupAppId));
  }
}
