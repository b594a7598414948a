import { debugPrint } from '@/platform/logger';
import type { ProfileNotifier } from '@/pod/profile/profileNotifier';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import type { ProfileFeatures } from '@/chrome/scaffoldServices/scaffoldServices';
import type { BackupOpening } from '../backup/openBackupDialog';
import type { ProfileEditing } from './ProfileEditor';

/** The user's profile service (`ProfileService`), as the account uses it. */
export interface AccountProfileService extends ProfileEditing {
  loadProfile(): Promise<void>;
  /** Forgets the profile shown and cached on this device for `webId` (else the last user's). */
  clearCache(webId?: string): Promise<void>;
}

/** The profile: its notifier at once, its service loaded on first use. */
export interface AccountProfile {
  readonly notifier: ProfileNotifier;
  service(): Promise<AccountProfileService>;
}

/** What the profile and backup features work with. */
export interface ProfileFeaturesOptions extends BackupOpening {
  readonly runtime: ShellRuntime;
  readonly profile: AccountProfile;
}

/** The app's own profile and backup; the editor and the backup load on first use. */
export function profileFeatures(options: ProfileFeaturesOptions): ProfileFeatures {
  const { runtime, profile } = options;
  /** A dialog whose code could not be loaded (the app went offline after it started). */
  const failedToOpen =
    (what: string) =>
    (error: unknown): void => {
      debugPrint(`[ProfileFeatures] could not open ${what}: ${String(error)}`);
      runtime.snackbar.show(`Could not open ${what}: ${String(error)}`, { tone: 'error' });
    };
  return {
    notifier: profile.notifier,
    loadProfile: async () => (await profile.service()).loadProfile(),
    openProfileEditor: () =>
      void Promise.all([import('./openProfileEditor'), profile.service()])
        .then(([editor, service]) => editor.openProfileEditor({ runtime, profile: service }))
        .catch(failedToOpen('the profile editor')),
    openBackup: () =>
      void import('../backup/openBackupDialog')
        .then((backup) => backup.openBackupDialog(options))
        .catch(failedToOpen('the backup')),
  };
}
