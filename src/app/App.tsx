import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { appName } from '../config';
import { useNotifier } from '../platform/useNotifier';
import { getKeyFromUserIfRequiredInApp, solidAuthHandler } from '../shell/authHandler/shellApi';
import { SolidLogin } from '../shell/login/SolidLogin';
import { appTheme } from '../shell/theme/materialTheme';
import { isDarkMode, solidThemeNotifier } from '../shell/theme/themeMode';
import { useDeviceDark } from '../shell/theme/useDeviceDark';
import {
  SolidWriteFailureListener,
  type WriteFailureFeed,
} from '../shell/writeFailures/SolidWriteFailureListener';
import { AppScaffold } from './frame/AppScaffold';
import { frameServices } from './frame/frameServices';
import type { AppProvider } from './state/appProvider';

/** The application root: the theme the user chose, the login screen and, after it, the frame. */
export function App({ provider, failures }: { provider: AppProvider; failures: WriteFailureFeed }) {
  const themeNotifier = solidThemeNotifier();
  const mode = useNotifier(themeNotifier, (n) => n.themeMode);
  const deviceDark = useDeviceDark(themeNotifier.brightness);

  useEffect(() => {
    document.title = appName;
    void themeNotifier.initialize();
  }, [themeNotifier]);

  // One frame element for the life of the root: the login screen opens it after sign-in.
  const [frame] = useState(() => (
    <SolidWriteFailureListener title="Save failed" failures={failures}>
      <AppScaffold
        deps={{
          provider,
          services: frameServices(),
          authHandler: solidAuthHandler(),
          getKeyFromUserIfRequired: (screen) => getKeyFromUserIfRequiredInApp(screen),
        }}
      />
    </SolidWriteFailureListener>
  ));

  return (
    <ThemeProvider theme={appTheme(isDarkMode(mode, deviceDark))}>
      <CssBaseline />
      <SolidLogin child={frame} />
    </ThemeProvider>
  );
}
