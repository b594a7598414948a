import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { securityKeyNotifier } from './account/wiring/shellApi';
import { sharedLoginStatus } from './auth/loginStatus';
import { installWindowCloseGuard } from './chrome/unsavedChanges/unsavedChangesRegistry';
import { watchAppUpdates } from './chrome/update/appUpdates';
import { watchServerReach } from './chrome/update/serverReach';

// The diary is never kept on the device, so offline there is none of it to show.
const offlineText =
  'This device is offline. Your diary is kept only in your pod: it shows again when the connection is back.';

/**
 * The user's sign-out, as the login status announces it. A look-up of the session that failed
 * (as it does while the server gives no answer) also leaves no WebID: that is not a sign-out.
 */
function sessionSignedOut(listener: () => void): void {
  const status = sharedLoginStatus();
  let webId = status.webId;
  status.addListener(() => {
    const was = webId;
    webId = status.webId;
    if (was !== undefined && webId === undefined && !status.isRefreshing) listener();
  });
}

// The key status exists before any screen asks for it.
securityKeyNotifier();
installWindowCloseGuard();
// Before the first request, so a server that does not answer is noticed from the start.
const reach = watchServerReach({ window, onSignedOut: sessionSignedOut });

// The notices and the service worker's code load after the login screen's.
const AppNotices = lazy(() => import('./chrome/update/AppNotices'));
const updates = watchAppUpdates({
  register: async (options) =>
    (await import('./platform/serviceWorker')).registerAppServiceWorker(options),
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
      <Suspense fallback={null}>
        <AppNotices reach={reach} offlineText={offlineText} updates={updates} />
      </Suspense>
    </StrictMode>,
  );
}
