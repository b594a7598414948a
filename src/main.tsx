import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { composeApp } from './app/composeApp';

// The diary is never kept on the device, so offline there is none of it to show.
const offlineText =
  'This device is offline. Your diary is kept only in your pod: it shows again when the connection is back.';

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
