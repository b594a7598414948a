import { debugPrint } from '@/platform/logger';
import { profileNotifier } from '@/pod/profile/profileNotifier';
import type { ProfileService } from '@/pod/profile/profileService';
import { shellRuntime } from '@/chrome/runtime/shellRuntime';
import type { ProfileFeatures } from '@/chrome/scaffoldServices/scaffoldServices';

// The service, the editor and the backup load on first use; only the notifier is needed at once.
const service = (): Promise<ProfileService> =>
  import('@/pod/profile/profileService').then((m) => m.profileService());

/** A dialog whose code could not be loaded (the app went offline after it started). */
function failedToOpen(what: string) {
  return (error: unknown): void => {
    debugPrint(`[ProfileFeatures] could not open ${what}: ${String(error)}`);
    shellRuntime().snackbar.show(`Could not open ${what}: ${String(error)}`, { tone: 'error' });
  };
}

let features: ProfileFeatures | undefined;

/** The app's own profile and backup, made at first use. */
export function appProfileFeatures(): ProfileFeatures {
  features ??= {
    notifier: profileNotifier(),
    loadProfile: async () => (await service()).loadProfile(),
    openProfileEditor: () =>
      void Promise.all([import('./openProfileEditor'), service()])
        .then(([editor, profile]) => editor.openProfileEditor(shellRuntime(), profile))
        .catch(failedToOpen('the profile editor')),
    openBackup: () =>
      void import('../backup/openBackupDialog')
        .then((backup) => backup.openBackupDialog(shellRuntime()))
        .catch(failedToOpen('the backup')),
  };
  return features;
}
