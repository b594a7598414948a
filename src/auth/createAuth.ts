import { systemClock, type Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secureStorage';
import {
  AuthDataManager,
  type ManagerFactory,
  type RemoveAuthDataOptions,
} from './authDataManager';
import { AuthManager } from './authManager';
import { LoginStatusNotifier } from './loginStatus';
import type { AuthorizationBrowser } from './oidcClient';
import { authorizationBrowserFor, SignInWindow } from './popupBrowser';
import { deleteLogIn, getTokensForResource, isUserLoggedIn, type ResourceTokens } from './session';
import { SignIn } from './signIn';
import type { TokenStore } from './tokenStore';

/** What the sign-in is built with: the device's stores, and the host's defaults for the rest. */
export interface AuthOptions {
  /** The device's secure storage: the sign-in record, tokens and the DPoP key pair. */
  readonly storage: SecureStorage;
  /** The device's preferences: the providers' discovery documents. */
  readonly preferences: Preferences;
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
  /** Where the provider's pages are shown; by default the popup of `signInWindow`, or none without a window. */
  readonly browser?: AuthorizationBrowser;
  /** The server a sign-in is prepared for ahead of the Login button. */
  readonly defaultServerUrl?: string;
  /**
   * Clears the pod layer's key cache when the user leaves. The sign-in layer may not import
   * the pod layer, so the app passes it in.
   */
  readonly clearKeyCache?: () => void | Promise<void>;
}

/** The app's one sign-in: its session state, login status, sign-in window and entry points. */
export interface Auth {
  readonly authData: AuthDataManager;
  readonly loginStatus: LoginStatusNotifier;
  readonly signInWindow: SignInWindow;
  readonly signIn: SignIn;
  readonly tokenStore: TokenStore;
  /** True when a WebID is known and the access token has not expired. */
  isUserLoggedIn(): Promise<boolean>;
  /** The signed-in user's WebID, or none. */
  getWebId(): Promise<string | undefined>;
  /** Forgets the sign-in record (with the session's secrets when asked); false when that failed. */
  deleteLogIn(options?: RemoveAuthDataOptions): Promise<boolean>;
  /** The access token and a fresh DPoP proof for exactly this URL and method. */
  getTokensForResource(url: string, method: string): Promise<ResourceTokens>;
}

/** Builds the app's sign-in over the device's stores. */
export function createAuth(options: AuthOptions): Auth {
  const { storage, fetch, clock = systemClock, defaultServerUrl } = options;
  const tokenStore: TokenStore = { secure: storage, cache: options.preferences };
  const signInWindow = new SignInWindow();
  const browser = options.browser ?? authorizationBrowserFor(signInWindow);
  const createManager: ManagerFactory = (config) =>
    new AuthManager(config, { tokenStore, browser, fetch, clock, defaultServerUrl });
  const authData = new AuthDataManager({ storage, createManager, clock });
  const session = { authData, clock };
  return {
    authData,
    loginStatus: new LoginStatusNotifier(session),
    signInWindow,
    signIn: new SignIn({
      authData,
      createManager,
      storage,
      signInWindow,
      fetch,
      defaultServerUrl,
      clearKeyCache: options.clearKeyCache,
    }),
    tokenStore,
    isUserLoggedIn: () => isUserLoggedIn(session),
    getWebId: () => authData.getWebId(),
    deleteLogIn: (remove = {}) => deleteLogIn({ ...session, ...remove }),
    getTokensForResource: (url, method) => getTokensForResource(url, method, session),
  };
}
