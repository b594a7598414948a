import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import { appName } from '../config';
import { useNotifier } from '../platform/useNotifier';
import { Login } from '../shell/login/Login';
import { appTheme } from '../shell/theme/materialTheme';
import { isDarkMode, sharedThemeNotifier } from '../shell/theme/themeMode';
import { useDeviceDark } from '../shell/theme/useDeviceDark';

const loadFrame = () => import('./AppFrame');
const AppFrame = lazy(loadFrame);

/**
 * Fetches the key prompt's and the frame's code while the user signs in, so nothing waits
 * for it after sign-in. A failed fetch is tried again when the code is needed.
 */
function prefetchFrame(): void {
  void Promise.all([import('../shell/securityKey/keyPrompt'), loadFrame()]).catch(() => undefined);
}

/** The application root: the theme the user chose, the login screen and, after it, the frame. */
export function App() {
  const themeNotifier = sharedThemeNotifier();
  const mode = useNotifier(themeNotifier, (n) => n.themeMode);
  const deviceDark = useDeviceDark(themeNotifier.brightness);

  useEffect(() => {
    document.title = appName;
    void themeNotifier.initialize();
  }, [themeNotifier]);

  // One frame element for the life of the root: the login screen opens it after sign-in.
  const [frame] = useState(() => (
    <Suspense
      fallback={
        <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <AppFrame />
    </Suspense>
  ));

  return (
    <ThemeProvider theme={appTheme(isDarkMode(mode, deviceDark))}>
      <CssBaseline />
      <Login child={frame} onReady={prefetchFrame} />
    </ThemeProvider>
  );
}
