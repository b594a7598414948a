import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { composeApp } from './app/composeApp';

// Only a user who stayed signed in keeps a copy of the diary on the device to show offline.
const offlineText =
  'This device is offline. A diary kept on this device while you stayed signed in shows its copy; changes you make are sent to your pod when the connection is back.';

const app = composeApp();

// The notices' code loads after the login screen's.
const AppNotices = lazy(() => import('./chrome/update/AppNotices'));

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App root={app} />
      <Suspense fallback={null}>
        <AppNotices
          reach={app.reach}
          offlineText={offlineText}
          updates={app.updates}
          themeNotifier={app.themeNotifier}
        />
      </Suspense>
    </StrictMode>,
  );
}
