import { createContext, useContext } from 'react';
import { debugPrint } from '../../platform/logger';
import { profileNotifier, type ProfileNotifier } from '../../pod/profile/profileNotifier';
import type { ProfileService } from '../../pod/profile/profileService';
import { shellRuntime } from '../runtime/shellRuntime';

/** What the app bar and the drawer need of the profile and the backup. */
export interface ProfileFeatures {
  readonly notifier: ProfileNotifier;
  /** Reads the profile once the scaffold starts: the cached copy first, then the pod. */
  loadProfile(): Promise<void>;
  openProfileEditor(): void;
  openBackup(): void;
}

// The service, the editor and the backup load on first use; only the notifier is needed at once.
const service = (): Promise<ProfileService> =>
  import('../../pod/profile/profileService').then((m) => m.profileService());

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

/** Screens use the app's own unless a test provides others. */
export const ProfileFeaturesContext = createContext<ProfileFeatures | null>(null);

/** The profile and backup of the nearest provider, else the app's own. */
export function useProfileFeatures(): ProfileFeatures {
  return useContext(ProfileFeaturesContext) ?? appProfileFeatures();
}
