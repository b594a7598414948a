/*
 * Gathers the sign-in, profile, key, settings and dialog functions of the app into the one object
 * the scaffold calls. The first call builds it and later calls return that same object. The
 * notifiers, preferences and dialogs are fetched during that first call, while the arrow functions
 * look up their handler or runtime each time they run.
 */
import { sharedLoginStatus } from '@/auth/loginStatus';
import { getAppNameVersion, getWebId, isUserLoggedIn } from '@/auth/session';
import { preferences } from '@/platform/preferences';
import { appProfileFeatures } from '@/account/profile/profileFeatures';
import {
  openLoginRequired,
  openSecurityKeyManager,
  securityKeyNotifier,
  sharedAuthHandler,
} from '@/account/wiring/shellApi';
import { shellRuntime } from '@/chrome/runtime/shellRuntime';
import type { ScaffoldServices } from '@/chrome/scaffoldServices/scaffoldServices';
import { sharedPreferences } from '@/chrome/settings/preferencesNotifier';
import { sharedThemeNotifier } from '@/chrome/theme/themeMode';

/** Opens a link in a new tab; without an opener the browser does not say whether it could. */
function openUrl(url: string): boolean {
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * Stays undefined until the first call, so importing this module builds none of the services.
 */
let services: ScaffoldServices | undefined;

/** The process-wide services the scaffold calls, made at first use. */
export function frameServices(): ScaffoldServices {
  services ??= {
    preferences: preferences(),
    themeNotifier: sharedThemeNotifier(),
    preferencesNotifier: sharedPreferences(),
    keyStatus: securityKeyNotifier(),
    loginStatus: sharedLoginStatus(),
    auth: {
      handleLogin: () => sharedAuthHandler().handleLogin(),
      // The result is dropped: the caller can't wait for the logout to end.
      handleLogout: () => void sharedAuthHandler().handleLogout(),
      handleAuthAction: () => void sharedAuthHandler().handleAuthAction(),
    },
    profile: appProfileFeatures(),
    getWebId: () => getWebId(),
    isUserLoggedIn: () => isUserLoggedIn(),
    loadPackageInfo: () => {
      const { name, version } = getAppNameVersion();
      return Promise.resolve({ appName: name, version });
    },
    openUrl,
    // The title comes first here but second in openSecurityKeyManager, so the two arguments swap
    // places.
    openKeyManager: (title, onChanged) => void openSecurityKeyManager(onChanged, title),
    openLoginRequired: () => void openLoginRequired(),
    showError: (message) => shellRuntime().snackbar.show(message, { tone: 'error' }),
    dialogs: shellRuntime().dialogs,
  };
  return services;
}
