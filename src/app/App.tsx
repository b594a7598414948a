import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { appName } from '@/config';
import { useNotifier } from '@/platform/useNotifier';
import { Login } from '@/account/login/Login';
import { appTheme } from '@/chrome/theme/materialTheme';
import { ThemeNotifierContext } from '@/chrome/theme/themeContext';
import { isDarkMode } from '@/chrome/theme/themeMode';
import { useDeviceDark } from '@/chrome/theme/useDeviceDark';
import type { AppRoot } from './composeApp';
import { PageLoading } from './frame/PageLoading';
import { loginSettings } from './loginSettings';

type FrameModule = typeof import('./AppFrame');

/**
 * The frame's code, fetched once. Once it is in, the frame is drawn at once: a lazy component
 * would show its loading fallback first, and React holds back what replaces a fallback for a
 * few hundred milliseconds, with the diary's load waiting for it.
 */
class FrameCode {
  loaded: FrameModule | undefined;
  private loading: Promise<FrameModule> | undefined;

  /** The code; a failed fetch is tried again by the next call. */
  load(): Promise<FrameModule> {
    this.loading ??= import('./AppFrame').then(
      (code) => (this.loaded = code),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Fetches the key prompt's and the frame's code while the user signs in, so nothing waits
   * for it after sign-in. A failed fetch is tried again when the code is needed.
   */
  prefetch(): void {
    void Promise.all([import('@/account/securityKey/KeyPrompt'), this.load()]).catch(
      () => undefined,
    );
  }
}

/** The frame, once its code is in; a failed fetch fails the page as a lazy component would. */
function Frame({ code, root }: { code: FrameCode; root: AppRoot }) {
  const [frame, setFrame] = useState(() => code.loaded);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (frame) return;
    const stale = new AbortController();
    code.load().then(
      (loaded) => {
        if (!stale.signal.aborted) setFrame(loaded);
      },
      (error: unknown) => {
        if (!stale.signal.aborted) setFailure({ error });
      },
    );
    return () => stale.abort();
  }, [code, frame]);
  if (failure) throw failure.error;
  if (!frame) return <PageLoading />;
  return <frame.default frame={root.frame(frame)} />;
}

/**
 * The application root: the theme the user chose, the login screen and, after it, the frame;
 * all of them made of what `root` holds.
 */
export function App({ root }: { root: AppRoot }) {
  const { themeNotifier } = root;
  const mode = useNotifier(themeNotifier, (n) => n.themeMode);
  const deviceDark = useDeviceDark(themeNotifier.brightness);

  useEffect(() => {
    document.title = appName;
    void themeNotifier.initialize();
  }, [themeNotifier]);

  // One frame element for the life of the root: the login screen opens it after sign-in.
  const [code] = useState(() => new FrameCode());
  const [frame] = useState(() => <Frame code={code} root={root} />);

  return (
    <ThemeNotifierContext.Provider value={themeNotifier}>
      <ThemeProvider theme={appTheme(isDarkMode(mode, deviceDark))}>
        <CssBaseline />
        <Login
          {...loginSettings}
          deps={root.account.deps}
          child={frame}
          onReady={() => code.prefetch()}
        />
      </ThemeProvider>
    </ThemeNotifierContext.Provider>
  );
}
