import type { ReactNode } from 'react';
import { authDataKey } from '@/auth/authDataManager';
import { AuthError } from '@/auth/errors';
import type { AppNameVersion } from '@/auth/session';
import type { SignIn, SignInResult } from '@/auth/signIn';
import { debugPrint } from '@/platform/logger';
import type { Preferences } from '@/platform/preferences';
import { SecureStorageError, type SecureStorage } from '@/platform/secureStorage';
import type { BackupKeys } from '@/pod/backup/backupService';
import { NotLoggedInError, SecurityKeyVerificationError } from '@/pod/errors';
import type { FileKeys } from '@/pod/files/fileContext';
import type { ReadAhead } from '@/pod/files/readAhead';
import { readPod } from '@/pod/files/readPod';
import {
  clearPodStructureInitialised,
  initPod,
  markPodStructureInitialised,
  type PodKeySetup,
} from '@/pod/init/initPod';
import type { SecurityKeyEvents } from '@/pod/keys/keyManager';
import { generateDefaultFiles, generateDefaultFolders } from '@/pod/paths/defaultStructure';
import { keyFilePath } from '@/pod/paths/fixedPaths';
import { getFileUrl, PathType } from '@/pod/paths/podUrls';
import type { PodSession } from '@/pod/resources/podSession';
import { checkResourceStatus } from '@/pod/resources/resourceOps';
import { ResourceStatus } from '@/pod/resources/resourceTypes';
import { turtleToTripleMap } from '@/pod/turtle/reader';
import type { ScreenHandle } from '@/chrome/runtime/navigator';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import type { ProfileFeatures } from '@/chrome/scaffoldServices/scaffoldServices';
import { profileFeatures, type AccountProfile } from '../profile/profileFeatures';
import type { PermissionWaitTiming } from '../services/permissionWait';
import type { AccountServices, KeyFileRead } from '../services/shellServices';
import { showLoginRequiredAndHandle } from '../securityKey/LoginRequiredDialog';
import { SecurityKeyNotifier } from '../securityKey/securityKeyNotifier';
import { AuthHandler, type LogoutHooks } from '../session/AuthHandler';
import { AccountSwitch } from '../session/loginActions';
import { probeCommunityServer } from '../session/serverUrl';
import { podChecks } from './podChecks';
import type { ShellDeps } from '../session/shellContext';

/** What the account asks of the key owner (`KeyManager`). */
export interface AccountKeys
  extends FileKeys, PodKeySetup, BackupKeys, Pick<SecurityKeyEvents, 'onKeyForgotten'> {
  /** Whether a key is kept on this device, without asking the pod. */
  hasKeptSecurityKey(): Promise<boolean>;
  /** Reads what checking a typed key needs, ahead of the key prompt. */
  prefetchForKeyCheck(): Promise<void>;
  /** Checks a key kept on this device against the pod. */
  unlockStoredKey(): Promise<void>;
  preloadIndividualKeys(): void;
  changeSecurityKey(current: string, next: string): Promise<void>;
  forgetSecurityKey(): Promise<void>;
}

/** The device's secure storage, with the switch between disk and this page's memory. */
export interface AccountStorage extends SecureStorage {
  keepOnDisk(onDisk: boolean): void;
}

/** The login status the status bar shows (`LoginStatusNotifier`). */
export interface AccountLoginStatus {
  markLoggedOut(): void;
  refreshStatus(): Promise<string | undefined>;
}

/** The sign-in module's look-ups of the stored session. */
export interface AccountSession {
  getWebId(): Promise<string | undefined>;
  isUserLoggedIn(): Promise<boolean>;
  deleteLogIn(options?: { readonly removeSecrets?: boolean }): Promise<boolean>;
  getAppNameVersion(): AppNameVersion;
}

/**
 * The sign-in's entry points (`SignIn`). Its `clearKeyCache` drops the read ahead and clears
 * the key manager, so that a logout forgets the keys and what was read for the user.
 */
