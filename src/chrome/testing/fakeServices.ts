/*
 * Supplies scaffold services for tests without a server, a browser window or a real device.
 * Outside actions append a line to one shared `calls` array, which tests read to see what was
 * asked for. The key and login notifiers change only when a test sets them, and dialogs go to a
 * real shell runtime, so a ShellHost has to draw that runtime before they can be seen.
 */
import { Notifier } from '@/platform/notifier';
import { StoragePreferences, memoryStorage, type Preferences } from '@/platform/preferences';
import { createShellRuntime, type ShellRuntime } from '../runtime/shellRuntime';
import { PreferencesNotifier } from '../settings/preferencesNotifier';
import { ThemeNotifier, type DeviceBrightness } from '../theme/themeMode';
import type { ScaffoldServices } from '../scaffoldServices/scaffoldServices';

/**
 * Writing `isKeyCached` directly or calling refreshStatus notifies nobody; only `set` does.
 */
class FakeKeyStatus extends Notifier {
  isKeyCached = false;
  refreshStatus(): Promise<boolean> {
    return Promise.resolve(this.isKeyCached);
  }
  set(cached: boolean): void {
    this.isKeyCached = cached;
    this.notifyListeners();
  }
}

/**
 * Starts with no WebID even when fakeServices is given one, as that option feeds only getWebId and
 * isUserLoggedIn.
 */
class FakeLoginStatus extends Notifier {
  webId: string | undefined;
  refreshStatus(): Promise<string | undefined> {
    return Promise.resolve(this.webId);
  }
  /**
   * Notifies even when the value stays the same, so setting undefined on a fresh fake still
   * announces a logout.
   */
  set(webId: string | undefined): void {
    this.webId = webId;
    this.notifyListeners();
  }
}

/** A profile with no name and no picture yet. */
class EmptyProfile extends Notifier {
  readonly avatar = undefined;
  readonly displayName = undefined;
  readonly hasDisplayName = false;
}

/** A device whose appearance the test sets. */
export function fakeBrightness(dark = false): DeviceBrightness & { setDark(value: boolean): void } {
  // Held in the closure and read again by each isDark call. Subscribers are never called, so a new
  // value is seen only when isDark is next asked.
  let current = dark;
  return {
    isDark: () => current,
    subscribe: () => () => undefined,
    setDark: (value) => {
      current = value;
    },
  };
}

export interface FakeServices extends ScaffoldServices {
  readonly keyStatus: FakeKeyStatus;
  readonly loginStatus: FakeLoginStatus;
  readonly calls: string[];
  /** The runtime whose dialog host the services name; draw it with a ShellHost. */
  readonly runtime: ShellRuntime;
}

/** Scaffold services over memory preferences; every outside action is recorded in `calls`. */
export function fakeServices(
  options: { preferences?: Preferences; webId?: string; brightness?: DeviceBrightness } = {},
): FakeServices {
  const preferences = options.preferences ?? new StoragePreferences(memoryStorage());
  const calls: string[] = [];
  const webId = options.webId;
  const runtime = createShellRuntime();
  return {
    preferences,
    themeNotifier: new ThemeNotifier({
      preferences,
      brightness: options.brightness ?? fakeBrightness(),
    }),
    preferencesNotifier: new PreferencesNotifier({ preferences }),
    keyStatus: new FakeKeyStatus(),
    loginStatus: new FakeLoginStatus(),
    calls,
    auth: {
      handleLogin: () => calls.push('login'),
      handleLogout: () => calls.push('logout'),
      handleAuthAction: () => calls.push('authAction'),
    },
    profile: {
      notifier: new EmptyProfile(),
      loadProfile: () => {
        calls.push('loadProfile');
        return Promise.resolve();
      },
      openProfileEditor: () => calls.push('profileEditor'),
      openBackup: () => calls.push('backup'),
    },
    // Fixed when the services are made: a later loginStatus.set does not change this answer or the
    // next one.
    getWebId: () => Promise.resolve(webId),
    isUserLoggedIn: () => Promise.resolve(webId !== undefined),
    loadPackageInfo: () =>
      Promise.resolve({ appName: 'Quilmora', version: '1.2.3', buildNumber: '4' }),
    openUrl: (url) => {
      calls.push(`open ${url}`);
      return true;
    },
    // Takes only the title: the callback for a new key state is never run, so opening the manager
    // changes no key status.
    openKeyManager: (title) => calls.push(`keyManager ${title}`),
    openLoginRequired: () => calls.push('loginRequired'),
    showError: (message) => calls.push(`error ${message}`),
    runtime,
    dialogs: runtime.dialogs,
  };
}
