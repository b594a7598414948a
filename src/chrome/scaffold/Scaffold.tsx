/*
 * Draws the frame around the selected screen and holds the state its parts share: selection,
 * version, WebID, drawer and scroll position. The first frame uses defaults, and loads started on
 * mount fill in the stored index, version, WebID and key status as each arrives. A choice in the
 * rail, bottom bar or drawer comes back through `onMenuSelected`, which updates the state and the
 * stored index. Key status flows down to the status bar and drawer, while a screen that changes
 * the key reports up through the context and triggers a fresh read. `scaffoldLayout` decides which
 * navigation controls are drawn.
 */
import { Box, Divider } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugPrint } from '@/platform/logger';
import { useNotifier } from '@/platform/useNotifier';
import type { AboutConfig } from '../about/aboutConfig';
import type { AppBarConfig } from '../appBar/appBarConfig';
import { TopAppBar } from '../appBar/TopAppBar';
import { DynamicLoginStatus } from '../statusBar/DynamicLoginStatus';
import type { StatusBarConfig } from '../statusBar/statusBarConfig';
import type { ThemeToggleConfig } from '../theme/themeToggleRules';
import { SecurityKeyStatusChangedNotification } from '../scaffoldServices/keyStatusChanged';
import { lookUpSignedInWebId } from '../scaffoldServices/signedIn';
import { lastScreenIndex } from './lastIndex';
import { scaffoldLayout } from './layout';
import { convertToNavTabs, type ScreenMenuItem } from './menuItem';
import type { ScaffoldServices } from '../scaffoldServices/scaffoldServices';
import { NavRail } from './NavRail';
import { NavBottomBar } from './NavBottomBar';
import { NavDrawer } from './NavDrawer';
import { useWindowWidth } from '@/platform/useWindowWidth';