export type AccountSignIn = Pick<
  SignIn,
  | 'authenticate'
  | 'restoreSession'
  | 'finishRedirectSignIn'
  | 'prewarmSolidAuthenticate'
  | 'silentLogout'
  | 'logoutPod'
>;

/** The browser window a sign-in goes through. */
export interface AccountSignInWindow {
  /** Opens it; must run inside the click, before anything is awaited. False when blocked. */
  open(): boolean;
  /** Closes a window that was opened but not used. */
  release(): void;
  /** Stops a sign-in waiting for the browser. */
  cancel(): void;
}

/** The pod the account works on. */
export interface AccountPod {
  /** The signed-in user's session, as pod requests use it; its servers' facts learn the pod's root. */
  readonly session: PodSession;
  /** Fixes the app folder's name before any pod operation. */
  setAppFolderName(name: string): void;
}

/** Everything the account's flows work with; `composeApp` makes each once. */
export interface AccountOptions {
  readonly runtime: ShellRuntime;
  readonly preferences: Preferences;
  readonly storage: AccountStorage;
  readonly loginStatus: AccountLoginStatus;
  readonly session: AccountSession;
  readonly signIn: AccountSignIn;
  readonly signInWindow: AccountSignInWindow;
  readonly keys: AccountKeys;
  /** Where a file read while the sign-in's checks run waits for them. */
  readonly readAhead: ReadAhead;
  readonly pod: AccountPod;
  readonly profile: AccountProfile;
  /** How refused structure checks are asked again after a sign-in (by default 30 s of tries). */
  readonly permissionWait?: PermissionWaitTiming;
  /** What the app frame does at a logout, and how many of its changes a logout would lose. */
  readonly logout?: LogoutHooks;
  /** The diaries kept on this device; without it none is, and every start asks the pod first. */
  readonly deviceCopies?: DeviceCopies;
}

/** Which users' diaries this device keeps. */
export interface DeviceCopies {
  hasDeviceCopy(webId: string): Promise<boolean>;
}

/** Opens the key-manager dialog. */
export interface KeyManagerOpening {
  /** Hears every new key state. */
  readonly onKeyStatusChanged: (cached: boolean) => void;
  /** The dialog's title; by default the key manager's own. */
  readonly title?: string;
}

/** The frame's key step: its page, and what Cancel opens in place of everything. */
export interface KeyStep {
  readonly screen: ScreenHandle;
  readonly child?: () => ReactNode;
}

/** The account's flows, made once. */
export interface Account {
  /** What `Login` and the key screens take. */
  readonly deps: ShellDeps;
  /** The sign-in handler through which the frame logs in and out. */
  readonly authHandler: AuthHandler;
  /** Whether a verified security key is cached on this device. */
  readonly keyNotifier: SecurityKeyNotifier;
  openSecurityKeyManager(options: KeyManagerOpening): Promise<void>;
  /** Asks a signed-out user to log in; answers true when the login page was opened. */
  openLoginRequired(): Promise<boolean>;
  /** Asks for the security key when none is cached. */
  getKeyFromUserIfRequired(options: KeyStep): Promise<void>;
  readonly profile: ProfileFeatures;
}

/** The key file's (predicate, value) pairs; a repeated predicate gives each of its values. */
function keyFileTriples(turtle: string): Array<readonly [string, string]> {
  const pairs: Array<readonly [string, string]> = [];
  for (const predicates of turtleToTripleMap(turtle).values()) {
    for (const [predicate, value] of predicates) {
      for (const v of typeof value === 'string' ? [value] : value) pairs.push([predicate, v]);
    }
  }
  return pairs;
}

