import type { PermissionWaitTiming } from './permissionWait';

/** What the structure check found missing in the pod. */
export interface MissingResources {
  readonly folders: readonly string[];
  readonly folderNames: readonly string[];
  readonly files: readonly string[];
  readonly fileNames: readonly string[];
}

/**
 * The structure check's answer: whether everything is known to exist, what is missing, and what
 * the server refused to say (then `complete` is false, and what is missing is not known).
 */
export interface StructureResult {
  readonly complete: boolean;
  readonly missing: MissingResources;
  readonly refused: readonly string[];
}

/** The answer of reading the encryption-key file. */
export type KeyFileRead =
  | { readonly kind: 'content'; readonly text: string }
  | { readonly kind: 'notLoggedIn' }
  | { readonly kind: 'fail' };

/** Who is signed in, and the app's own name: asked by nearly every flow. */
export interface SessionLookups {
  isUserLoggedIn(): Promise<boolean>;
  getWebId(): Promise<string | undefined>;
  getAppNameVersion(): Promise<{ readonly name: string; readonly version: string }>;
  /** Whether the user's diary is kept on this device, to be shown before the pod answers. */
  hasDeviceCopy(webId: string): Promise<boolean>;
}

/** The sign-in through the browser, and the sessions it leaves. */
export interface SignInServices {
  /** Opens the sign-in window; must run inside the click, before anything is awaited. */
  prepareSignInWindow(): void;
  /** Closes a sign-in window that was opened but not used. */
  releaseSignInWindow(): void;
  /** Stops a sign-in waiting for the browser. */
  cancelSignIn(): void;
  /**
   * Signs in (or reuses the session); answers whether a session came out of it. A failure the
   * sign-in can explain raises its `AuthError`.
   */
  authenticate(server: string, clientId: string, redirectUris: readonly string[]): Promise<boolean>;
  /** Restores a stored session; answers whether one was restored. */
  tryRestoreSession(): Promise<boolean>;
  /** Finishes a sign-in that left this tab for the provider; answers whether one finished. */
  finishRedirectSignIn(): Promise<boolean>;
  /** Prepares a sign-in with the server the user picked, ahead of the Login button. */
  prewarmSolidAuthenticate(
    server: string,
    clientId: string,
    redirectUris: readonly string[],
  ): Promise<void>;
}

/** Where the session is kept, the login status, and the ways out of a session. */
export interface SessionServices {
  /**
   * Forgets the sign-in record; with `removeSecrets` also the session's tokens and DPoP key
   * pair, for a session the user did not ask to keep.
   */
  deleteLogIn(options?: { readonly removeSecrets?: boolean }): Promise<boolean>;
  /**
   * Where the session's tokens, proof key and cached key go from now on: the device's disk for
   * a session the user keeps, this page's memory only for one they do not.
   */
  keepSessionOnDevice(onDisk: boolean): void;
  markLoggedOut(): void;
  refreshLoginStatus(): Promise<string | undefined>;
  silentLogout(): Promise<boolean>;
  logoutPod(): Promise<boolean>;
  /** Forgets the user's profile shown and cached on this device (at logout); never fails. */
  clearProfileCache?(webId: string | undefined): Promise<void>;
}

/** The pod's structure: what it should hold, the check at sign-in, the set-up and its flag. */
export interface PodSetupServices {
  generateDefaultFolders(): string[];
  generateDefaultFiles(): ReadonlyMap<string, readonly string[]>;
  /**
   * Probes the pod's default folders and files. `readAhead`, a file under the app's data
   * folder, is read meanwhile when a security key is kept on the device: the first read of it
   * takes that answer once the check found nothing missing and the kept key fits the pod.
   */
  checkPodStructure(
    folders: readonly string[],
    files: ReadonlyMap<string, readonly string[]>,
    readAhead?: string,
  ): Promise<StructureResult>;
  /** How refused structure checks are asked again after a sign-in (by default 30 s of tries). */
  readonly permissionWait?: PermissionWaitTiming;
  initPod(securityKey: string, folders: readonly string[], files: readonly string[]): Promise<void>;
  markPodStructureInitialised(): Promise<void>;
  clearPodStructureInitialised(): Promise<void>;
  /** The last path segment of the encryption-key file ("enc-keys.ttl"). */
  encryptionKeyFileName(): string;
  /** The encryption-key file's URL and whether it exists (with the status's name). */
  encryptionKeyFileStatus(): Promise<{
    readonly url: string;
    readonly exists: boolean;
    readonly status: string;
  }>;
  readEncryptionKeyFile(): Promise<KeyFileRead>;
  /** Turtle text of a key file as (predicate IRI, value) pairs in document order. */
  keyFileTriples(turtle: string): Array<readonly [string, string]>;
}

/** The security key kept on this device, and the errors its checks raise. */
export interface SecurityKeyServices {
  hasSecurityKey(): Promise<boolean>;
  /** Whether a key is kept on this device, without asking the pod whether it still fits. */
  hasKeptSecurityKey(): Promise<boolean>;
  setSecurityKey(key: string): Promise<void>;
  changeSecurityKey(current: string, next: string): Promise<void>;
  forgetSecurityKey(): Promise<void>;
  /** Whether the error says a security key did not match the pod's key file. */
  isKeyVerificationError(error: unknown): boolean;
  /** Whether the error came from the device's secure storage. */
  isSecureStorageError(error: unknown): boolean;
}

/** What only the login screen asks. */
export interface LoginScreenServices {
  /** Whether the server is a Community Solid Server (it then has its own sign-up pages). */
  isCommunityServer(server: string): Promise<boolean>;
  /** Fixes the app folder's name before any pod operation. */
  setAppFolderName(name: string): void;
}

/** Every flow's services, each in its own slot. */
export interface AccountServices {
  readonly lookups: SessionLookups;
  readonly signIn: SignInServices;
  readonly session: SessionServices;
  readonly setup: PodSetupServices;
  readonly keys: SecurityKeyServices;
  readonly loginScreen: LoginScreenServices;
}
