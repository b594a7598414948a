import { ThemeProvider } from '@mui/material';
import { appOrigin } from '@/config';
import { useNotifier } from '@/platform/useNotifier';
import { appTheme } from '../theme/materialTheme';
import { isDarkMode, type ThemeNotifier } from '../theme/themeMode';
import { useDeviceDark } from '../theme/useDeviceDark';
import { OfflineNotice } from './OfflineNotice';
import { OriginNotice } from './OriginNotice';
import type { AppUpdates } from './appUpdates';
import type { ServerReach } from './serverReach';
import { UpdatePrompt } from './UpdatePrompt';

export interface AppNoticesProps {
  readonly reach: ServerReach;
  /** What the notice about the pod says while the device is offline. */
  readonly offlineText: string;
  readonly updates: AppUpdates;
  readonly themeNotifier: ThemeNotifier;
}

/** The notices about the app itself, above every screen: no pod, a wrong origin, a new version. */
export default function AppNotices({
  reach,
  offlineText,
  updates,
  themeNotifier,
}: AppNoticesProps) {
  const mode = useNotifier(themeNotifier, (n) => n.themeMode);
  const deviceDark = useDeviceDark(themeNotifier.brightness);
  return (
    <ThemeProvider theme={appTheme(isDarkMode(mode, deviceDark))}>
      <OfflineNotice reach={reach} offlineText={offlineText} />
      <OriginNotice builtFor={appOrigin} servedFrom={window.location.origin} />
      <UpdatePrompt updates={updates} />
    </ThemeProvider>
  );
}
