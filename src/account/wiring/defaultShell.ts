import { sharedLoginStatus } from '@/auth/loginStatus';
import { cancelSignIn, openSignInWindow, releaseSignInWindow } from '@/auth/popupBrowser';
import { deleteLogIn, getAppNameVersion, getWebId, isUserLoggedIn } from '@/auth/session';
import { authDataKey } from '@/auth/authDataManager';
import { AuthError } from '@/auth/errors';
import { SignIn, type SignInResult } from '@/auth/signIn';
import { debugPrint } from '@/platform/logger';
import { preferences } from '@/platform/preferences';
import { SecureStorageError, secureStorage } from '@/platform/secureStorage';
import { NotLoggedInError, SecurityKeyVerificationError } from '@/pod/errors';
import { appReadAhead } from '@/pod/files/appFileContext';
import { readPod } from '@/pod/files/readPod';
import { generateDefaultFiles, generateDefaultFolders } from '@/pod/paths/defaultStructure';
import {
  clearPodStructureInitialised,
  initPod,
  markPodStructureInitialised,
} from '@/pod/init/initPod';
import { keyManager } from '@/pod/keys/keyManager';
import { setAppFolderName } from '@/pod/paths/appFolder';
import { keyFilePath } from '@/pod/paths/fixedPaths';
import { sharedPodRoots } from '@/pod/paths/podRoots';
import { getFileUrl, PathType } from '@/pod/paths/podUrls';
import { appPodSession } from '@/pod/resources/appSession';
import { checkResourceStatus } from '@/pod/resources/resourceOps';
import { ResourceStatus } from '@/pod/resources/resourceTypes';
import { turtleToTripleMap } from '@/pod/turtle/reader';
import { shellRuntime } from '@/chrome/runtime/shellRuntime';
import { SecurityKeyNotifier } from '../securityKey/securityKeyNotifier';
import { probeCommunityServer } from '../session/serverUrl';
import type { ShellDeps } from './shellContext';
import type { KeyFileRead, ShellServices } from '../services/shellServices';
import { AuthHandler } from '../session/AuthHandler';
import { podChecks } from './podChecks';

async function readKeyFile(): Promise<KeyFileRead> {
  try {
    return { kind: 'content', text: await readPod(keyFilePath(), PathType.relativeToPod) };
  } catch (error) {
    if (error instanceof NotLoggedInError) return { kind: 'notLoggedIn' };
    return { kind: 'fail' };
  }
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

/**
 * Whether a sign-in gave a session. The profile it read names the pod's root: the first pod
 * request takes it from there rather than reading the profile again.
 */
function signedIn(result: SignInResult | undefined): boolean {
  if (result === undefined) return false;
  const [, webId, profile] = result;
  sharedPodRoots().learn(webId, profile);
  return true;
}

/** The real sign-in, session, pod and key operations. */
export function createShellServices(): ShellServices {
  const keys = keyManager();
  const readAhead = appReadAhead();
  const loginStatus = sharedLoginStatus();
  // The sign-in layer may not import the pod layer, so logout learns here how to drop the keys
  // and what was read for the user.
  const signIn = new SignIn({
    clearKeyCache: () => {
      readAhead.drop();
      return keys.clear();
    },
  });
  const checks = podChecks({ keys, readAhead });
  return {
    preferences: preferences(),
    isUserLoggedIn: () => isUserLoggedIn(),
    getWebId: () => getWebId(),
    deleteLogIn: (options) => deleteLogIn(options),
    getAppNameVersion: () => Promise.resolve(getAppNameVersion()),
    markLoggedOut: () => loginStatus.markLoggedOut(),
    keepSessionOnDevice: (onDisk) => secureStorage().keepOnDisk(onDisk),
    refreshLoginStatus: () => loginStatus.refreshStatus(),
    prepareSignInWindow: () => void openSignInWindow(),
    releaseSignInWindow: () => releaseSignInWindow(),
    cancelSignIn: () => cancelSignIn(),
    authenticate: async (server, clientId, uris) => {
      let failure: unknown;
      const result = await signIn.authenticate(server, clientId, uris, {
        onFailure: (error) => (failure = error),
      });
      // The sign-in's own errors say why in words the login screen can show.
      if (result === undefined && failure instanceof AuthError) throw failure;
      return signedIn(result);
    },
    tryRestoreSession: async () => signedIn(await signIn.tryRestoreSession()),
    finishRedirectSignIn: async () => signedIn(await signIn.finishRedirectSignIn()),
    prewarmSolidAuthenticate: (server, clientId, uris) =>
      signIn.prewarmSolidAuthenticate(clientId, uris, server),
    setAppFolderName: (name) => setAppFolderName(name),
    silentLogout: () => signIn.silentLogout(),
    logoutPod: () => signIn.logoutPod(),
    clearProfileCache: (webId) =>
      import('@/pod/profile/profileService')
        .then((m) => m.profileService().clearCache(webId))
        .catch((error: unknown) => debugPrint(`ProfileService.clearCache: ${String(error)}`)),
    generateDefaultFolders: () => generateDefaultFolders(),
    generateDefaultFiles: () => generateDefaultFiles(),
    checkPodStructure: checks.checkPodStructure,
    initPod: (key, folders, files) =>
      initPod(key, folders, files, { session: appPodSession, keys, storage: secureStorage() }),
    markPodStructureInitialised: () => markPodStructureInitialised(),
    clearPodStructureInitialised: () => clearPodStructureInitialised(),
    encryptionKeyFileName: () => keyFilePath().split('/').at(-1) ?? '',
    encryptionKeyFileStatus: async () => {
      const url = await getFileUrl(keyFilePath());
      const status = await checkResourceStatus(url, true);
      const exists = status === ResourceStatus.exist;
      // Asked before the key prompt: what checking the typed key needs is read while it waits.
      if (exists) void keys.prefetchForKeyCheck();
      return { url, exists, status };
    },
    readEncryptionKeyFile: readKeyFile,
    hasSecurityKey: checks.hasSecurityKey,
    setSecurityKey: (key) => keys.setSecurityKey(key),
    changeSecurityKey: (current, next) => keys.changeSecurityKey(current, next),
    forgetSecurityKey: () => keys.forgetSecurityKey(),
    isKeyVerificationError: (error) => error instanceof SecurityKeyVerificationError,
    isSecureStorageError: (error) => error instanceof SecureStorageError,
    isCommunityServer: (server) => probeCommunityServer(server),
    keyFileTriples,
  };
}

let deps: ShellDeps | undefined;

/** The process-wide shell collaborators, made at first use. */
export function defaultShellDeps(): ShellDeps {
  if (!deps) {
    // The device's secure storage is opened while the first screen is drawn, rather than when
    // restoring the session first reads from it; what this read finds is not used.
    void secureStorage()
      .read(authDataKey)
      .catch(() => undefined);
    const services = createShellServices();
    const runtime = shellRuntime();
    const keyNotifier = new SecurityKeyNotifier({
      hasSecurityKey: () => services.hasSecurityKey(),
      keyEvents: keyManager(),
    });
    deps = {
      runtime,
      services,
      keyNotifier,
      authHandler: new AuthHandler({ runtime, services, keyNotifier }),
    };
  }
  return deps;
}
