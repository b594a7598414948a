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

/**
 * Where the diary on show stands against the pod: being checked, the pod's own version, or the
 * copy kept on the device, read from the pod at `offline` (an ISO time), while the pod gives no
 * answer. Undefined when there is nothing to tell.
 */
export type DiarySyncState = 'checking' | 'upToDate' | { readonly offline: string } | undefined;

/** An entry changed on this device whose change the pod does not hold yet. */
export interface WaitingEntryChange {
  readonly id: string;
  /** The entry's title as changed ('' when it has none). */
  readonly title: string;
  readonly deleted: boolean;
}

/** The diary's sync state and the changes waiting for the pod, as its notifier tells them. */
export type DiarySyncStatus = Notifier & {
  readonly state: DiarySyncState;
  /** The changes kept on this device and not yet in the pod, oldest first. */
  readonly waiting: readonly WaitingEntryChange[];
  /** Why the pod refused the last upload (it answered, but said no), shown with the waiting changes. */
  readonly refusal?: string;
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
  /** The diary's sync state and waiting changes; the bar tells none without them. */
  readonly diarySync?: DiarySyncStatus;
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
