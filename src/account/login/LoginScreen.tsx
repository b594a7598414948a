import { Box, CircularProgress } from '@mui/material';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { knownSolidServers } from '@/config';
import { debugPrint } from '@/platform/logger';
import {
  continueRestoredSession,
  performContinue,
  performLogin,
  proceedWithPodSetup,
  type LoginFlow,
} from '../session/loginActions';
import {
  prepareSessionStorage,
  getStaySignedIn,
  setStaySignedIn,
} from '../session/loginPreferences';
import { showSecureStorageError } from '@/chrome/dialogs/SecureStorageDialog';
import { useShellDeps } from '../session/shellContext';
import type { StructureResult } from '../services/shellServices';
import { openRegisterPage, openExternalLink } from './accountPages';
import { BuiltinPicture } from './BuiltinArt';
import { LoginPanel } from './LoginPanel';
import { resolveLoginImage, type LoginImage } from './loginImages';
import { loginLayout } from './loginLayout';
import { usePageHandle } from '@/chrome/runtime/ShellHost';
import { useWindowWidth } from '@/platform/useWindowWidth';

/** The login screen's settings (the app passes its own; see `Login`). */
export interface LoginConfig {
  /** The app frame, shown after login or Continue. */
  readonly child: ReactNode;
  readonly appDirectory: string;
  readonly image: string;
  readonly logo: string;
  /** May contain a line break. */
  readonly title: string;
  readonly defaultServer: string;
  /** Opened by Info. */
  readonly link: string;
  readonly oidcClientId: string;
  readonly redirectUris: readonly string[];
  /**
   * A file under the app's data folder that the app reads first after sign-in: it is read
   * while the pod is checked, and used once the checks pass.
   */
  readonly readAhead?: string;
  /**
   * Called once, in idle time after the screen is ready: the app starts fetching the code
   * that runs after sign-in while the user signs in.
   */
  readonly onReady?: () => void;
}

// Only a first sign-in needs the set-up wizard, so its code is fetched then.
const InitialSetupScreen = lazy(() =>
  import('../setup/InitialSetupScreen').then((m) => ({ default: m.InitialSetupScreen })),
);

function Loading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** Runs `task` when the browser is next idle (or soon, where idle callbacks do not exist). */
function whenIdle(task: () => void): { cancel: () => void } {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: 2000 });
    return { cancel: () => window.cancelIdleCallback(id) };
  }
  const id = window.setTimeout(task, 200);
  return { cancel: () => window.clearTimeout(id) };
}

