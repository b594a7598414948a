import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import type { SecurityKeyNotifier } from '../securityKey/securityKeyNotifier';
import { showLogoutDialog } from './LogoutDialog';
import type { SessionLookups, SessionServices } from '../services/shellServices';

/** From the app frame: what to do after the user logged out (the diary state's reset). */
export interface LogoutHooks {
  readonly onLogout?: () => unknown;
  /** How many changes the pod has not taken; the logout question says they will be lost. */
  readonly unsavedChanges?: () => number;
}

/** The login screen's settings, remembered so that a later login page is the same screen. */
export interface LoginPageSettings {
  readonly title: string;
  readonly appDirectory: string;
  readonly oidcClientId: string;
  readonly link: string;
  readonly redirectUris: readonly string[];
  /**
   * Builds a fresh login screen with these settings and the app frame as its child; without
   * `autoLogin` it does not restore the session by itself.
   */
  readonly buildLoginPage: (autoLogin: boolean) => ReactNode;
}

/** What the auth handler works with: where it draws, the shell's services and the key status. */
export interface AuthHandlerOptions {
  readonly runtime: ShellRuntime;
  readonly lookups: Pick<SessionLookups, 'getWebId' | 'getAppNameVersion'>;
  readonly session: Pick<SessionServices, 'logoutPod' | 'clearProfileCache' | 'markLoggedOut'>;
  readonly keyNotifier: Pick<SecurityKeyNotifier, 'reset'>;
  readonly logout?: LogoutHooks;
}

/** The one entry for logging in and out from inside the app (app bar, drawer, status bar). */
export class AuthHandler {
  readonly #logout: LogoutHooks | undefined;
  private login: LoginPageSettings | undefined;
  private readonly runtime: ShellRuntime;
  private readonly lookups: AuthHandlerOptions['lookups'];
  private readonly session: AuthHandlerOptions['session'];
  private readonly keyNotifier: AuthHandlerOptions['keyNotifier'];

  constructor(options: AuthHandlerOptions) {
    this.runtime = options.runtime;
    this.lookups = options.lookups;
    this.session = options.session;
    this.keyNotifier = options.keyNotifier;
    this.#logout = options.logout;
  }

  get isConfiguredFromLogin(): boolean {
    return this.login !== undefined;
  }

  autoConfigureFromLogin(settings: LoginPageSettings): void {
    this.login = settings;
  }

  /** A fresh login page: the remembered login screen, or a page that restarts the app. */
  buildLoginPage(autoLogin = true): ReactNode {
    return this.login ? this.login.buildLoginPage(autoLogin) : <RestartPage title="Solid App" />;
  }

  /** Replaces the current page by the login screen. */
  handleLogin(): void {
    this.runtime.navigator.replaceTop(this.buildLoginPage());
  }

  /** Asks to confirm, then logs out and shows the login screen; answers whether it logged out. */
  handleLogout(): Promise<boolean> {
    return showLogoutDialog({
      runtime: this.runtime,
      lookups: this.lookups,
      session: this.session,
      afterLogout: () => this.forgetShownUser(),
      nextPage: () => this.buildLoginPage(),
      unsavedChanges: this.#logout?.unsavedChanges,
    });
  }

  /** Forgets what the frame showed of a user who is no longer signed in: key status and diary. */
  async forgetShownUser(): Promise<void> {
    this.keyNotifier.reset();
    await this.#logout?.onLogout?.();
  }

  /** Logs out when someone is signed in, otherwise opens the login screen. */
  async handleAuthAction(): Promise<void> {
    try {
      const webId = await this.lookups.getWebId();
      if (webId) await this.handleLogout();
      else this.handleLogin();
    } catch (error) {
      this.runtime.snackbar.show(`Authentication error: ${String(error)}`, { showAction: false });
    }
  }
}

/** Without a remembered login screen: reopen the app at its start page. */
function RestartPage({ title }: { title: string }) {
  useEffect(() => {
    window.location.assign('/');
  }, []);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', gap: 2 }}>
      <CircularProgress aria-label="Loading" />
      <Typography>{`Logging in to ${title}...`}</Typography>
    </Box>
  );
}
