import type { ReactNode } from 'react';
import { AuthError } from '@/auth/errors';
import { debugPrint } from '@/platform/logger';
import type { ScreenHandle } from '@/chrome/runtime/navigator';
import { showAnimationDialog } from '@/chrome/dialogs/BusyDialog';
import { markClearSessionOnStartup, removeSessionFromDisk, setLastWebId } from './loginPreferences';
import { showSecureStorageError } from '@/chrome/dialogs/SecureStorageDialog';
import { sameOrigin } from './serverUrl';
import { showMessageDialog } from '@/chrome/dialogs/MessageDialog';
import { waitForPermission } from '../services/permissionWait';
import type { Preferences } from '@/platform/preferences';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import type { SecurityKeyNotifier } from '../securityKey/securityKeyNotifier';
import type { AuthHandler } from './AuthHandler';
import type {
  AccountServices,
  PodSetupServices,
  SessionServices,
  StructureResult,
} from '../services/shellServices';

/** Everything the login flows need from the login screen that started them. */
export interface LoginFlow extends Omit<AccountServices, 'loginScreen'> {
  readonly runtime: ShellRuntime;
  readonly keyNotifier: SecurityKeyNotifier;
  readonly authHandler: Pick<AuthHandler, 'forgetShownUser'>;
  readonly preferences: Preferences;
  /** The login screen; every flow stops quietly once it is gone. */
  readonly screen: ScreenHandle;
  readonly defaultServer: string;
  readonly clientId: string;
  readonly redirectUris: readonly string[];
  readonly requiredFolders: readonly string[];
  readonly requiredFiles: ReadonlyMap<string, readonly string[]>;
  /** A file under the app's data folder read while the pod is checked (see `checkPodStructure`). */
  readonly readAhead?: string;
  readonly staySignedIn: boolean;
  /** The app's name from its package information ("" until read). */
  readonly appName: string;
  isDialogCancelled(): boolean;
  /** Sets the login screen's dialog-cancelled flag. */
  onDialogCancel(): void;
  /** The app frame. */
  child(): ReactNode;
  /** A fresh login screen. */
  loginPage(): ReactNode;
  /** The set-up wizard for the structure result. */
  setupPage(structure: StructureResult, updateMode: boolean): ReactNode;
}

const snack = (flow: LoginFlow, message: string, durationMs: number, showAction = true): void =>
  flow.runtime.snackbar.show(message, { durationMs, showAction });

/** The key prompt after sign-in; its code is fetched when first needed. */
async function askForKeyIfRequired(flow: LoginFlow): Promise<void> {
  const { getKeyFromUserIfRequired } = await import('../securityKey/KeyPrompt');
  await getKeyFromUserIfRequired({ ...flow, child: () => flow.child() });
}

async function forgetSession(flow: LoginFlow): Promise<void> {
  // A session the user did not ask to keep leaves no tokens or keys behind.
  await flow.session.deleteLogIn({ removeSecrets: !flow.staySignedIn });
  flow.session.markLoggedOut();
}

/**
 * Before a sign-in or Continue: a session the user keeps goes to the device's disk; for one they
 * do not, whatever an earlier session left there goes, and the new one stays in memory only.
 */
async function placeSession(flow: LoginFlow): Promise<void> {
  if (!flow.staySignedIn) await removeSessionFromDisk(flow);
  flow.session.keepSessionOnDevice(flow.staySignedIn);
}

/** The Login button: drops a session for another server, then signs in. */
export async function performLogin(flow: LoginFlow, serverFieldText: string): Promise<boolean> {
  await placeSession(flow);
  const server = serverFieldText.trim() || flow.defaultServer;
  let signedIn: boolean;
  try {
    signedIn = await flow.lookups.isUserLoggedIn();
  } catch (error) {
    showSecureStorageError(flow.runtime, error);
    return false;
  }
  if (signedIn) {
    let webId: string | undefined;
    try {
      webId = await flow.lookups.getWebId();
    } catch (error) {
      showSecureStorageError(flow.runtime, error);
      return false;
    }
    if (webId && sameOrigin(webId, server) === false) await forgetSession(flow);
  }
  if (!flow.screen.mounted) return false;
  return handleLogin(flow, server);
}