/** The first screen: picture, logo, title, server field, the four buttons and "Stay signed in". */
export function LoginScreen({
  config,
  autoLogin: autoLoginAllowed = true,
}: {
  config: LoginConfig;
  autoLogin?: boolean;
}) {
  const deps = useShellDeps();
  const { lookups, signIn, session, loginScreen, setup, keys, runtime, authHandler } = deps;
  const screen = usePageHandle();
  const width = useWindowWidth();

  const [version, setVersion] = useState('');
  const [appName, setAppName] = useState('');
  const [picture, setPicture] = useState<LoginImage>();
  const [logo, setLogo] = useState<LoginImage>();
  const [autoLogin, setAutoLogin] = useState(false);
  const [staySignedIn, setStay] = useState(true);
  const [server, setServer] = useState('');
  const [structure, setStructure] = useState<{
    folders: readonly string[];
    files: ReadonlyMap<string, readonly string[]>;
  }>({ folders: [], files: new Map() });
  const dialogCancelled = useRef(false);
  const loginButton = useRef<HTMLButtonElement>(null);
  const prewarmed = useRef<string | undefined>(undefined);

  const loadStructure = useCallback(() => {
    loginScreen.setAppFolderName(config.appDirectory);
    const next = {
      folders: setup.generateDefaultFolders(),
      files: setup.generateDefaultFiles(),
    };
    setStructure(next);
    return next;
  }, [loginScreen, setup, config.appDirectory]);

  const flowOf = (stay: boolean, required = structure): LoginFlow => ({
    ...deps,
    screen,
    defaultServer: config.defaultServer,
    clientId: config.oidcClientId,
    redirectUris: config.redirectUris,
    requiredFolders: required.folders,
    requiredFiles: required.files,
    readAhead: config.readAhead,
    staySignedIn: stay,
    appName,
    isDialogCancelled: () => dialogCancelled.current,
    onDialogCancel: () => (dialogCancelled.current = true),
    child: () => config.child,
    loginPage: () => authHandler.buildLoginPage(),
    setupPage: (result: StructureResult, updateMode: boolean) => (
      <Suspense fallback={<Loading />}>
        <InitialSetupScreen structure={result} child={config.child} updateMode={updateMode} />
      </Suspense>
    ),
  });

  // Start: preferences, images, session clean-up then the auto-login, structure. No server is
  // asked anything until the user picks one (see `prewarm`).
  useEffect(() => {
    const shown = (): boolean => screen.mounted;
    void getStaySignedIn(deps).then(
      (v) => shown() && setStay(v),
      () => undefined,
    );
    void Promise.all([resolveLoginImage(config.image), resolveLoginImage(config.logo)]).then(
      ([p, l]) => {
        if (!shown()) return;
        setPicture(p);
        setLogo(l);
      },
    );
    const required = loadStructure();
    void lookups.getAppNameVersion().then(
      (info) => {
        if (!shown()) return;
        setAppName(info.name);
        setVersion(info.version);
      },
      () => undefined,
    );
    authHandler.autoConfigureFromLogin({
      title: config.title,
      appDirectory: config.appDirectory,
      oidcClientId: config.oidcClientId,
      link: config.link,
      redirectUris: config.redirectUris,
      buildLoginPage: (autoLogin) => <LoginScreen config={config} autoLogin={autoLogin} />,
    });
    // The clean-up must finish first, or the auto-login could restore the session it drops.
    void prepareSessionStorage(deps)
      .catch((e: unknown) => debugPrint(`prepareSessionStorage failed: ${String(e)}`))
      .then(() => finishRedirectLogin(required))
      .then((finished) => (finished ? undefined : checkAutoLogin(required)));
    // Runs once per screen; later renders must not restart sign-in work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A sign-in whose popup was blocked left this tab for the provider and came back here:
  // finish it as Login would, whatever "Stay signed in" says.
  const finishRedirectLogin = async (required: typeof structure): Promise<boolean> => {
    const finished = await signIn.finishRedirectSignIn().catch(() => false);
    if (!finished || !screen.mounted) return finished;
    const structureNow = required.folders.length > 0 ? required : loadStructure();
    await session.refreshLoginStatus();
    await proceedWithPodSetup(flowOf(staySignedIn, structureNow));
    return true;
  };

  const checkAutoLogin = async (required: typeof structure): Promise<void> => {
    const stay = await getStaySignedIn(deps).catch(() => true);
    if (!stay || !autoLoginAllowed || !screen.mounted) return;
    setAutoLogin(true);
    let restored: boolean;
    try {
      restored = await signIn.tryRestoreSession();
    } catch (error) {
      debugPrint(`checkAutoLogin: tryRestoreSession failed: ${String(error)}`);
      if (!screen.mounted) return;
      setAutoLogin(false);
      if (keys.isSecureStorageError(error)) showSecureStorageError(runtime, error);
      return;
    }
    if (!screen.mounted) return;
    setAutoLogin(false);
    if (!restored) return;
    const structureNow = required.folders.length > 0 ? required : loadStructure();
    await continueRestoredSession(flowOf(stay, structureNow));
  };

  const ready = picture !== undefined && logo !== undefined && !autoLogin;
  useEffect(() => {
    if (ready) loginButton.current?.focus();
  }, [ready]);

  const onReady = config.onReady;
  useEffect(() => {
    if (!ready || !onReady) return;
    const idle = whenIdle(onReady);
    return idle.cancel;
  }, [ready, onReady]);

  // The sign-in with the server the user picked is prepared while they go on to Login.
  const prewarm = (text: string): void => {
    const picked = text.trim() || config.defaultServer;
    if (prewarmed.current === picked) return;
    prewarmed.current = picked;
    void signIn
      .prewarmSolidAuthenticate(picked, config.oidcClientId, config.redirectUris)
      .catch(() => undefined);
  };

  const guard = (action: Promise<unknown>): Promise<void> =>
    action.then(
      () => undefined,
      (error: unknown) => debugPrint(`[LoginScreen] ${String(error)}`),
    );
  const login = (): Promise<void> => {
    dialogCancelled.current = false;
    signIn.prepareSignInWindow();
    return guard(
      performLogin(flowOf(staySignedIn), server).finally(() => signIn.releaseSignInWindow()),
    );
  };
  const continueOn = (): void => {
    dialogCancelled.current = false;
    void guard(performContinue(flowOf(staySignedIn)));
  };

  const hideSnackOutsideControls = (event: PointerEvent): void => {
    const target = event.target as HTMLElement;
    if (!target.closest('button, input, a, label, [role="option"]')) runtime.snackbar.hide();
  };

  if (!ready || !picture || !logo) {
    return <Loading />;
  }

  const layout = loginLayout(width);
  const pictureView =
    picture.kind === 'asset' ? (
      <Box
        component="img"
        src={picture.url}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
    ) : (
      <BuiltinPicture />
    );
  const panel = (
    <LoginPanel
      logo={logo}
      title={config.title}
      version={version}
      server={server}
      onServerChange={setServer}
      onServerPicked={prewarm}
      onLoginApproached={() => prewarm(server)}
      preferences={deps.preferences}
      defaultServer={config.defaultServer}
      knownServers={knownSolidServers}
      staySignedIn={staySignedIn}
      onStaySignedInChange={(value) => {
        setStay(value);
        void setStaySignedIn(value, deps).catch(() => undefined);
      }}
      loginButtonRef={loginButton}
      onLogin={() => void login()}
      onContinue={continueOn}
      onRegister={() => openRegisterPage(server.trim() || config.defaultServer, loginScreen)}
      onInfo={() => openExternalLink(config.link)}
      onTryAnother={() => {
        signIn.prepareSignInWindow();
        void guard(deps.accountSwitch.tryAnother({ screen, then: login }));
      }}
    />
  );
  const cardBox = (
    <Box
      sx={{
        position: 'relative',
        zIndex: 1,
        px: `${layout.cardMargin}px`,
        py: 4,
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        overflowY: 'auto',
      }}
    >
      {panel}
    </Box>
  );
  return (
    <Box
      component="main"
      onPointerDown={hideSnackOutsideControls}
      sx={{
        minHeight: '100dvh',
        position: 'relative',
        display: 'flex',
        bgcolor: 'm3.surfaceContainerLowest',
      }}
    >
      {layout.sideBySide ? (
        <>
          <Box sx={{ flex: 7, position: 'relative', minHeight: '100dvh' }}>{pictureView}</Box>
          <Box sx={{ flex: 5 }}>{cardBox}</Box>
        </>
      ) : (
        <>
          <Box sx={{ position: 'fixed', inset: 0 }}>{pictureView}</Box>
          <Box sx={{ flex: 1 }}>{cardBox}</Box>
        </>
      )}
    </Box>
  );
}
