import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { securityKeyNotifier } from './shell/wiring/shellApi';
import { installWindowCloseGuard } from './shell/unsavedChanges/unsavedChangesRegistry';
import { watchAppUpdates } from './shell/update/appUpdates';
import { watchServerReach } from './shell/update/serverReach';

// The key status exists before any screen asks for it.
securityKeyNotifier();
installWindowCloseGuard();
// Before the first request, so a server that does not answer is noticed from the start.
const reach = watchServerReach({ window });

// The notices and the service worker's code load after the login screen's.
const AppNotices = lazy(() => import('./shell/update/AppNotices'));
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
        <AppNotices reach={reach} updates={updates} />
      </Suspense>
    </StrictMode>,
  );
}
