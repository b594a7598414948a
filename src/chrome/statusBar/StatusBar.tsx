/*
 * Draws the footer strip of wide windows from a config and the scaffold services. Server, login
 * and key state arrive as props and are turned into words and colours on each render, while the
 * two diary items subscribe to the sync source themselves and redraw when it notifies. Taps leave
 * through the services, the config's own callback or the dialog host; nothing here stores their
 * outcome. A changed login or key state therefore shows only once the parent passes a new config.
 */
import Key from '@mui/icons-material/Key';
import KeyOff from '@mui/icons-material/KeyOff';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { debugPrint } from '@/platform/logger';
import { useNotifier } from '@/platform/useNotifier';
import { useSecurityKeyStatusChanged } from '../scaffoldServices/keyStatusChanged';
import type { DialogHost } from '../runtime/dialogHost';
import type { DiarySyncStatus, ScaffoldServices } from '../scaffoldServices/scaffoldServices';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';
import { openKeyManagerOrLogin } from './openKeyManager';
import {
  diarySyncText,
  effectiveDisplayText,
  isLoggedIn,
  loginDisplayText,
  loginTooltip,
  securityKeyTooltip,
  serverTooltip,
  statusBarHeight,
  type StatusBarConfig,
  waitingText,
} from './statusBarConfig';
import { statusColor } from './statusColor';
import { openWaitingChanges } from './WaitingChangesDialog';

/**
 * One tappable entry of the bar. `label` becomes the aria-label and so replaces the children as
 * the accessible name; callers pass the same words they show, or those words with a prefix. Only
 * an item with `grow` may shrink below its content, which lets a long server name be cut with an
 * ellipsis while the other items keep their width.
 */
function Item({
  tooltip,
  label,
  onClick,
  children,
  grow,
}: {
  /** Markdown help over the item; none for an item whose words say it all. */
  tooltip?: string;
  label: string;
  onClick: () => void;
  children: ReactNode;
  grow?: boolean;
}): ReactElement {
  const button = (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      sx={{
        height: 32,
        px: 1,
        borderRadius: 2,
        gap: 0.75,
        justifyContent: 'flex-start',
        minWidth: 0,
        flexShrink: grow ? 1 : 0,
        '&:hover': { bgcolor: 'action.hover' },
        '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main' },
      }}
    >
      {children}
    </ButtonBase>
  );
  // Skips the tooltip wrapper entirely, as for the waiting changes, whose label already says
  // everything.
  if (tooltip === undefined) return button;
  return (
    <MarkdownTooltip markdown={tooltip} placement="top">
      {button}
    </MarkdownTooltip>
  );
}

/**
 * Hidden from assistive technology, as it is only decoration. The optional items draw it
 * themselves, so an item that returns null leaves no stray dot behind.
 */
const separator = (
  <Typography component="span" aria-hidden sx={{ color: 'text.secondary', px: 0.5 }}>
    ·
  </Typography>
);

/** The diary's sync state, after the key item; nothing while there is nothing to tell. */
function DiarySyncItem({ source }: { source: DiarySyncStatus }): ReactElement | null {
  const theme = useTheme();
  // Subscribes to the source, so this item can redraw without a new config for the bar.
  const state = useNotifier(source, (s) => s.state);
  const text = diarySyncText(state);
  if (text === undefined) return null;
  // Checking is neither good nor bad and stays neutral. Up to date takes the good colour, and the
  // remaining state, an offline copy, takes the bad one.
  const color =
    state === 'checking' ? theme.palette.text.secondary : statusColor(theme, state === 'upToDate');
  return (
    <>
      {separator}
      <Typography variant="body2" role="status" noWrap sx={{ color, px: 1, flexShrink: 1 }}>
        {text}
      </Typography>
    </>
  );
}

