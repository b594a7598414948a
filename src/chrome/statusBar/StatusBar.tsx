import Key from '@mui/icons-material/Key';
import KeyOff from '@mui/icons-material/KeyOff';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { debugPrint } from '@/platform/logger';
import { useSecurityKeyStatusChanged } from '../scaffoldServices/keyStatusChanged';
import type { ScaffoldServices } from '../scaffoldServices/scaffoldServices';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';
import { openKeyManagerOrLogin } from './openKeyManager';
import {
  effectiveDisplayText,
  isLoggedIn,
  loginDisplayText,
  loginTooltip,
  securityKeyTooltip,
  serverTooltip,
  statusBarHeight,
  type StatusBarConfig,
} from './statusBarConfig';
import { statusColor } from './statusColor';

function Item({
  tooltip,
  label,
  onClick,
  children,
  grow,
}: {
  tooltip: string;
  label: string;
  onClick: () => void;
  children: ReactNode;
  grow?: boolean;
}): ReactElement {
  return (
    <MarkdownTooltip markdown={tooltip} placement="top">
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
    </MarkdownTooltip>
  );
}

const separator = (
  <Typography component="span" aria-hidden sx={{ color: 'text.secondary', px: 0.5 }}>
    ·
  </Typography>
);

/** The strip along the bottom of wide windows: server, login state and security key. */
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
  if (width <= 800) return null;
  const loggedIn = isLoggedIn(config.loginStatus);
  const keyCached = config.securityKeyStatus.isKeySaved;
  const loginColor = statusColor(theme, loggedIn);
  const keyColor = statusColor(theme, keyCached);
  const keyLabel = keyCached ? 'Security Key Cached Locally' : 'Security Key Not Cached';
  const serverText = effectiveDisplayText(config.serverInfo);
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
    </Box>
  );
}