/** Signs in (reusing a valid session) and continues with the pod's structure check. */
export async function handleLogin(flow: LoginFlow, server: string): Promise<boolean> {
  if (flow.isDialogCancelled()) return false;
  let wasSignedIn: boolean;
  try {
    wasSignedIn = await flow.lookups.isUserLoggedIn();
  } catch (error) {
    debugPrint(`handleLogin: isUserLoggedIn() failed: ${String(error)}`);
    snack(
      flow,
      'Cannot access secure storage. If your system keyring is locked, please unlock it and try again.',
      6000,
    );
    return false;
  }
  if (!flow.screen.mounted) return false;

  let busy: { close(): void } | undefined;
  let hint: ReturnType<typeof setTimeout> | undefined;
  if (!wasSignedIn) {
    busy = showAnimationDialog(flow.runtime, 'Logging in...', () => {
      flow.signIn.cancelSignIn();
      if (flow.screen.mounted) flow.onDialogCancel();
    });
    hint = setTimeout(
      () => snack(flow, 'Please complete the login process in your browser...', 15000),
      200,
    );
  }
  let authenticated = false;
  let reason: string | undefined;
  try {
    authenticated = await flow.signIn.authenticate(server, flow.clientId, flow.redirectUris);
  } catch (error) {
    debugPrint(`authenticate() exception: ${String(error)}`);
    if (error instanceof AuthError) reason = error.message;
  }
  clearTimeout(hint);
  if (flow.isDialogCancelled()) return false;

  const closeBusy = (): void => {
    busy?.close();
    flow.runtime.snackbar.hide();
  };
  if (!authenticated) {
    let signedInAfterAll = false;
    try {
      signedInAfterAll = await flow.lookups.isUserLoggedIn();
    } catch (error) {
      debugPrint(`handleLogin: isUserLoggedIn() failed: ${String(error)}`);
    }
    if (!flow.screen.mounted || flow.isDialogCancelled()) return false;
    closeBusy();
    if (signedInAfterAll) return proceedWithPodSetup(flow);
    const text = `Unable to authenticate with ${server}. The server may be inaccessible or down.`;
    // The sign-in's own errors say what went wrong (a refused registration, a provider that
    // lacks what a sign-in needs): the user sees that too.
    snack(flow, reason === undefined ? text : `${text} ${reason}`, 5000);
    flow.runtime.navigator.replaceAll(flow.loginPage());
    return false;
  }

  const webId = await flow.lookups.getWebId().catch(() => undefined);
  // Only a kept session names its user on the device.
  if (flow.staySignedIn) await setLastWebId(webId || server, flow).catch(() => undefined);
  await flow.session.refreshLoginStatus();
  if (!flow.screen.mounted || flow.isDialogCancelled()) return false;
  closeBusy();
  // The shell's snack bar outlives the screens that follow, so the set-up goes on at once.
  if (wasSignedIn) snack(flow, 'Logged in with your previously saved session.', 5000, false);
  await proceedWithPodSetup(flow);
  return true;
}

export const stillApplyingPermission = 'Your server is still applying the new permission…';
export const accessRefusedTitle = 'Your server refuses access';

/** What to do when the server goes on refusing the app its own folders. */
export function accessRefusedText(app: string): string {
  return `Your Solid server still refuses ${app} access to your pod, so the app cannot tell whether your pod is set up. Nothing was changed in your pod.\n\nPress "Try another WebID", sign in again and allow ${app} to read, write and append on your server's page. If the server refuses again, ask its administrator to check the access rights of your pod.`;
}

const checkStructure = (flow: LoginFlow): Promise<StructureResult> =>
  flow.setup.checkPodStructure(flow.requiredFolders, flow.requiredFiles, flow.readAhead);

/**
 * The structure check once the server answers it. A server may refuse the app for a while right
 * after the user allowed it; whether the pod needs setting up or updating is never decided from
 * a refusal, so the check is asked again meanwhile, with the wait shown and a Cancel. None when
 * the user cancelled, the screen went or the refusal did not end (the user is told what to do).
 * A failing check raises, as a first check would.
 */
