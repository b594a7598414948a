import type { PendingWrites } from '@/platform/pendingWrites';
import type { Preferences } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secureStorage';
import { TodayNotifier } from '@/platform/today';
import type { FileContext } from '@/pod/files/fileContext';
import type { SecurityKeyEvents } from '@/pod/keys/keyManager';
import type { Account } from '@/account/wiring/createAccount';
import type { DialogHost } from '@/chrome/runtime/dialogHost';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import type {
  LoginStatusSource,
  ScaffoldServices,
} from '@/chrome/scaffoldServices/scaffoldServices';
import { PreferencesNotifier } from '@/chrome/settings/preferencesNotifier';
import type { ThemeNotifier } from '@/chrome/theme/themeMode';
import type { WindowCloseGuard } from '@/chrome/unsavedChanges/windowCloseGuard';
import { writeFailureMessage, WriteFailures } from '@/chrome/writeFailures/writeFailures';
import type { DeviceDiary } from '../pod/deviceDiary';
import { loadDiary, podDiaryFile, saveDiary } from '../pod/podDiary';
import type { WaitingChanges } from '../pod/waitingChanges';
import { entryFailureLeads } from '../shared/entryFailures';
import { DiaryState } from '../state/diaryState';
import { DiarySync, isNoAnswer, openKeptDiary, UploadRetry } from './diarySync';
import type { AppScaffoldDeps } from './AppScaffold';
import { frameLogout, type FrameLogout } from './frameLogout';
import { frameDiaryServices } from './FrameScreens';

/** The session look-ups the scaffold shows. */
export interface FrameSession {
  getWebId(): Promise<string | undefined>;
  isUserLoggedIn(): Promise<boolean>;
  getAppNameVersion(): { readonly name: string; readonly version: string };
}

/** What the frame is built from; the app root makes each once. */
export interface FrameOptions {
  readonly runtime: ShellRuntime;
  readonly account: Pick<
    Account,
    | 'authHandler'
    | 'keyNotifier'
    | 'openSecurityKeyManager'
    | 'openLoginRequired'
    | 'getKeyFromUserIfRequired'
    | 'profile'
  >;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly themeNotifier: ThemeNotifier;
  readonly closeGuard: WindowCloseGuard;
  readonly loginStatus: LoginStatusSource;
  readonly session: FrameSession;
  /** Tells when a save found the key changed on another device. */
  readonly keyEvents: Pick<SecurityKeyEvents, 'onKeyChangedElsewhere'>;
  /** The signed-in user's files, where the diary is kept. */
  readonly fileContext: FileContext;
  readonly pendingWrites: PendingWrites;
  /** The diary file kept on the device for the signed-in user, and the changes waiting there. */
  readonly device?: {
    readonly diary: Pick<DeviceDiary, 'keep' | 'stillHolds' | 'open' | 'fileUrl'>;
    readonly waiting: WaitingChanges;
  };
}

/** The frame's collaborators, made once for the life of the app. */
export interface Frame {
  readonly scaffold: AppScaffoldDeps;
  readonly writeFailures: WriteFailures;
  /** Where the write failures are shown. */
  readonly dialogs: DialogHost;
  /** Where the diary on show stands against the pod, for the status bar. */
  readonly sync: DiarySync;
  readonly logout: FrameLogout;
}

/** Runs `work` while no other tab of this browser runs its own (at once where tabs cannot tell). */
async function oneTabAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (typeof navigator === 'undefined' || !('locks' in navigator)) return work();
  return navigator.locks.request('quilmora-diary-write', work);
}

/** Opens a link in a new tab; without an opener the browser does not say whether it could. */
function openUrl(url: string): boolean {
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * Builds the diary state in the user's pod, today's date, the scaffold's preferences, the write
 * failures and the services of the scaffold and the screens: what only the frame uses comes
 * with its code.
 */
export function createFrame(options: FrameOptions): Frame {
  const { runtime, account, session } = options;
  const writeFailures = new WriteFailures();
  // The one source of today's date and the time of day for the diary and its screens.
  const today = new TodayNotifier();
  const { device } = options;
  const file = podDiaryFile({
    context: options.fileContext,
    pendingWrites: options.pendingWrites,
    keeper: device?.diary,
  });
  const diary = new DiaryState({
    store: {
      load: (signal) => loadDiary(file, signal),
      // One tab writes at a time: a tab whose changes another tab sent meanwhile finds them
      // in the pod on its merge and writes nothing.
      save: (entries) => oneTabAtATime(() => saveDiary(entries, file)),
    },
    clock: today.clock,
    journal: device?.waiting,
  });
  const sync = new DiarySync(diary);
  const retry = new UploadRetry(diary, sync);
  // A refusal is told once; the status bar keeps saying it while the changes wait.
  let toldRefusal: string | undefined;
  diary.onUploadFailed((error) => {
    const refusal = isNoAnswer(error) ? undefined : sync.refusal;
    if (refusal === undefined || refusal === toldRefusal) return;
    toldRefusal = refusal;
    writeFailures.report(writeFailureMessage(entryFailureLeads.saving, error));
  });
  const openDiary = async () => {
    if (!device) return diary.loadFromPod();
    try {
      await openKeptDiary({
        diary,
        file,
        copies: device.diary,
        waiting: device.waiting,
        webId: () => session.getWebId(),
        sync,
      });
    } catch (error) {
      retry.afterFailure();
      throw error;
    }
  };
  const services: ScaffoldServices = {
    preferences: options.preferences,
    themeNotifier: options.themeNotifier,
    preferencesNotifier: new PreferencesNotifier({ preferences: options.preferences }),
    keyStatus: account.keyNotifier,
    loginStatus: options.loginStatus,
    diarySync: sync,
    auth: {
      handleLogin: () => account.authHandler.handleLogin(),
      handleLogout: () => void account.authHandler.handleLogout(),
      handleAuthAction: () => void account.authHandler.handleAuthAction(),
    },
    profile: account.profile,
    getWebId: () => session.getWebId(),
    isUserLoggedIn: () => session.isUserLoggedIn(),
    loadPackageInfo: () => {
      const { name, version } = session.getAppNameVersion();
      return Promise.resolve({ appName: name, version });
    },
    openUrl,
    openKeyManager: (title, onChanged) =>
      void account.openSecurityKeyManager({ onKeyStatusChanged: onChanged, title }),
    openLoginRequired: () => void account.openLoginRequired(),
    showError: (message) => runtime.snackbar.show(message, { tone: 'error' }),
    dialogs: runtime.dialogs,
  };
  const diaryServices = frameDiaryServices({
    runtime,
    reportFailure: (message) => void writeFailures.report(message),
    closeGuard: options.closeGuard,
    preferences: options.preferences,
    secureStorage: options.secureStorage,
    today,
  });
  return {
    scaffold: {
      diary,
      openDiary,
      services,
      diaryServices,
      getKeyFromUserIfRequired: (screen) => account.getKeyFromUserIfRequired({ screen }),
      keyEvents: options.keyEvents,
    },
    writeFailures,
    dialogs: runtime.dialogs,
    sync,
    logout: frameLogout({
      diary,
      stores: diaryServices,
      closed: () => {
        device?.waiting.end();
        sync.clear();
      },
      keptOnDisk: () => device?.waiting.onDisk === true,
    }),
  };
}
