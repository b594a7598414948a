/*
 * Gives screen tests a whole shell without network or browser sign-in. A `FakePod` holds mutable
 * state, `fakeServices` wraps it in the service interface, `fakeDeps` builds the shell around
 * those services, and `renderShell` mounts the login home with them. Tests set the pod's fields
 * before or between steps, since the services read them at each call, and then check the screen or
 * the `calls` log.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SecurityKeyVerificationError } from '../../../pod/errors';
import { SecureStorageError } from '../../../platform/secureStorage';
import { keyManager } from '../../../pod/keys/keyManager';
import type { ShellDeps } from '../../wiring/shellContext';
import type { LoginPreferences, ShellServices, StructureResult } from '../../wiring/shellServices';
import { AuthHandler } from '../../session/authHandler';
import { SecurityKeyNotifier } from '../../securityKey/securityKeyNotifier';
import { appTheme } from '../../theme/materialTheme';
import { createShellRuntime } from '../../runtime/shellRuntime';
import { Login } from '../Login';

/** Preferences in a map, for screen tests. */
export function memoryPreferences(initial: Record<string, unknown> = {}): LoginPreferences & {
  values: Map<string, unknown>;
} {
  const values = new Map<string, unknown>(Object.entries(initial));
  // A stored value of another type reads as undefined: with `'yes'` under a key, `getBool` gives
  // undefined while `getString` gives the text.
  const bool = (key: string): boolean | undefined => {
    const v = values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  };
  const text = (key: string): string | undefined => {
    const v = values.get(key);
    return typeof v === 'string' ? v : undefined;
  };
  return {
    values,
    getBool: (key) => Promise.resolve(bool(key)),
    // `void` drops the map that `set` returns, so the promise resolves to nothing.
    setBool: (key, value) => Promise.resolve(void values.set(key, value)),
    getString: (key) => Promise.resolve(text(key)),
    setString: (key, value) => Promise.resolve(void values.set(key, value)),
    remove: (key) => Promise.resolve(void values.delete(key)),
  };
}

/**
 * The trailing slash matters: `structure()` cuts exactly this length off the folder URLs.
 */
const base = 'https://pod.example/alice/';
export const fakeWebId = `${base}profile/card#me`;
const allFolders = ['quilmora', 'quilmora/encryption', 'quilmora/profile'];

/**
 * A pod and sign-in held in memory: enough state for the screens' rules (who is signed in,
 * which resources exist, which key is right, whether it is cached).
 */
export class FakePod {
  signedIn = false;
  /** What a browser sign-in answers: a session, or none. */
  signInWorks = true;
  storedSession = false;
  webId = fakeWebId;
  /**
   * Absolute URLs of absent resources. A folder's URL must end in a slash, which is how
   * `structure()` tells folders from files.
   */
  missing = new Set<string>();
  securityKey = 'right key';
  /**
   * Counts as present only while it equals `securityKey`, so a test can model an outdated key by
   * making the two differ.
   */
  cachedKey: string | undefined;
  storageBroken = false;
  structureFails = false;
  /**
   * Entries are in call order. Some labels differ from the method names or carry arguments, such
   * as `solidAuthenticate` followed by the server.
   */
  readonly calls: string[] = [];
  /** The files the structure checks were asked to read ahead. */
  readonly readAhead: (string | undefined)[] = [];

  missingFirstSetup(): void {
    this.missing = new Set([
      `${base}quilmora/`,
      `${base}quilmora/encryption/`,
      `${base}quilmora/encryption/enc-keys.ttl`,
    ]);
  }

  /**
   * The key file still exists in this state, so `initPod` checks the key given instead of adopting
   * it.
   */
  missingProfileOnly(): void {
    this.missing = new Set([`${base}quilmora/profile/`, `${base}quilmora/profile/.acl`]);
  }

  /**
   * Derives the answer from `missing` alone. For `missingProfileOnly()` the folder name is
   * `quilmora/profile`, without base and final slash, and the file name is `.acl`.
   */
  structure(): StructureResult {
    const folders = [...this.missing].filter((u) => u.endsWith('/'));
    const files = [...this.missing].filter((u) => !u.endsWith('/'));
    return {
      complete: this.missing.size === 0,
      missing: {
        folders,
        files,
        folderNames: folders.map((u) => u.slice(base.length, -1)),
        fileNames: files.map((u) => u.split('/').at(-1) ?? ''),
      },
    };
  }
}