/** The sign-in's, session's, pod's and key's operations over the engine's collaborators. */
function accountServices(options: AccountOptions): AccountServices {
  const { storage, loginStatus, session, signIn, signInWindow, keys, readAhead, pod, profile } =
    options;
  const podSession = pod.session;
  const flag = { session: podSession, storage };
  const checks = podChecks({ session: podSession, keys, readAhead });

  /**
   * Whether a sign-in gave a session. The profile it read names the pod's root: the first pod
   * request takes it from there rather than reading the profile again.
   */
  const signedIn = (result: SignInResult | undefined): boolean => {
    if (result === undefined) return false;
    const [, webId, profileText] = result;
    podSession.servers.roots.learn(webId, profileText);
    return true;
  };

  const readKeyFile = async (): Promise<KeyFileRead> => {
    try {
      const text = await readPod(keyFilePath(podSession.appFolder), {
        session: podSession,
        keys,
        readAhead,
        pathType: PathType.relativeToPod,
      });
      return { kind: 'content', text };
    } catch (error) {
      if (error instanceof NotLoggedInError) return { kind: 'notLoggedIn' };
      return { kind: 'fail' };
    }
  };

  const lookups: AccountServices['lookups'] = {
    isUserLoggedIn: () => session.isUserLoggedIn(),
    getWebId: () => session.getWebId(),
    getAppNameVersion: () => Promise.resolve(session.getAppNameVersion()),
    hasDeviceCopy: (webId) => options.deviceCopies?.hasDeviceCopy(webId) ?? Promise.resolve(false),
  };
  const signInServices: AccountServices['signIn'] = {
    prepareSignInWindow: () => void signInWindow.open(),
    releaseSignInWindow: () => signInWindow.release(),
    cancelSignIn: () => signInWindow.cancel(),
    authenticate: async (server, clientId, uris) => {
      let failure: unknown;
      const result = await signIn.authenticate(server, clientId, uris, {
        onFailure: (error) => (failure = error),
      });
      // The sign-in's own errors say why in words the login screen can show.
      if (result === undefined && failure instanceof AuthError) throw failure;
      return signedIn(result);
    },
    tryRestoreSession: async () => {
      const restored = await signIn.restoreSession();
      if (restored === undefined) return false;
      // The profile is read behind the restore; a pod request before it arrives reads it itself.
      void restored.profile.then((text) => {
        if (text !== undefined) podSession.servers.roots.learn(restored.webId, text);
      });
      return true;
    },
    finishRedirectSignIn: async () => signedIn(await signIn.finishRedirectSignIn()),
    prewarmSolidAuthenticate: (server, clientId, uris) =>
      signIn.prewarmSolidAuthenticate(clientId, uris, server),
  };
  const sessionServices: AccountServices['session'] = {
    deleteLogIn: (removal) => session.deleteLogIn(removal),
    keepSessionOnDevice: (onDisk) => storage.keepOnDisk(onDisk),
    markLoggedOut: () => loginStatus.markLoggedOut(),
    refreshLoginStatus: () => loginStatus.refreshStatus(),
    silentLogout: () => signIn.silentLogout(),
    logoutPod: () => signIn.logoutPod(),
    clearProfileCache: (webId) =>
      profile
        .service()
        .then((service) => service.clearCache(webId))
        .catch((error: unknown) => debugPrint(`ProfileService.clearCache: ${String(error)}`)),
  };
  const setup: AccountServices['setup'] = {
    generateDefaultFolders: () => generateDefaultFolders(podSession.appFolder),
    generateDefaultFiles: () => generateDefaultFiles(podSession.appFolder),
    checkPodStructure: checks.checkPodStructure,
    permissionWait: options.permissionWait,
    initPod: (key, folders, files) =>
      initPod(key, folders, files, { session: podSession, keys, storage }),
    markPodStructureInitialised: () => markPodStructureInitialised(flag),
    clearPodStructureInitialised: () => clearPodStructureInitialised(flag),
    encryptionKeyFileName: () => keyFilePath(podSession.appFolder).split('/').at(-1) ?? '',
    encryptionKeyFileStatus: async () => {
      const url = await getFileUrl(keyFilePath(podSession.appFolder), { session: podSession });
      const status = await checkResourceStatus(url, true, podSession);
      const exists = status === ResourceStatus.exist;
      // Asked before the key prompt: what checking the typed key needs is read while it waits.
      if (exists) void keys.prefetchForKeyCheck();
      return { url, exists, status };
    },
    readEncryptionKeyFile: readKeyFile,
    keyFileTriples,
  };
  const keyServices: AccountServices['keys'] = {
    hasSecurityKey: checks.hasSecurityKey,
    hasKeptSecurityKey: () => keys.hasKeptSecurityKey(),
    setSecurityKey: (key) => keys.setSecurityKey(key),
    changeSecurityKey: (current, next) => keys.changeSecurityKey(current, next),
    forgetSecurityKey: () => keys.forgetSecurityKey(),
    isKeyVerificationError: (error) => error instanceof SecurityKeyVerificationError,
    isSecureStorageError: (error) => error instanceof SecureStorageError,
  };
  const loginScreen: AccountServices['loginScreen'] = {
    isCommunityServer: (server) => probeCommunityServer(server),
    setAppFolderName: (name) => pod.setAppFolderName(name),
  };
  return {
    lookups,
    signIn: signInServices,
    session: sessionServices,
    setup,
    keys: keyServices,
    loginScreen,
  };
}

