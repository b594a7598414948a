import { createAuth } from '@/auth/createAuth';
import type { LoginStatusNotifier } from '@/auth/loginStatus';
import { defaultSolidServer } from '@/config';
import { DeviceCopyStore } from '@/platform/deviceStore/deviceCopyStore';
import { PendingWrites } from '@/platform/pendingWrites';
import { memoryStorage, StoragePreferences } from '@/platform/preferences';
import { DeviceSecureStorage } from '@/platform/secureStorage';
import type { FileContext } from '@/pod/files/fileContext';
import type { KeyManager } from '@/pod/keys/keyManager';
import { createPod } from '@/pod/wiring/createPod';
import { createAccount, type Account, type AccountOptions } from '@/account/wiring/createAccount';
import { engineAccountOptions } from '@/account/wiring/engineOptions';
import { createShellRuntime, type ShellRuntime } from '@/chrome/runtime/shellRuntime';
import { ThemeNotifier } from '@/chrome/theme/themeMode';
import { WindowCloseGuard } from '@/chrome/unsavedChanges/windowCloseGuard';
import { watchAppUpdates, type AppUpdates } from '@/chrome/update/appUpdates';
import { watchServerReach, type ServerReach } from '@/chrome/update/serverReach';
import type { Frame, FrameOptions } from './frame/createFrame';
import { DeviceDiary } from './pod/deviceDiary';
import { WaitingChanges } from './pod/waitingChanges';

/** The frame's code, as it arrives after the login screen's. */
export type FrameBuilder = Pick<typeof import('./AppFrame'), 'createFrame'>;

/** Everything the app is made of, built once for the page. */
export interface AppRoot {
  readonly runtime: ShellRuntime;
  readonly themeNotifier: ThemeNotifier;
  readonly account: Account;
  /** Whether the pod's server answers, for the offline notice. */
  readonly reach: ServerReach;
  readonly updates: AppUpdates;
  /**
   * The frame's collaborators: built from `code` the first time its code is in, the same ones
   * ever after (the diary state lives as long as the page).
   */
  frame(code: FrameBuilder): Frame;
}

/** The platform, sign-in and pod objects that the account and the frame work with. */
interface Engine {
  readonly preferences: StoragePreferences;
  readonly storage: DeviceSecureStorage;
  readonly pendingWrites: PendingWrites;
  readonly keys: KeyManager;
  readonly fileContext: FileContext;
  readonly device: NonNullable<FrameOptions['device']> & { readonly diary: DeviceDiary };
  readonly account: Omit<AccountOptions, 'runtime'>;
  readonly session: FrameOptions['session'];
  readonly loginStatus: LoginStatusNotifier;
}

function composeEngine(): Engine {
  const preferences = new StoragePreferences(
    typeof localStorage === 'undefined' ? memoryStorage() : localStorage,
  );
  const storage = new DeviceSecureStorage();
  // The sign-in layer may not import the pod layer, so logout learns here how to drop the keys
  // (made below, over the sign-in's session), what was read for the user and the diary's copy.
  const auth = createAuth({
    storage,
    preferences,
    defaultServerUrl: defaultSolidServer,
    clearKeyCache: async () => {
      pod.readAhead.drop();
      await Promise.all([pod.keys.clear(), deviceDiary.forget()]);
    },
  });
  const pod = createPod({ auth, storage, preferences });
  const account = engineAccountOptions({ auth, pod, storage, preferences });
  // The copy and the waiting changes go to disk exactly when the session does ("Stay signed in").
  const records = new DeviceCopyStore({ follows: storage });
  const deviceDiary = new DeviceDiary({
    records,
    keys: pod.keys,
    context: pod.files,
    webId: () => auth.getWebId(),
  });
  const waiting = new WaitingChanges({ records, context: pod.files });
  return {
    preferences,
    storage,
    pendingWrites: new PendingWrites(),
    keys: pod.keys,
    fileContext: pod.files,
    device: { diary: deviceDiary, waiting },
    session: account.session,
    loginStatus: auth.loginStatus,
    account: { ...account, deviceCopies: deviceDiary },
  };
}

/**
 * The user's sign-out, as the login status announces it. A look-up of the session that failed
 * (as it does while the server gives no answer) also leaves no WebID: that is not a sign-out.
 */
function signedOutOf(status: Engine['loginStatus']) {
  return (listener: () => void): void => {
    let webId = status.webId;
    status.addListener(() => {
      const was = webId;
      webId = status.webId;
      if (was !== undefined && webId === undefined && !status.isRefreshing) listener();
    });
  };
}

/** Builds the app once: every stateful object, each handed to those that use it. */
export function composeApp(): AppRoot {
  const engine = composeEngine();
  const runtime = createShellRuntime();
  const themeNotifier = new ThemeNotifier({ preferences: engine.preferences });
  const closeGuard = new WindowCloseGuard({ pendingWrites: engine.pendingWrites });
  closeGuard.install(window);
  // Before the first request, so a server that does not answer is noticed from the start.
  const reach = watchServerReach({ window, onSignedOut: signedOutOf(engine.loginStatus) });
  // The service worker's code loads after the login screen's.
  const updates = watchAppUpdates({
    register: async (options) =>
      (await import('@/platform/serviceWorker')).registerAppServiceWorker(options),
  });
  let frame: Frame | undefined;
  const account = createAccount({
    runtime,
    ...engine.account,
    // A logout empties the frame's diary, once the frame is there.
    logout: {
      onLogout: () => frame?.logout.onLogout(),
      unsavedChanges: () => frame?.logout.unsavedChanges() ?? 0,
    },
  });

  return {
    runtime,
    themeNotifier,
    account,
    reach,
    updates,
    frame: (code) => {
      frame ??= code.createFrame({
        runtime,
        account,
        preferences: engine.preferences,
        secureStorage: engine.storage,
        themeNotifier,
        closeGuard,
        loginStatus: engine.loginStatus,
        session: engine.session,
        keyEvents: engine.keys,
        fileContext: engine.fileContext,
        pendingWrites: engine.pendingWrites,
        device: engine.device,
      });
      return frame;
    },
  };
}
