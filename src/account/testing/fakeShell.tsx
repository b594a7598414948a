import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { defaultSolidServer } from '@/config';
import { SecurityKeyVerificationError } from '@/pod/errors';
import { SecureStorageError } from '@/platform/secureStorage';
import type { Preferences } from '@/platform/preferences';
import type { ShellDeps } from '../session/shellContext';
import { shellDeps } from '../wiring/createAccount';
import type { AccountServices, StructureResult } from '../services/shellServices';
import { appTheme } from '@/chrome/theme/materialTheme';
import { createShellRuntime } from '@/chrome/runtime/shellRuntime';
import { Login, type LoginSettings } from '../login/Login';

/** Preferences in a map, for screen tests. */
export function memoryPreferences(initial: Record<string, unknown> = {}): Preferences & {
  values: Map<string, unknown>;
} {
  const values = new Map<string, unknown>(Object.entries(initial));
  const read =
    <T,>(is: (v: unknown) => v is T) =>
    (key: string): Promise<T | undefined> => {
      const v = values.get(key);
      return Promise.resolve(is(v) ? v : undefined);
    };
  const write = (key: string, value: unknown): Promise<void> =>
    Promise.resolve(void values.set(key, value));
  return {
    values,
    getInt: read((v): v is number => Number.isInteger(v)),
    setInt: write,
    getBool: read((v): v is boolean => typeof v === 'boolean'),
    setBool: write,
    getString: read((v): v is string => typeof v === 'string'),
    setString: write,
    getStringList: read(
      (v): v is string[] => Array.isArray(v) && v.every((item) => typeof item === 'string'),
    ),
    setStringList: (key, value) => write(key, [...value]),
    containsKey: (key) => Promise.resolve(values.has(key)),
    remove: (key) => Promise.resolve(void values.delete(key)),
  };
}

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
  /** The sign-in record kept on the device. */
  storedSession = false;
  /** The tokens and DPoP key pair of the kept session. */
  storedSecrets = false;
  /** Whether the session's secrets go to the device's disk, as the last switch said. */
  sessionOnDisk = true;
  webId = fakeWebId;
  missing = new Set<string>();
  securityKey = 'right key';
  cachedKey: string | undefined;
  storageBroken = false;
  structureFails = false;
  /** Until it settles, structure checks give no answer (a pod slow to answer). */
  structureHeld: Promise<void> | undefined;
  /** The users whose diary this device keeps. */
  readonly deviceCopies = new Set<string>();
  /** How many structure checks in a row the server refuses (as a server just after consent). */
  refusals = 0;
  readonly calls: string[] = [];
  /** Every call of the services with its arguments, in order. */
  readonly received: Array<{ readonly name: string; readonly args: readonly unknown[] }> = [];
  /** The clock of the waits between refused structure checks, and each wait. */
  clockMs = 0;
  readonly waits: number[] = [];
  /** The files the structure checks were asked to read ahead. */
  readonly readAhead: (string | undefined)[] = [];

  /** The arguments of each call of the service `name`. */
  argsOf(name: string): Array<readonly unknown[]> {
    return this.received.filter((r) => r.name === name).map((r) => r.args);
  }

  missingFirstSetup(): void {
    this.missing = new Set([
      `${base}quilmora/`,
      `${base}quilmora/encryption/`,
      `${base}quilmora/encryption/enc-keys.ttl`,
    ]);
  }

  missingProfileOnly(): void {
    this.missing = new Set([`${base}quilmora/profile/`, `${base}quilmora/profile/.acl`]);
  }

  structure(): StructureResult {
    if (this.refusals > 0) {
      this.refusals -= 1;
      // Refused probes count as present: only the `.acl` ones could come out missing.
      const acls = [...this.missing].filter((u) => u.endsWith('.acl'));
      return {
        complete: false,
        missing: { folders: [], folderNames: [], files: acls, fileNames: acls.map(lastSegment) },
        refused: [`${base}quilmora/`, `${base}quilmora/encryption/enc-keys.ttl`],
      };
    }
    const folders = [...this.missing].filter((u) => u.endsWith('/'));
    const files = [...this.missing].filter((u) => !u.endsWith('/'));
    return {
      complete: this.missing.size === 0,
      missing: {
        folders,
        files,
        folderNames: folders.map((u) => u.slice(base.length, -1)),
        fileNames: files.map(lastSegment),
      },
      refused: [],
    };
  }
}

const lastSegment = (url: string): string => url.split('/').at(-1) ?? '';

/** Every flow's services in one object, and the preferences the login screen keeps. */
export type FakeServices = AccountServices['lookups'] &
  AccountServices['signIn'] &
  AccountServices['session'] &
  AccountServices['setup'] &
  AccountServices['keys'] &
  AccountServices['loginScreen'] & { readonly preferences: Preferences };

