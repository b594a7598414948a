/*
 * Puts the bar together from three inputs: the static config, the window width given by the
 * caller, and the notifiers inside `services`. The user's button list and the width decide which
 * buttons stand in the bar and whether the overflow menu appears; both places share the same theme
 * and about handlers, so a button acts alike wherever it ends up. An effect brings the button list
 * in line with the config, and storing the result renders the bar again. Dialogs are handed to the
 * `dialogs` service, so they are not part of the bar's own tree.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { useNotifier } from '@/platform/useNotifier';
import { AboutDialog } from '../about/AboutDialog';
import { aboutTooltip, type AboutConfig } from '../about/aboutConfig';
import type { ScaffoldServices } from '../scaffoldServices/scaffoldServices';
import { SettingsDialog } from '../settings/SettingsDialog';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';
import { ThemeToggleButton } from '../theme/ThemeToggleButton';
import type { ThemeToggleConfig } from '../theme/themeToggleRules';
import { useDeviceDark } from '../theme/useDeviceDark';
import { initializeIfNeeded } from './actionsManager';
import type { AppBarConfig } from './appBarConfig';
import { hasOverflowMenu, orderedBarButtons, veryNarrowWidth } from './orderedActions';
import { OverflowMenu } from './OverflowMenu';
import { ProfileMenu } from './ProfileMenu';
import { VersionLabel } from './VersionLabel';

/** The scaffold's app bar: drawer button, title, version, the ordered buttons, overflow and profile. */
export function TopAppBar({
  config,
  aboutConfig,
  toggleConfig,
  width,
  version,
  showDrawerButton,
  onOpenDrawer,
  scrolledUnder,
  services,
}: {
  config: AppBarConfig;
  aboutConfig: AboutConfig;
  toggleConfig: ThemeToggleConfig;
  /**
   * Compared with the very narrow limit to drop the version label, and passed on to the rules that
   * place the buttons. It is a prop, so the bar follows a resize only when the caller renders it
   * again.
   */
  width: number;
  /** The version text once read (null before; empty when it could not be read, so no label). */
  version: string | null;
  showDrawerButton: boolean;
  onOpenDrawer: () => void;
  /**
   * True gives the bar the container colour, setting it off from the content beneath; false lets
   * it blend with the surface.
   */
  scrolledUnder: boolean;
  services: ScaffoldServices;
}) {
  const theme = useTheme();
  const { themeNotifier, preferencesNotifier } = services;
  // These subscriptions are what redraw the bar when the mode, the button list or the set of modes
  // changes, for instance after the settings dialog saves.
  const mode = useNotifier(themeNotifier, (n) => n.themeMode);
  // Needed next to the mode, because System Mode looks different on a light and on a dark device.
  const deviceDark = useDeviceDark(themeNotifier.brightness);
  const items = useNotifier(preferencesNotifier, (n) => n.appBarActions);
  const modeSet = useNotifier(preferencesNotifier, (n) => n.themeModeConfig);
  const { dialogs } = services;
  // The service supplies `close`, and the type argument says that the dialog yields no result. It
  // is wrapped in an arrow function so that `onClose` cannot pass it an argument.
  const openAbout = () =>
    dialogs.open<never>((close) => (
      <AboutDialog
        config={aboutConfig}
        loadPackageInfo={services.loadPackageInfo}
        openUrl={services.openUrl}
        onClose={() => close()}
      />
    ));
  const openSettings = () =>
    dialogs.open<never>((close) => (
      <SettingsDialog preferences={preferencesNotifier} onClose={() => close()} />
    ));

  // List changes wait until after the render, so no listener is told during one.
  useEffect(() => {
    // Storing an update changes `items`, which runs this effect again. The chain ends because a
    // list that already fits the config yields no update; a result on every run would loop.
    const update = initializeIfNeeded(items, config);
    if (update) preferencesNotifier.setAppBarActions(update);
  }, [items, config, preferencesNotifier]);

  // The arrow keeps the method bound to its notifier when it is handed on as a plain callback.
  const toggle = () => themeNotifier.toggleTheme();
  // The ordering rules return descriptions holding a kind and, for configured actions, an index;
  // the elements are made here. Keys follow the button and not its position, so reordering moves a
  // button without mounting it anew.
  const buttons = orderedBarButtons(items, config, width).map((button) => {
    if (button.kind === 'theme') {
      return (
        <ThemeToggleButton
          key="theme_toggle"
          mode={mode}
          deviceDark={deviceDark}
          onToggle={toggle}
        />
      );
    }
    // The tooltip and the accessible name both fall back to the word Application when the config
    // gives no name.
    if (button.kind === 'about') {
      return (
        <MarkdownTooltip key="about" markdown={aboutTooltip(aboutConfig)}>
          <IconButton
            color="inherit"
            aria-label={`About ${aboutConfig.applicationName ?? 'Application'}`}
            onClick={openAbout}
          >
            <InfoOutlined />
          </IconButton>
        </MarkdownTooltip>
      );
    }
    // The index comes from the button list and the action from the config, and the two can
    // disagree for a moment, for example when the config has just lost an action and the effect
    // has not yet run. Such a button is left out.
    const action = config.actions[button.index];
    if (!action) return null;
    return (
      <Tooltip key={`action_${button.index}`} title={action.label}>
        <IconButton color="inherit" aria-label={action.label} onClick={action.onPressed}>
          {action.icon}
        </IconButton>
      </Tooltip>
    );
  });

  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        bgcolor: scrolledUnder ? theme.palette.m3.surfaceContainer : theme.palette.m3.surface,
        color: theme.palette.m3.onSurface,
        transition: 'background-color 200ms',
      }}
    >
      <Toolbar sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
        {showDrawerButton && (
          <Tooltip title="Open navigation menu">
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Open navigation menu"
              onClick={onOpenDrawer}
            >
              <MenuIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ fontWeight: 700, flexGrow: 1, ml: showDrawerButton ? 0.5 : 1 }}
        >
          {config.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
          {width >= veryNarrowWidth && version && (
            <VersionLabel
              version={version}
              onOpen={() => services.openUrl(config.versionConfig.changeLogUrl)}
            />
          )}
          {buttons}
          {hasOverflowMenu(items, width) && (
            <OverflowMenu
              items={items}
              appBarConfig={config}
              mode={mode}
              deviceDark={deviceDark}
              toggleConfig={toggleConfig}
              modeSet={modeSet}
              onToggleTheme={toggle}
              onAbout={openAbout}
            />
          )}
          <ProfileMenu services={services} onOpenSettings={openSettings} />
        </Box>
      </Toolbar>
    </AppBar>
  );
}