/** The frame of the signed-in app: app bar, the selected screen, navigation and status bar. */
export function Scaffold({
  menu,
  appBarConfig,
  statusBarConfig,
  aboutConfig,
  themeToggleConfig,
  services,
}: {
  /**
   * Selection and storage work by position, so reordering this list changes which destination a
   * stored index reopens.
   */
  menu: readonly ScreenMenuItem[];
  appBarConfig: AppBarConfig;
  statusBarConfig: StatusBarConfig;
  aboutConfig: AboutConfig;
  themeToggleConfig: ThemeToggleConfig;
  services: ScaffoldServices;
}) {
  const width = useWindowWidth();
  const { keyStatus, preferencesNotifier, themeNotifier } = services;
  const menuInBottomBar = useNotifier(preferencesNotifier, (n) => n.menuInBottomBarForScaffold);
  // The result is dropped; what counts is the subscription, which renders the frame again when the
  // theme mode changes.
  useNotifier(themeNotifier, (n) => n.themeMode);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Null means not loaded yet; an empty string means that loading failed.
  const [version, setVersion] = useState<string | null>(null);
  const [webId, setWebId] = useState<string | undefined>(undefined);
  const keySaved = useNotifier(keyStatus, (k) => k.isKeyCached);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  // True while mounted. Asynchronous results check it before setting state, so a late answer is
  // dropped after unmounting.
  const shown = useRef(true);
  const onKeyStatusChanged = useRef(statusBarConfig.securityKeyStatus.onKeyStatusChanged);
  // Renewed on each render, so the effect below calls the latest callback without depending on it;
  // a new function identity alone does not run the effect.
  onKeyStatusChanged.current = statusBarConfig.securityKeyStatus.onKeyStatusChanged;

  // The frame hears of each change of the key status, not of the state it started with.
  const keySavedBefore = useRef(keySaved);
  // Starting at false, the run on mount finds both values equal and returns. When the key becomes
  // cached, true differs from the remembered false, so true is remembered and reported once.
  useEffect(() => {
    if (keySaved === keySavedBefore.current) return;
    keySavedBefore.current = keySaved;
    onKeyStatusChanged.current(keySaved);
  }, [keySaved]);

  // Keeps its identity while `services` is the same, which in turn keeps the context value below
  // stable.
  const loadCurrentWebId = useCallback(async () => {
    const current = await lookUpSignedInWebId(services, 'Error loading current webId: ');
    if (shown.current) setWebId(current);
  }, [services]);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, with the same ref; otherwise the flag would stay false and the results would be
    // dropped.
    shown.current = true;
    // Null covers a missing, out-of-range or unreadable index, and then the selection stays at 0.
    void lastScreenIndex.load(services.preferences, menu.length).then((index) => {
      if (index !== null && shown.current) setSelectedIndex(index);
    });
    // The `catch` stands before the last `then`, so a failure is turned into an empty version that
    // is still set.
    void services
      .loadPackageInfo()
      .then((info) => info.version)
      .catch((error: unknown) => {
        debugPrint(`Error loading app version: ${String(error)}`);
        return '';
      })
      .then((text) => shown.current && setVersion(text));
    void (async () => {
      if (!preferencesNotifier.isInitialized) await preferencesNotifier.initialize();
      if (!themeNotifier.isInitialized) await themeNotifier.initialize();
    })();
    void keyStatus.refreshStatus();
    void loadCurrentWebId();
    return () => {
      shown.current = false;
    };
    // Runs once per scaffold: the collaborators live as long as it does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The screen switches without waiting for storage. `save` catches and logs its own failures, so
  // its promise can be left unawaited.
  const onMenuSelected = (index: number) => {
    setSelectedIndex(index);
    void lastScreenIndex.save(services.preferences, index);
  };

  // Sent once the key manager's change has been made, so the status can be read at once.
  const onKeyStatusChangedBelow = useCallback(() => {
    // A screen may still hold this function after the scaffold has gone, and the reads are then
    // skipped.
    if (!shown.current) return;
    void keyStatus.refreshStatus();
    void loadCurrentWebId();
  }, [keyStatus, loadCurrentWebId]);

  // With four destinations and the bottom bar preferred, width 700 gives a drawer button and a
  // bottom bar, and a drawer without destinations. With an empty menu there is no bottom bar, so
  // the drawer takes over the list.
  const layout = scaffoldLayout(width, menuInBottomBar, menu.length);
  const tabs = convertToNavTabs(menu);
  // Undefined when the menu has no item at this position, as with an empty menu; the main area
  // then stays empty.
  const selected = menu[selectedIndex];
  // The live key state is spread in last and so overrides any `isKeySaved` the caller passed. The
  // status bar and the drawer both read this copy, which keeps them in agreement.
  const statusConfig: StatusBarConfig = {
    ...statusBarConfig,
    securityKeyStatus: { ...statusBarConfig.securityKeyStatus, isKeySaved: keySaved },
  };

  return (
    <SecurityKeyStatusChangedNotification.Provider value={onKeyStatusChangedBelow}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100dvh',
          bgcolor: 'background.default',
        }}
      >
        <TopAppBar
          config={appBarConfig}
          aboutConfig={aboutConfig}
          toggleConfig={themeToggleConfig}
          width={width}
          version={version}
          showDrawerButton={layout.showDrawerButton}
          onOpenDrawer={() => setDrawerOpen(true)}
          scrolledUnder={scrolled}
          services={services}
        />
        <Divider />
        <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
          {layout.showRail && (
            <NavRail tabs={tabs} selectedIndex={selectedIndex} onSelect={onMenuSelected} />
          )}
          <Box
            component="main"
            onScrollCapture={(event) => setScrolled((event.target as HTMLElement).scrollTop > 0)}
            sx={{
              flex: 1,
              minWidth: 0,
              overflow: 'auto',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {selected?.child}
          </Box>
        </Box>
        <DynamicLoginStatus config={statusConfig} width={width} services={services} />
        {layout.showBottomBar && (
          <NavBottomBar tabs={tabs} selectedIndex={selectedIndex} onSelect={onMenuSelected} />
        )}
        {layout.narrow && (
          <NavDrawer
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            tabs={tabs}
            selectedIndex={selectedIndex}
            onSelect={onMenuSelected}
            listDestinations={layout.drawerListsDestinations}
            webId={webId}
            versionConfig={appBarConfig.versionConfig}
            keyStatus={statusConfig.securityKeyStatus}
            services={services}
          />
        )}
      </Box>
    </SecurityKeyStatusChangedNotification.Provider>
  );
}