/** Services over a `FakePod`, recording the calls the screens make and their arguments. */
export function fakeServices(pod: FakePod, preferences = memoryPreferences()): FakeServices {
  const record = (name: string, args: readonly unknown[], shown = name): void => {
    pod.calls.push(shown);
    pod.received.push({ name, args });
  };
  const call = <T,>(name: string, value: T, ...args: unknown[]): Promise<T> => {
    record(name, args);
    return Promise.resolve(value);
  };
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
    deleteLogIn: (options) => {
      pod.signedIn = false;
      pod.storedSession = false;
      if (options?.removeSecrets === true) pod.storedSecrets = false;
      return call('deleteLogIn', true, options);
    },
    getAppNameVersion: () => Promise.resolve({ name: 'quilmora', version: '0.1.0' }),
    hasDeviceCopy: (webId) => call('hasDeviceCopy', pod.deviceCopies.has(webId), webId),
    markLoggedOut: () => record('markLoggedOut', []),
    keepSessionOnDevice: (onDisk) => {
      pod.sessionOnDisk = onDisk;
      // Not among the calls: a switch, not a step of the flows.
      pod.received.push({ name: 'keepSessionOnDevice', args: [onDisk] });
    },
    refreshLoginStatus: () => call('refreshLoginStatus', pod.signedIn ? pod.webId : undefined),
    prepareSignInWindow: () => record('prepareSignInWindow', []),
    releaseSignInWindow: () => undefined,
    cancelSignIn: () => record('cancelSignIn', []),
    authenticate: (server, clientId, redirectUris) => {
      record('authenticate', [server, clientId, redirectUris], `authenticate ${server}`);
      if (!pod.signedIn && pod.signInWorks) {
        pod.signedIn = true;
        pod.storedSession = true;
        pod.storedSecrets = true;
      }
      return Promise.resolve(pod.signedIn);
    },
    tryRestoreSession: async () => {
      storage();
      if (pod.storedSession) pod.signedIn = true;
      return call('tryRestoreSession', pod.storedSession);
    },
    finishRedirectSignIn: () => Promise.resolve(false),
    prewarmSolidAuthenticate: (server, clientId, redirectUris) =>
      call('prewarm', undefined, server, clientId, redirectUris),
    setAppFolderName: (name) => record('setAppFolderName', [name], `setAppFolderName ${name}`),
    silentLogout: () => {
      pod.signedIn = false;
      pod.storedSession = false;
      pod.storedSecrets = false;
      pod.cachedKey = undefined;
      return call('silentLogout', true);
    },
    logoutPod: () => {
      pod.signedIn = false;
      pod.storedSession = false;
      pod.storedSecrets = false;
      pod.cachedKey = undefined;
      return call('logoutPod', true);
    },
    generateDefaultFolders: () => [...allFolders],
    generateDefaultFiles: () => new Map([['quilmora/encryption', ['enc-keys.ttl']]]),
    checkPodStructure: async (folders, files, readAhead) => {
      record('checkPodStructure', [folders, files, readAhead]);
      pod.readAhead.push(readAhead);
      await pod.structureHeld;
      if (pod.structureFails) throw new Error('network down');
      return pod.structure();
    },
    initPod: (key, folders, files) => {
      record('initPod', [key, folders, files], `initPod ${folders.length} ${files.length}`);
      if (!pod.missing.has(`${base}quilmora/encryption/enc-keys.ttl`)) verify(key);
      else pod.securityKey = key;
      pod.missing.clear();
      pod.cachedKey = key;
      return Promise.resolve();
    },
    markPodStructureInitialised: () => call('markPodStructureInitialised', undefined),
    clearPodStructureInitialised: () => call('clearPodStructureInitialised', undefined),
    // The waits between refused checks take no time: each advances this clock instead.
    permissionWait: {
      now: () => pod.clockMs,
      sleep: (ms) => {
        pod.clockMs += ms;
        pod.waits.push(ms);
        return Promise.resolve();
      },
    },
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
    hasKeptSecurityKey: () => call('hasKeptSecurityKey', pod.cachedKey !== undefined),
    setSecurityKey: (key) => {
      record('setSecurityKey', [key]);
      verify(key);
      pod.cachedKey = key;
      return Promise.resolve();
    },
    changeSecurityKey: (current, next) => {
      verify(current);
      pod.securityKey = next;
      pod.cachedKey = next;
      return call('changeSecurityKey', undefined, current, next);
    },
    forgetSecurityKey: () => {
      pod.cachedKey = undefined;
      return call('forgetSecurityKey', undefined);
    },
    isKeyVerificationError: (error) => error instanceof SecurityKeyVerificationError,
    isSecureStorageError: (error) => error instanceof SecureStorageError,
    isCommunityServer: (server) => call('isCommunityServer', true, server),
    keyFileTriples: () => [['https://w3id.org/trelvannis/predicates/terms#salt', 'abc']],
  };
}

/** Fresh shell collaborators over the fake services: the one object serves every flow. */
export function fakeDeps(services: FakeServices): ShellDeps {
  const flows: AccountServices = {
    lookups: services,
    signIn: services,
    session: services,
    setup: services,
    keys: services,
    loginScreen: services,
  };
  return shellDeps({
    runtime: createShellRuntime(),
    preferences: services.preferences,
    // The fake forgets its key without events: the screens update the status themselves.
    keyEvents: { onKeyForgotten: () => () => undefined },
    ...flows,
  });
}

/** The login settings of the screen tests: an app of their own on the default server. */
export const testLoginSettings: LoginSettings = {
  appDirectory: 'quilmora',
  image: '/missing.jpg',
  logo: '/missing.png',
  title: 'Test\nApp',
  defaultServer: defaultSolidServer,
  link: 'https://app.example/about',
  oidcClientId: 'https://app.example/client-id.jsonld',
  redirectUris: ['app.example://redirect', 'https://app.example/redirect.html'],
  readAhead: 'quilmora/first.ttl',
};

/** Renders the app's home with a frame that just says so. */
export function renderShell(deps: ShellDeps, frame: ReactNode = <main>App frame</main>) {
  return render(
    <ThemeProvider theme={appTheme(false)}>
      <CssBaseline />
      <Login {...testLoginSettings} child={frame} deps={deps} />
    </ThemeProvider>,
  );
}
