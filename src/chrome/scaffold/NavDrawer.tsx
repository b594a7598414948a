import CloudUpload from '@mui/icons-material/CloudUploadOutlined';
import Key from '@mui/icons-material/Key';
import KeyOff from '@mui/icons-material/KeyOff';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import {
  Box,
  ButtonBase,
  Divider,
  Drawer,
  Link,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { debugPrint } from '@/platform/logger';
import { useNotifier } from '@/platform/useNotifier';
import { ProfileAvatar } from '../appBar/ProfileAvatar';
import type { VersionConfig } from '../appBar/appBarConfig';
import { openKeyManagerOrLogin } from '../statusBar/openKeyManager';
import { waitingText, type SecurityKeyStatus } from '../statusBar/statusBarConfig';
import { openWaitingChanges } from '../statusBar/WaitingChangesDialog';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';
import { useSecurityKeyStatusChanged } from '../scaffoldServices/keyStatusChanged';
import type { NavTab } from './menuItem';
import type { DiarySyncStatus, ScaffoldServices } from '../scaffoldServices/scaffoldServices';
import {
  effectiveUserName,
  formatWebIdForDisplay,
  profileCardUrl,
} from '../scaffoldServices/webIdFormat';

const keyCachedTip =
  '**Security Key Cached**\n\nYour encryption key is saved locally. Tap to view, change, or forget the key.';
const keyMissingTip =
  '**No Security Key**\n\nNo encryption key is cached. Tap to set up a key for encrypting data on your Solid Pod.';
const loggedInTip =
  '**Logged In**\n\nYou are authenticated with your Solid Pod. Tap to manage your session.';
const loggedOutTip =
  '**Not Logged In**\n\nYou are not connected to a Solid Pod. Tap to log in and access your data.';

function StatusTile({
  tooltip,
  icon,
  label,
  color,
  onClick,
}: {
  tooltip: string;
  icon: ReactNode;
  label: string;
  color: string;
  onClick: () => void;
}) {
  return (
    <MarkdownTooltip markdown={tooltip} placement="top">
      <ListItemButton onClick={onClick} sx={{ borderRadius: 7, mx: 1.5 }}>
        <ListItemIcon sx={{ color, minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { sx: { color, fontWeight: 500 } } }} />
      </ListItemButton>
    </MarkdownTooltip>
  );
}

const waitingTip =
  '**Changes waiting**\n\nKept on this device and sent to your pod when it answers. Tap to see them.';

/** The changes kept on the device for the pod, where the status bar is not drawn; none, nothing. */
function WaitingTile({
  source,
  color,
  open,
}: {
  source: DiarySyncStatus;
  color: string;
  open: () => void;
}): ReactNode {
  const count = useNotifier(source, (s) => s.waiting.length);
  if (count === 0) return null;
  return (
    <StatusTile
      tooltip={waitingTip}
      icon={<CloudUpload />}
      label={waitingText(count)}
      color={color}
      onClick={open}
    />
  );
}

/** The drawer of narrow windows: header, the destinations (unless they sit in the bottom bar), status tiles. */
export function NavDrawer({
  open,
  onClose,
  tabs,
  selectedIndex,
  onSelect,
  listDestinations,
  webId,
  versionConfig,
  keyStatus,
  services,
}: {
  open: boolean;
  onClose: () => void;
  tabs: readonly NavTab[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  listDestinations: boolean;
  webId: string | undefined;
  versionConfig: VersionConfig;
  keyStatus: SecurityKeyStatus;
  services: ScaffoldServices;
}) {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  const notifyUp = useSecurityKeyStatusChanged();
  const profile = services.profile;
  const displayName = useNotifier(profile.notifier, (n) =>
    n.hasDisplayName ? n.displayName : undefined,
  );
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    if (!open || version !== null) return;
    let shown = true;
    services
      .loadPackageInfo()
      .then((info) => shown && setVersion(info.version))
      .catch((error: unknown) => debugPrint(`Error loading app version: ${String(error)}`));
    return () => {
      shown = false;
    };
  }, [open, version, services]);

  const openLink = (url: string) => {
    try {
      if (!services.openUrl(url)) debugPrint(`Cannot launch URL: ${url}`);
    } catch (error) {
      debugPrint(`Error launching profile URL: ${String(error)}`);
    }
  };
  const loggedIn = !!webId;
  const good = m3.tertiary;
  const bad = m3.error;

  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Navigation menu',
          sx: { width: 300, bgcolor: m3.surfaceContainerLow, borderRadius: '0 16px 16px 0' },
        },
      }}
    >
      <Box
        component="nav"
        aria-label="Navigation menu"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}
      >
        <Box sx={{ px: 3, pt: 3, pb: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ mb: 1 }}>
            <ProfileAvatar
              notifier={profile.notifier}
              size={56}
              badge
              label="Edit profile"
              onClick={() => {
                onClose();
                profile.openProfileEditor();
              }}
            />
          </Box>
          <Typography variant="h6" sx={{ fontWeight: 600 }}>
            {displayName ?? effectiveUserName(webId)}
          </Typography>
          {webId && (
            <Link
              component="button"
              variant="body2"
              underline="hover"
              onClick={() => openLink(profileCardUrl(webId))}
              sx={{ textAlign: 'left', alignSelf: 'flex-start', color: m3.primary }}
            >
              {formatWebIdForDisplay(webId)}
            </Link>
          )}
          {version ? (
            <ButtonBase
              onClick={() => openLink(versionConfig.changeLogUrl)}
              sx={{ alignSelf: 'flex-start', borderRadius: 1 }}
              aria-label={`Version ${version}`}
            >
              <Typography variant="caption" color="text.secondary">
                {`Version ${version}`}
              </Typography>
            </ButtonBase>
          ) : (
            <Typography variant="caption">&nbsp;</Typography>
          )}
        </Box>
        <Divider />
        {listDestinations && (
          <List component="div" sx={{ py: 1 }}>
            {tabs.map((tab, index) => {
              const selected = index === selectedIndex;
              return (
                <MarkdownTooltip key={tab.title} markdown={tab.tooltip} placement="right">
                  <ListItemButton
                    selected={selected}
                    aria-current={selected ? 'page' : undefined}
                    onClick={() => {
                      onSelect(index);
                      onClose();
                    }}
                    sx={{
                      borderRadius: 7,
                      mx: 1.5,
                      '&.Mui-selected': { bgcolor: m3.secondaryContainer },
                      '&.Mui-selected:hover': { bgcolor: m3.secondaryContainer },
                    }}
                  >
                    <ListItemIcon
                      sx={{ minWidth: 40, color: selected ? m3.primary : m3.onSurfaceVariant }}
                    >
                      {tab.icon}
                    </ListItemIcon>
                    <ListItemText
                      primary={tab.title}
                      slotProps={{
                        primary: {
                          sx: {
                            fontWeight: selected ? 700 : 500,
                            color: selected ? m3.primary : m3.onSurface,
                          },
                        },
                      }}
                    />
                  </ListItemButton>
                </MarkdownTooltip>
              );
            })}
          </List>
        )}
        <Box sx={{ flexGrow: 1 }} />
        <Divider />
        <List component="div" sx={{ py: 1 }}>
          <StatusTile
            tooltip={keyStatus.isKeySaved ? keyCachedTip : keyMissingTip}
            icon={keyStatus.isKeySaved ? <Key /> : <KeyOff />}
            label={keyStatus.isKeySaved ? 'Security Key Cached Locally' : 'Security Key Not Cached'}
            color={keyStatus.isKeySaved ? good : bad}
            onClick={() => {
              onClose();
              void openKeyManagerOrLogin(services, keyStatus, notifyUp, (error) =>
                debugPrint(`Could not refresh security key status: ${String(error)}`),
              );
            }}
          />
          {services.diarySync && (
            <WaitingTile
              source={services.diarySync}
              color={m3.onSurface}
              open={() => {
                const source = services.diarySync;
                onClose();
                if (source) openWaitingChanges(services.dialogs, source);
              }}
            />
          )}
          <StatusTile
            tooltip={loggedIn ? loggedInTip : loggedOutTip}
            icon={loggedIn ? <Person /> : <PersonOutline />}
            label={loggedIn ? 'Logged In' : 'Not Logged In'}
            color={loggedIn ? good : bad}
            onClick={() => {
              onClose();
              services.auth.handleAuthAction();
            }}
          />
        </List>
      </Box>
    </Drawer>
  );
}
