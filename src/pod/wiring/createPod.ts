import { authorizedFetch, type TokenSource } from '@/auth/authorizedFetch';
import type { Preferences } from '@/platform/preferences';
import type { DeviceSecureStorage } from '@/platform/secureStorage';
import type { FileContext } from '../files/fileContext';
import { ReadAhead } from '../files/readAhead';
import { KeyManager } from '../keys/keyManager';
import { AppFolderName } from '../paths/appFolder';
import { ProfileNotifier } from '../profile/profileNotifier';
import type { ProfileService } from '../profile/profileService';
import type { PodSession } from '../resources/podSession';
import { ServerFacts } from '../resources/serverFacts';

/** What the pod layer needs of the sign-in: who is signed in, and the tokens of each request. */
export interface PodAuth {
  getWebId(): Promise<string | undefined>;
  isUserLoggedIn(): Promise<boolean>;
  readonly getTokensForResource: TokenSource;
}

/** What the pod layer is built with. */
export interface PodOptions {
  readonly auth: PodAuth;
  /** The device's secure storage: the master key and the set-up flags. */
  readonly storage: DeviceSecureStorage;
  /** The device's preferences: the profile's privacy and copies. */
  readonly preferences: Preferences;
  /** The network under the signed requests; the host's by default. */
  readonly fetch?: typeof fetch;
}

/** The app's pod layer: one session over the sign-in, and what works with it. */
export interface Pod {
  readonly session: PodSession;
  /** What is learnt about the servers, kept as long as the app runs. */
  readonly servers: ServerFacts;
  readonly appFolder: AppFolderName;
  readonly readAhead: ReadAhead;
  readonly keys: KeyManager;
  /** The session, the key owner and the read ahead, for the app-file operations. */
  readonly files: FileContext;
  readonly profileNotifier: ProfileNotifier;
  /** The profile service, whose code loads on first use; the same one every time. */
  profileService(): Promise<ProfileService>;
}

/** Builds the app's pod layer over the sign-in. */
export function createPod(options: PodOptions): Pod {
  const { auth, storage, preferences } = options;
  const servers = new ServerFacts();
  const appFolder = new AppFolderName();
  const session: PodSession = {
    getWebId: () => auth.getWebId(),
    isUserLoggedIn: () => auth.isUserLoggedIn(),
    fetch: authorizedFetch((url, method) => auth.getTokensForResource(url, method), {
      fetch: options.fetch,
    }),
    servers,
    appFolder,
  };
  const readAhead = new ReadAhead();
  const keys = new KeyManager({ session, store: storage });
  const profileNotifier = new ProfileNotifier();
  let profile: Promise<ProfileService> | undefined;
  return {
    session,
    servers,
    appFolder,
    readAhead,
    keys,
    files: { session, keys, readAhead },
    profileNotifier,
    profileService: () => {
      profile ??= import('../profile/profileService').then(
        ({ ProfileService }) =>
          new ProfileService({
            session,
            keys,
            preferences,
            notifier: profileNotifier,
            keptOnDevice: () => storage.onDisk,
          }),
        (error: unknown) => {
          // Loaded again at the next use: a failed load of the code is no lasting state.
          profile = undefined;
          throw error;
        },
      );
      return profile;
    },
  };
}