/** Services over a `FakePod`, recording the calls the screens make. */
export function fakeServices(pod: FakePod, preferences = memoryPreferences()): ShellServices {
  // Logs at the moment of the call, before the promise settles.
  const call = <T,>(name: string, value: T): Promise<T> => {
    pod.calls.push(name);
    return Promise.resolve(value);
  };
  // Throws synchronously; the services that use it are `async`, so their callers see a rejected
  // promise. It runs before `call`, so a failed attempt isn't logged.
  const storage = (): void => {
    if (pod.storageBroken) throw new SecureStorageError('KeyringLocked', 'keyring is locked');
  };
  const verify = (key: string): void => {
    if (key !== pod.securityKey)
      throw new SecurityKeyVerificationError('Security key is incorrect');
  };
  return {
    preferences,
    isUserLoggedIn: async () => {
      storage();
      return call('isUserLoggedIn', pod.signedIn);
    },
    getWebId: async () => {
      storage();
      return call('getWebId', pod.signedIn ? pod.webId : undefined);
    },
    // Ends the session but keeps `cachedKey`, unlike `silentLogout` and `logoutPod`, which drop it
    // too.
    deleteLogIn: () => {
      pod.signedIn = false;
      pod.storedSession = false;
      return call('deleteLogIn', true);
    },
    getAppNameVersion: () => Promise.resolve({ name: 'quilmora', version: '0.1.0' }),
    markLoggedOut: () => void pod.calls.push('markLoggedOut'),
    refreshLoginStatus: () => call('refreshLoginStatus', pod.signedIn ? pod.webId : undefined),
    prepareSignInWindow: () => void pod.calls.push('prepareSignInWindow'),
    releaseSignInWindow: () => undefined,
    cancelSignIn: () => void pod.calls.push('cancelSignIn'),
    authenticate: (server) => {
      pod.calls.push(`solidAuthenticate ${server}`);
      // `signInWorks` matters only to a signed-out user; someone already signed in gets true
      // regardless.
      if (!pod.signedIn && pod.signInWorks) {
        pod.signedIn = true;
        pod.storedSession = true;
      }
      return Promise.resolve(pod.signedIn);
    },
    tryRestoreSession: async () => {
      storage();
      // Restoring needs a stored session, which a successful `authenticate` leaves behind or a
      // test sets directly.
      if (pod.storedSession) pod.signedIn = true;
      return call('tryRestoreSession', pod.storedSession);
    },
    finishRedirectSignIn: () => Promise.resolve(false),
    prewarmSolidAuthenticate: () => call('prewarm', undefined),
    setAppFolderName: (name) => void pod.calls.push(`setAppDirName ${name}`),
    silentLogout: () => {
      pod.signedIn = false;
      pod.storedSession = false;
      pod.cachedKey = undefined;
      return call('silentLogout', true);
    },
    logoutPod: () => {
      pod.signedIn = false;
      pod.storedSession = false;
      pod.cachedKey = undefined;
      return call('logoutPod', true);
    },
    generateDefaultFolders: () => [...allFolders],
    generateDefaultFiles: () => new Map([['quilmora/encryption', ['enc-keys.ttl']]]),
    initialStructureTest: (_folders, _files, readAhead) => {
      // Both logs are written before the outcome is chosen, so a failing check is recorded as
      // well, and a check without a read-ahead file adds undefined.
      pod.calls.push('initialStructureTest');
      pod.readAhead.push(readAhead);
      return pod.structureFails
        ? Promise.reject(new Error('network down'))
        : Promise.resolve(pod.structure());
    },
    initPod: (key, folders, files) => {
      pod.calls.push(`initPod ${folders.length} ${files.length}`);
      // With a key file present the key must match; without one, this is a first set-up and the
      // given key becomes the right one. A wrong key throws before `missing` is cleared or the key
      // cached.
      if (!pod.missing.has(`${base}quilmora/encryption/enc-keys.ttl`)) verify(key);
      else pod.securityKey = key;
      pod.missing.clear();
      pod.cachedKey = key;
      return Promise.resolve();
    },
    markPodStructureInitialised: () => call('markPodStructureInitialised', undefined),
    clearPodStructureInitialised: () => call('clearPodStructureInitialised', undefined),
    encryptionKeyFileName: () => 'enc-keys.ttl',
    encryptionKeyFileStatus: () =>
      Promise.resolve({
        url: `${base}quilmora/encryption/enc-keys.ttl`,
        exists: !pod.missing.has(`${base}quilmora/encryption/enc-keys.ttl`),
        status: 'exist',
      }),
    readEncryptionKeyFile: () =>
      Promise.resolve(
        pod.signedIn
          ? {
              kind: 'content',
              text: '<#k> <https://w3id.org/trelvannis/predicates/terms#salt> "abc".',
            }
          : { kind: 'notLoggedIn' },
      ),
    hasSecurityKey: () => call('hasSecurityKey', pod.cachedKey === pod.securityKey),
    setSecurityKey: (key) => {
      // Logged before the check, so wrong keys leave a trace too, while `cachedKey` changes only
      // for the right one.
      pod.calls.push('setSecurityKey');
      verify(key);
      pod.cachedKey = key;
      return Promise.resolve();
    },
    changeSecurityKey: (current, next) => {
      // A wrong current key throws here, leaving both keys unchanged and nothing logged.
      verify(current);
      pod.securityKey = next;
      pod.cachedKey = next;
      return call('changeSecurityKey', undefined);
    },
    forgetSecurityKey: () => {
      pod.cachedKey = undefined;
      return call('forgetSecurityKey', undefined);
    },
    isKeyVerificationError: (error) => error instanceof SecurityKeyVerificationError,
    isSecureStorageError: (error) => error instanceof SecureStorageError,
    isCommunityServer: () => Promise.resolve(true),
    keyFileTriples: () => [['https://w3id.org/trelvannis/predicates/terms#salt', 'abc']],
  };
}

/** Fresh shell collaborators over the fake services. */
export function fakeDeps(services: ShellServices): ShellDeps {
  const runtime = createShellRuntime();
  // The notifier and the runtime are shared with the `AuthHandler` below, so what it does shows in
  // the same shell the test renders.
  const keyNotifier = new SecurityKeyNotifier({
    hasSecurityKey: () => services.hasSecurityKey(),
    keyEvents: keyManager(),
  });
  return {
    runtime,
    services,
    keyNotifier,
    authHandler: new AuthHandler({ runtime, services, keyNotifier }),
  };
}

/** Renders the app's home with a frame that just says so. */
export function renderShell(deps: ShellDeps, frame: ReactNode = <main>App frame</main>) {
  // The props override the app's default pictures. `Login` puts the login screen in place only
  // while the runtime's navigator has no pages, so pages a test adds beforehand stay.
  return render(
    <ThemeProvider theme={appTheme(false)}>
      <CssBaseline />
      <Login child={frame} deps={deps} image="/missing.jpg" logo="/missing.png" />
    </ThemeProvider>,
  );
}