async function structureOnceAllowed(
  flow: LoginFlow,
  first: StructureResult,
): Promise<StructureResult | undefined> {
  if (first.refused.length === 0) return first;
  debugPrint(`Structure check refused: ${first.refused.join(', ')}`);
  if (!flow.screen.mounted) return undefined;
  const stop = new AbortController();
  const busy = showAnimationDialog(flow.runtime, stillApplyingPermission, () => stop.abort());
  const stopWhenGone = (): void => {
    if (!flow.screen.mounted) stop.abort();
  };
  let outcome;
  try {
    outcome = await waitForPermission(
      async () => {
        stopWhenGone();
        return stop.signal.aborted ? first : checkStructure(flow);
      },
      (result) => result.refused.length > 0,
      stop.signal,
      flow.setup.permissionWait,
    );
  } finally {
    busy.close();
  }
  if (outcome.kind === 'permitted') return flow.screen.mounted ? outcome.result : undefined;
  if (outcome.kind === 'refused' && flow.screen.mounted) {
    debugPrint('Structure check still refused; the set-up was not decided');
    void showMessageDialog(
      flow.runtime,
      accessRefusedTitle,
      accessRefusedText(currentAppName(flow.appName)),
      { errorIcon: true },
    );
  }
  return undefined;
}

/** Checks the pod's structure and opens the wizard, or the frame after the key prompt. */
export async function proceedWithPodSetup(flow: LoginFlow): Promise<boolean> {
  let structure: StructureResult | undefined;
  try {
    structure = await structureOnceAllowed(flow, await checkStructure(flow));
  } catch (error) {
    // Reported like Continue does, rather than ending silently on the login screen.
    debugPrint(`Login: POD structure check failed: ${String(error)}`);
    if (flow.screen.mounted)
      snack(flow, 'Unable to verify POD structure. The server may be inaccessible.', 5000);
    return false;
  }
  if (!structure || !flow.screen.mounted) return false;
  if (structure.complete) {
    await flow.setup.markPodStructureInitialised().catch((e: unknown) => {
      debugPrint(`markPodStructureInitialised() failed: ${String(e)}`);
    });
    if (!flow.staySignedIn) await markClearSessionOnStartup(flow);
    await askForKeyIfRequired(flow);
    if (!flow.screen.mounted) return true;
    flow.runtime.navigator.replaceAll(flow.child());
    return true;
  }
  const updateMode = announceSetupWizard(flow, structure);
  await flow.setup.clearPodStructureInitialised();
  if (!flow.staySignedIn) await markClearSessionOnStartup(flow);
  if (!flow.screen.mounted) return false;
  flow.runtime.navigator.replaceAll(flow.setupPage(structure, updateMode));
  return true;
}

function announceSetupWizard(flow: LoginFlow, structure: StructureResult): boolean {
  const updateMode = isPodUpdateMode(structure, flow.setup.encryptionKeyFileName());
  const app = currentAppName(flow.appName);
  snack(
    flow,
    updateMode
      ? `The POD needs updating for the ${app} app.`
      : `The POD is not initialised for the ${app} app. Setting up your POD...`,
    5000,
  );
  return updateMode;
}

/** Whether the pod was set up before and only newer resources are missing. */
export function isPodUpdateMode(
  structure: StructureResult | undefined,
  keyFileName: string,
): boolean {
  try {
    if (!structure || structure.complete) return false;
    const missingNames = structure.missing.fileNames.map(String);
    return !missingNames.includes(keyFileName);
  } catch (error) {
    debugPrint(`isPodUpdateMode failed: ${String(error)}`);
    return false;
  }
}

/** The app's name for messages: capitalised, a trailing "pod" as "Pod"; "the App" when unknown. */
export function currentAppName(name: string): string {
  if (!name) return 'the App';
  const capitalised = name.charAt(0).toUpperCase() + name.slice(1);
  return capitalised.endsWith('pod') ? `${capitalised.slice(0, -3)}Pod` : capitalised;
}

const structureNotInitialised =
  'Your POD directory structure is not initialised or is incomplete. Please log in to initialise your POD.';

/** A pod without the app's structure: the session goes, and the user is asked to log in to set it up. */
async function signOutForSetup(flow: LoginFlow): Promise<void> {
  await flow.setup.clearPodStructureInitialised();
  await flow.session.silentLogout();
  flow.session.markLoggedOut();
  snack(flow, structureNotInitialised, 5000);
}

/**
 * Whether a restored session can show the diary the device keeps before the pod answers: the
 * key is kept here, and so is the signed-in user's diary. Any doubt takes the usual way.
 */