/** How many changes wait for the pod, after the sync state; a tap lists them. */
function WaitingChangesItem({
  source,
  dialogs,
}: {
  source: DiarySyncStatus;
  dialogs: DialogHost;
}): ReactElement | null {
  const theme = useTheme();
  // Only the count and the presence of a refusal matter here; the dialog reads the titles and the
  // reason for itself.
  const { count, refused } = useNotifier(source, (s) => ({
    count: s.waiting.length,
    refused: s.refusal !== undefined,
  }));
  if (count === 0) return null;
  const text = waitingText(count);
  // The tap hands over the source, not the present list, so the opened dialog keeps following
  // later changes.
  return (
    <>
      {separator}
      <Item label={text} onClick={() => openWaitingChanges(dialogs, source)}>
        <Typography
          variant="body2"
          noWrap
          sx={{ color: refused ? statusColor(theme, false) : theme.palette.text.primary }}
        >
          {text}
        </Typography>
      </Item>
    </>
  );
}

/** The strip along the bottom of wide windows: server, login, security key, sync state, waiting changes. */
export function StatusBar({
  config,
  width,
  services,
}: {
  config: StatusBarConfig;
  width: number;
  services: ScaffoldServices;
}) {
  const theme = useTheme();
  const notifyUp = useSecurityKeyStatusChanged();
  // The hooks above must run before this return, because React needs the same hooks in the same
  // order on every render, also when a resize crosses the limit. 800 draws nothing, 801 draws the
  // bar.
  if (width <= 800) return null;
  const loggedIn = isLoggedIn(config.loginStatus);
  const keyCached = config.securityKeyStatus.isKeySaved;
  const loginColor = statusColor(theme, loggedIn);
  const keyColor = statusColor(theme, keyCached);
  // Used as both the accessible name and the visible text, so the two cannot drift apart.
  const keyLabel = keyCached ? 'Security Key Cached Locally' : 'Security Key Not Cached';
  const serverText = effectiveDisplayText(config.serverInfo);
  // The server's box takes the spare width and pushes the other items to the right edge. The login
  // item prefers the config's `onTap` and falls back to handleAuthAction. The key item ignores the
  // promise it starts, and a failing `notifyUp` is only logged.
  return (
    <Box
      component="footer"
      role="contentinfo"
      sx={{
        height: statusBarHeight,
        display: 'flex',
        alignItems: 'center',
        px: 1.5,
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: theme.palette.m3.surfaceContainer,
        typography: 'body2',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Item
          tooltip={serverTooltip(config.serverInfo)}
          label={`Pod: ${serverText}`}
          onClick={() => services.openUrl(config.serverInfo.serverUrl)}
          grow
        >
          <Typography
            variant="body2"
            noWrap
            sx={{ color: theme.palette.m3.primary, fontWeight: 500 }}
          >
            {serverText}
          </Typography>
        </Item>
      </Box>
      <Item
        tooltip={loginTooltip(config.loginStatus)}
        label={loginDisplayText(config.loginStatus)}
        onClick={() => (config.loginStatus.onTap ?? (() => services.auth.handleAuthAction()))()}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: loginColor }} />
        <Typography variant="body2" sx={{ color: loginColor }}>
          {loginDisplayText(config.loginStatus)}
        </Typography>
      </Item>
      {separator}
      <Item
        tooltip={securityKeyTooltip}
        label={keyLabel}
        onClick={() =>
          void openKeyManagerOrLogin(
            services,
            config.securityKeyStatus,
            notifyUp,
            (error) => debugPrint(`Could not refresh parent security key status: ${String(error)}`),
            (cached) => debugPrint(`Security key status changed: ${cached}`),
          )
        }
      >
        {keyCached ? (
          <Key fontSize="small" sx={{ color: keyColor }} />
        ) : (
          <KeyOff fontSize="small" sx={{ color: keyColor }} />
        )}
        <Typography variant="body2" sx={{ color: keyColor }}>
          {keyLabel}
        </Typography>
      </Item>
      {services.diarySync && (
        <>
          <DiarySyncItem source={services.diarySync} />
          <WaitingChangesItem source={services.diarySync} dialogs={services.dialogs} />
        </>
      )}
    </Box>
  );
}
