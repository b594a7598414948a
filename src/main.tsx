import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { securityKeyNotifier } from './shell/wiring/shellApi';
import { installWindowCloseGuard } from './shell/unsavedChanges/unsavedChangesRegistry';

// The key status exists before any screen asks for it.
securityKeyNotifier();
installWindowCloseGuard();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