async function opensFromDevice(flow: LoginFlow): Promise<boolean> {
  if (flow.requiredFolders.length === 0) return false;
  try {
    // Both are read from the device; neither waits for the other.
    const [keyKept, copyKept] = await Promise.all([
      flow.keys.hasKeptSecurityKey(),
      flow.lookups.getWebId().then((webId) => !!webId && flow.lookups.hasDeviceCopy(webId)),
    ]);
    return keyKept && copyKept;
  } catch (error) {
    debugPrint(`Start: looking for the diary kept on the device failed: ${String(error)}`);
    return false;
  }
}

/**
 * A session restored at start. With the key and the diary kept on the device the frame opens at
 * once, showing that copy, and the pod's structure is checked behind it; the frame's own key
 * step asks over the copy for a key that no longer fits. Otherwise as Continue.
 */
export async function continueRestoredSession(flow: LoginFlow): Promise<void> {
  if (!(await opensFromDevice(flow))) return performContinue(flow);
  await placeSession(flow);
  if (!flow.screen.mounted) return;
  const frame = flow.runtime.navigator.replaceAll(flow.child());
  // The diary on show came from the device: nothing is read ahead for it.
  await checkBehindFrame({ ...flow, screen: frame, readAhead: undefined });
}

/**
 * The structure check behind a frame that shows the device's copy. A pod that gives no answer
 * leaves the copy on show (the status bar says so); a pod without the app's structure closes
 * the frame for the sign-in that sets it up, as Continue would have.
 */
async function checkBehindFrame(flow: LoginFlow): Promise<void> {
  let structure: StructureResult | undefined;
  try {
    structure = await structureOnceAllowed(flow, await checkStructure(flow));
  } catch (error) {
    debugPrint(`Start: POD structure check failed: ${String(error)}`);
    return;
  }
  if (!structure || structure.complete || !flow.screen.mounted) return;
  await signOutForSetup(flow);
  await flow.authHandler.forgetShownUser();
  flow.runtime.navigator.replaceAll(flow.loginPage());
}

/** The Continue button: enters the app with a cached session, or as a guest. */
export async function performContinue(flow: LoginFlow): Promise<void> {
  await placeSession(flow);
  let signedIn: boolean;
  try {
    signedIn = await flow.lookups.isUserLoggedIn();
  } catch (error) {
    showSecureStorageError(flow.runtime, error);
    return;
  }
  if (!flow.screen.mounted) return;
  if (signedIn && flow.requiredFolders.length > 0) {
    const busy = showAnimationDialog(flow.runtime, '', () => {
      if (flow.screen.mounted) flow.onDialogCancel();
    });
    let structure: StructureResult | undefined;
    try {
      const first = await checkStructure(flow);
      busy.close();
      if (flow.isDialogCancelled()) return;
      structure = await structureOnceAllowed(flow, first);
    } catch (error) {
      debugPrint(`Continue: POD structure check failed: ${String(error)}`);
      busy.close();
      if (flow.screen.mounted)
        snack(flow, 'Unable to verify POD structure. The server may be inaccessible.', 5000);
      return;
    }
    if (!structure || !flow.screen.mounted || flow.isDialogCancelled()) return;
    if (!structure.complete) {
      await signOutForSetup(flow);
      return;
    }
  }
  if (signedIn) {
    await askForKeyIfRequired(flow);
    if (!flow.screen.mounted) return;
  }
  flow.runtime.navigator.replaceAll(flow.child());
}

/** "Try another WebID", one at a time however often the login screen is drawn again. */
export class AccountSwitch {
  #busy = false;
  private readonly session: Pick<SessionServices, 'silentLogout' | 'markLoggedOut'>;
  private readonly setup: Pick<PodSetupServices, 'clearPodStructureInitialised'>;

  constructor(options: Pick<LoginFlow, 'session' | 'setup'>) {
    this.session = options.session;
    this.setup = options.setup;
  }

  /** Forgets the session without a browser, then runs `then` (Login) while `screen` is shown. */
  async tryAnother({ screen, then }: { screen: ScreenHandle; then: () => unknown }): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      await this.setup.clearPodStructureInitialised();
      await this.session.silentLogout();
      this.session.markLoggedOut();
      if (screen.mounted) await then();
    } finally {
      this.#busy = false;
    }
  }
}
