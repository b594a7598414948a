import type { Notifier } from '@/platform/notifier';
import type { Preferences } from '@/platform/preferences';
import type { PackageInfo } from '../about/AboutDialog';
import type { DialogHost } from '../runtime/dialogHost';
import type { PreferencesNotifier } from '../settings/preferencesNotifier';
import type { ThemeNotifier } from '../theme/themeMode';

/** Whether a verified security key is cached on the device (the key-status notifier). */
export type KeyStatusSource = Notifier & {
  readonly isKeyCached: boolean;
  refreshStatus(): Promise<boolean>;
};

/** Who is signed in, as the login-status notifier tells it. */
export type LoginStatusSource = Notifier & {
  readonly webId: string | undefined;
  refreshStatus(): Promise<string | undefined>;
};

/** The user's display name and picture, as the profile notifier tells them. */
export type ProfileSource = Notifier & {
  readonly avatar: Uint8Array | undefined;
  readonly displayName: string | undefined;
  /** The name is not blank after trimming. */
  readonly hasDisplayName: boolean;
};

/** What the app bar and the drawer need of the profile and the backup. */
export interface ProfileFeatures {
  readonly notifier: ProfileSource;
  /** Reads the profile once the scaffold starts: the cached copy first, then the pod. */
  loadProfile(): Promise<void>;
  openProfileEditor(): void;
  openBackup(): void;
}

/** The sign-in handler's entries. */
export interface AuthActions {
  readonly handleLogin: () => void;
  readonly handleLogout: () => void;
  /** Logs out when someone is signed in, else logs in. */
  readonly handleAuthAction: () => void;
}

/**
 * The services of other parts that the scaffold, its drawer, app bar and status bar call.
 * The app frame passes the real ones; component tests pass their own.
 */
export interface ScaffoldServices {
  readonly preferences: Preferences;
  readonly themeNotifier: ThemeNotifier;
  readonly preferencesNotifier: PreferencesNotifier;
  readonly keyStatus: KeyStatusSource;
  readonly loginStatus: LoginStatusSource;
  readonly auth: AuthActions;
  readonly profile: ProfileFeatures;
  readonly getWebId: () => Promise<string | undefined>;
  readonly isUserLoggedIn: () => Promise<boolean>;
  readonly loadPackageInfo: () => Promise<PackageInfo>;
  /** Opens a link outside the app; answers false when it could not. */
  readonly openUrl: (url: string) => boolean;
  /** Opens the key-manager dialog titled `title`; `onChanged` receives every new key state. */
  readonly openKeyManager: (title: string, onChanged: (cached: boolean) => void) => void;
  /** The dialog that asks a signed-out user to log in first. */
  readonly openLoginRequired: () => void;
  /** A red snack bar. */
  readonly showError: (message: string) => void;
  /** Where the app bar's dialogs open. */
  readonly dialogs: DialogHost;
}
