import { solidLoginStatusNotifier } from '../../auth/loginStatus';
import { getAppNameVersion, getWebId, isUserLoggedIn } from '../../auth/session';
import { preferences } from '../../platform/preferences';
import {
  openLoginRequired,
  openSecurityKeyManager,
  securityKeyNotifier,
  solidAuthHandler,
} from '../../shell/authHandler/shellApi';
import { shellRuntime } from '../../shell/login/navigation/shellRuntime';
import type { ScaffoldServices } from '../../shell/scaffold/scaffoldServices';
import { solidPreferencesNotifier } from '../../shell/settings/preferencesNotifier';
import { solidThemeNotifier } from '../../shell/theme/themeMode';

/** Opens a link in a new tab; without an opener the browser does not say whether it could. */
function openUrl(url: string): boolean {
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

let services: ScaffoldServices | undefined;

/** The process-wide services the scaffold calls, made at first use. */
export function frameServices(): ScaffoldServices {
  services ??= {
    preferences: preferences(),
    themeNotifier: solidThemeNotifier(),
    preferencesNotifier: solidPreferencesNotifier(),
    keyStatus: securityKeyNotifier(),
    loginStatus: solidLoginStatusNotifier(),
    auth: {
      handleLogin: () => solidAuthHandler().handleLogin(),
      handleLogout: () => void solidAuthHandler().handleLogout(),
      handleAuthAction: () => void solidAuthHandler().handleAuthAction(),
    },
    getWebId: () => getWebId(),
    isUserLoggedIn: () => isUserLoggedIn(),
    loadPackageInfo: () => {
      const { name, version } = getAppNameVersion();
      return Promise.resolve({ appName: name, version });
    },
    openUrl,
    openKeyManager: (title, onChanged) => void openSecurityKeyManager(onChanged, title),
    openLoginRequired: () => void openLoginRequired(),
    showError: (message) => shellRuntime().snackbar.show(message, { tone: 'error' }),
  };
  return services;
}
