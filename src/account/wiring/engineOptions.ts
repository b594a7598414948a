import type { Auth } from '@/auth/createAuth';
import { getAppNameVersion } from '@/auth/session';
import type { Preferences } from '@/platform/preferences';
import type { Pod } from '@/pod/wiring/createPod';
import type { AccountOptions, AccountStorage } from './createAccount';

/** What the account is built from that the sign-in and the pod layer already hold. */
export interface EngineParts {
  readonly auth: Auth;
  readonly pod: Pod;
  readonly storage: AccountStorage;
  readonly preferences: Preferences;
}

/** The account's options over the app's sign-in and pod layer; the runtime comes from the chrome. */
export function engineAccountOptions({
  auth,
  pod,
  storage,
  preferences,
}: EngineParts): Omit<AccountOptions, 'runtime'> {
  return {
    preferences,
    storage,
    loginStatus: auth.loginStatus,
    session: {
      getWebId: () => auth.getWebId(),
      isUserLoggedIn: () => auth.isUserLoggedIn(),
      deleteLogIn: (options) => auth.deleteLogIn(options),
      getAppNameVersion,
    },
    signIn: auth.signIn,
    signInWindow: auth.signInWindow,
    keys: pod.keys,
    readAhead: pod.readAhead,
    pod: { session: pod.session, setAppFolderName: (name) => pod.appFolder.set(name) },
    profile: { notifier: pod.profileNotifier, service: () => pod.profileService() },
  };
}
