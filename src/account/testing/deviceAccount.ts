import { createAuth } from '@/auth/createAuth';
import { StoragePreferences, memoryStorage } from '@/platform/preferences';
import { DeviceSecureStorage } from '@/platform/secureStorage';
import { createPod } from '@/pod/wiring/createPod';
import { createShellRuntime } from '@/chrome/runtime/shellRuntime';
import { createAccount, type AccountSignIn } from '../wiring/createAccount';
import { engineAccountOptions } from '../wiring/engineOptions';

const notUsed = (): Promise<never> => Promise.reject(new Error('no sign-in here'));

/** A sign-in that is never asked. */
export const noSignIn: AccountSignIn = {
  authenticate: notUsed,
  restoreSession: notUsed,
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
  const preferences = new StoragePreferences(memoryStorage());
  const noServer: typeof fetch = () => Promise.reject(new Error('no server here'));
  const auth = createAuth({ storage, preferences, fetch: noServer });
  const pod = createPod({ auth, storage, preferences, fetch: noServer });
  const account = createAccount({
    runtime: createShellRuntime(),
    ...engineAccountOptions({ auth, pod, storage, preferences }),
    signIn,
  });
  return { account, storage, preferences, appFolder: pod.appFolder, servers: pod.servers };
}
