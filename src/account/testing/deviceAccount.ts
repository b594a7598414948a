import { AuthDataManager } from '@/auth/authDataManager';
import { LoginStatusNotifier } from '@/auth/loginStatus';
import { SignInWindow } from '@/auth/popupBrowser';
import { deleteLogIn, getAppNameVersion, isUserLoggedIn } from '@/auth/session';
import { StoragePreferences, memoryStorage } from '@/platform/preferences';
import { DeviceSecureStorage } from '@/platform/secureStorage';
import { ReadAhead } from '@/pod/files/readAhead';
import { KeyManager } from '@/pod/keys/keyManager';
import { AppFolderName } from '@/pod/paths/appFolder';
import { ProfileNotifier } from '@/pod/profile/profileNotifier';
import type { PodSession } from '@/pod/resources/podSession';
import { ServerFacts } from '@/pod/resources/serverFacts';
import { createShellRuntime } from '@/chrome/runtime/shellRuntime';
import { createAccount, type AccountSignIn } from '../wiring/createAccount';

const notUsed = (): Promise<never> => Promise.reject(new Error('no sign-in here'));

/** A sign-in that is never asked. */
export const noSignIn: AccountSignIn = {
  authenticate: notUsed,
  tryRestoreSession: notUsed,
  finishRedirectSignIn: notUsed,
  prewarmSolidAuthenticate: notUsed,
  silentLogout: notUsed,
  logoutPod: notUsed,
};

/**
 * The account over the engine's own device storage, session state and key owner, with no
 * server behind them (IndexedDB must be there, e.g. `fake-indexeddb/auto`).
 */
export function accountOnDevice(signIn: AccountSignIn = noSignIn) {
  const storage = new DeviceSecureStorage();
  const authData = new AuthDataManager({
    storage,
    createManager: () => {
      throw new Error('no sign-in here');
    },
  });
  const appFolder = new AppFolderName();
  const servers = new ServerFacts();
  const podSession: PodSession = {
    getWebId: () => authData.getWebId(),
    isUserLoggedIn: () => isUserLoggedIn({ authData }),
    fetch: () => Promise.reject(new Error('no server here')),
    servers,
    appFolder,
  };
  const preferences = new StoragePreferences(memoryStorage());
  const account = createAccount({
    runtime: createShellRuntime(),
    preferences,
    storage,
    loginStatus: new LoginStatusNotifier({ authData }),
    session: {
      getWebId: () => authData.getWebId(),
      isUserLoggedIn: () => isUserLoggedIn({ authData }),
      deleteLogIn: (options) => deleteLogIn({ authData, ...options }),
      getAppNameVersion,
    },
    signIn,
    signInWindow: new SignInWindow(),
    keys: new KeyManager({ session: podSession, store: storage }),
    readAhead: new ReadAhead(),
    pod: { session: podSession, setAppFolderName: (name) => appFolder.set(name) },
    profile: { notifier: new ProfileNotifier(), service: notUsed },
  });
  return { account, storage, preferences, appFolder, servers };
}
