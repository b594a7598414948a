import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { defaultSolidServer, changeLogUrl } from '@/config';
import { debugPrint } from '@/platform/logger';
import { NoAnswerError } from '@/pod/errors';
import type { SecurityKeyEvents } from '@/pod/keys/keyManager';
import { usePageHandle } from '@/chrome/runtime/ShellHost';
import type { ScreenHandle } from '@/chrome/runtime/navigator';
import type { ScaffoldServices } from '@/chrome/scaffoldServices/scaffoldServices';
import { Scaffold } from '@/chrome/scaffold/Scaffold';
import { allThemeModesToggle } from '@/chrome/theme/themeToggleRules';
import { NotInPodMarks } from '../components/NotInPodMark';
import { buildPodRefreshAction, showRefreshFailure } from './PodRefreshAction';
import type { DiaryServices } from '../shared/diaryServices';
import { useScreenPosition } from '../shared/screenPosition';
import type { DiaryState } from '../state/diaryState';
import { frameAbout, frameMenu, frameTitle, keyManagerTitle } from './FrameConfig';
import { frameScreens } from './FrameScreens';
import { otherTabs, type OtherTabs } from './otherTabs';
import { PageLoading } from './PageLoading';

/** The frame's collaborators: the diary state and the shell's services. */
export interface AppScaffoldDeps {
  readonly diary: DiaryState;
  /**
   * The first load: the copy kept on the device shown first when there is one, the pod read
   * behind it; `diary.loadFromPod` by default.
   */
  readonly openDiary?: () => Promise<void>;
  readonly services: ScaffoldServices;
  /** The services of the diary screens, whose dialogs the frame's own open on too. */
  readonly diaryServices: DiaryServices;
  /** Asks for the security key when none is cached; `screen` is the frame's page. */
  readonly getKeyFromUserIfRequired: (screen: ScreenHandle) => Promise<void>;
  /** Tells when a save found the key changed on another device. */
  readonly keyEvents: Pick<SecurityKeyEvents, 'onKeyChangedElsewhere'>;
  /** The other tabs of this browser, told of each save; a `BroadcastChannel` by default. */
  readonly tabs?: () => OtherTabs;
}

/** What the start-up works with and tells the frame. */
export interface StartUpOptions {
  readonly deps: Pick<
    AppScaffoldDeps,
    'diary' | 'openDiary' | 'services' | 'getKeyFromUserIfRequired'
  >;
  /** The frame's page. */
  readonly page: ScreenHandle;
  /** Whether a security key is cached, once the key step is over. */
  readonly onKeySaved: (saved: boolean) => void;
  /** The diary could not be read, not even once a key was there. */
  readonly onReadFailed: (error: unknown) => void;
}

/**
 * Once after the first frame: the diary is loaded, then the key is asked for. A first load
 * that could not be read (no key yet) is read again once a key is cached; when that fails
 * too, the user is told (a failed read never passes for an empty diary). A diary shown from
 * the device's copy had its key: its read is not made again, and only a failure other than
 * the pod's silence (which the status shows) is told.
 */
export async function runStartUp({
  deps,
  page,
  onKeySaved,
  onReadFailed,
}: StartUpOptions): Promise<void> {
  if (!page.mounted) return;
  const { diary, services } = deps;
  let loaded = true;
  let failure: unknown;
  try {
    await (deps.openDiary ?? (() => diary.loadFromPod()))();
  } catch (error) {
    loaded = false;
    failure = error;
    debugPrint(`[AppScaffold] load error: ${String(error)}`);
  }
  if (!page.mounted) return;
  try {
    await deps.getKeyFromUserIfRequired(page);
  } catch (error) {
    debugPrint(`[AppScaffold] key error: ${String(error)}`);
    return;
  }
  if (!page.mounted) return;
  // The prompt may have been cancelled: show what the key status says, not a guess.
  const saved = services.keyStatus.isKeyCached;
  onKeySaved(saved);
  if (loaded || !saved) return;
  if (diary.startedFromCopy) {
    if (!(failure instanceof NoAnswerError)) onReadFailed(failure);
    return;
  }
  await diary.refreshFromPod().catch((error: unknown) => {
    debugPrint(`[AppScaffold] load error: ${String(error)}`);
    if (page.mounted) onReadFailed(error);
  });
}

/** The app frame: the four screens in the shell's scaffold, with refresh, status bar and about box. */
export function AppScaffold({ deps }: { deps: AppScaffoldDeps }) {
  const page = usePageHandle();
  const position = useScreenPosition(deps.diaryServices.dialogs);
  const [keySaved, setKeySaved] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // Runs once per frame, also when a development double render mounts it twice.
    if (started.current) return;
    started.current = true;
    void runStartUp({
      deps,
      page,
      onKeySaved: setKeySaved,
      onReadFailed: (error) => void showRefreshFailure(position, error),
    });
    // The scaffold and its first screen take a while to draw the first time: drawn as a
    // transition, in slices, while the diary's requests go out rather than after it.
    startTransition(() => setDrawn(true));
  }, [deps, page, position]);

  // The key was changed on another device: the save that found it wrote nothing, so ask for the
  // new key at once rather than leave the user to find the status bar.
  useEffect(() => {
    return deps.keyEvents.onKeyChangedElsewhere(() => {
      if (!page.mounted) return;
      deps
        .getKeyFromUserIfRequired(page)
        .then(() => {
          if (page.mounted) setKeySaved(deps.services.keyStatus.isKeyCached);
        })
        .catch((error: unknown) => debugPrint(`[AppScaffold] key error: ${String(error)}`));
    });
  }, [deps, page]);

  // A save in another tab: read the diary again (a merge, so nothing typed here is lost), and
  // tell the other tabs of the saves made here.
  useEffect(() => {
    const tabs = (deps.tabs ?? otherTabs)();
    const stopHearing = tabs.onSaveElsewhere(() => {
      if (!deps.diary.hasReadStore) return;
      deps.diary
        .refreshFromPod()
        .catch((error: unknown) => debugPrint(`[AppScaffold] refresh error: ${String(error)}`));
    });
    const stopTelling = deps.diary.onSaved(() => tabs.announceSave());
    return () => {
      stopHearing();
      stopTelling();
      tabs.close();
    };
  }, [deps]);

  // A change neither in the pod nor kept on the device lives only in this page: leaving asks first.
  useEffect(
    () => deps.diaryServices.closeGuard.register(() => deps.diary.hasUnkeptChanges),
    [deps.diary, deps.diaryServices],
  );

  const appBarConfig = useMemo(
    () => ({
      title: frameTitle,
      actions: [buildPodRefreshAction(position, () => deps.diary.refreshFromPod())],
      versionConfig: { changeLogUrl },
      defaultOverflow: new Set<string>(),
    }),
    [position, deps.diary],
  );
  const menu = useMemo(
    () => frameMenu(frameScreens(deps.diary, deps.diaryServices)),
    [deps.diary, deps.diaryServices],
  );

  if (!drawn) return <PageLoading />;
  return (
    <NotInPodMarks value={deps.diary}>
      <Scaffold
        menu={menu}
        appBarConfig={appBarConfig}
        statusBarConfig={{
          serverInfo: { serverUrl: defaultSolidServer },
          loginStatus: {},
          securityKeyStatus: {
            isKeySaved: keySaved,
            onKeyStatusChanged: setKeySaved,
            title: keyManagerTitle,
          },
        }}
        aboutConfig={frameAbout}
        themeToggleConfig={allThemeModesToggle}
        services={deps.services}
      />
    </NotInPodMarks>
  );
}