/** What the shell's collaborators are made of. */
export interface ShellDepsOptions extends AccountServices {
  readonly runtime: ShellRuntime;
  readonly preferences: Preferences;
  /** The key owner, whose forgetting turns the key status off. */
  readonly keyEvents: Pick<SecurityKeyEvents, 'onKeyForgotten'>;
  readonly logout?: LogoutHooks;
}

/** The shell's collaborators over the services: the key status, the auth handler and the rest. */
export function shellDeps(options: ShellDepsOptions): ShellDeps {
  const { runtime, preferences, keyEvents, lookups, signIn, session, setup, keys, loginScreen } =
    options;
  const keyNotifier = new SecurityKeyNotifier({
    hasSecurityKey: () => keys.hasSecurityKey(),
    keyEvents,
  });
  return {
    runtime,
    preferences,
    lookups,
    signIn,
    session,
    setup,
    keys,
    loginScreen,
    keyNotifier,
    authHandler: new AuthHandler({
      runtime,
      lookups,
      session,
      keyNotifier,
      logout: options.logout,
    }),
    accountSwitch: new AccountSwitch({ session, setup }),
  };
}

/** Builds the account's flows and their services, once, from the engine's collaborators. */
export function createAccount(options: AccountOptions): Account {
  const { runtime, preferences, storage, keys, session, pod, profile } = options;
  // The device's secure storage is opened while the first screen is drawn, rather than when
  // restoring the session first reads from it; what this read finds is not used.
  void storage.read(authDataKey).catch(() => undefined);
  const deps = shellDeps({
    runtime,
    preferences,
    keyEvents: keys,
    logout: options.logout,
    ...accountServices(options),
  });
  const { authHandler, keyNotifier } = deps;
  return {
    deps,
    authHandler,
    keyNotifier,
    openSecurityKeyManager: async ({ onKeyStatusChanged, title }) => {
      // The key manager's code is fetched the first time it opens.
      const { keyManagerTitle, showSecurityKeyManager } =
        await import('../securityKey/SecurityKeyManager');
      return showSecurityKeyManager({
        ...deps,
        onKeyStatusChanged,
        title: title ?? keyManagerTitle,
      });
    },
    openLoginRequired: () => showLoginRequiredAndHandle({ runtime, authHandler }),
    getKeyFromUserIfRequired: async ({ screen, child }) => {
      const { getKeyFromUserIfRequired } = await import('../securityKey/KeyPrompt');
      return getKeyFromUserIfRequired({ ...deps, screen, child });
    },
    profile: profileFeatures({
      runtime,
      profile,
      session: pod.session,
      keys,
      isUserLoggedIn: () => session.isUserLoggedIn(),
    }),
  };
}
