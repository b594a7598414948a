/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

export interface ServiceWorkerOptions {
  /** Called when a new version of the app is installed and waits for the page to take it. */
  readonly onNewVersion: () => void;
  /** How often a page left open asks for a new version (default hourly). */
  readonly checkEveryMs?: number;
}

/** Activates the waiting version and reloads the page with it. */
export type ActivateNewVersion = () => Promise<void>;

/**
 * Registers the service worker that keeps the app's own files, so the app starts without a
 * network. A new version is only taken when the user asks for it, through the function returned.
 */
export function registerAppServiceWorker(options: ServiceWorkerOptions): ActivateNewVersion {
  const update = registerSW({
    onNeedRefresh: options.onNewVersion,
    // The page reloads itself below, also when it was not yet controlled at registration.
    onNeedReload: () => undefined,
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => void registration.update(), options.checkEveryMs ?? 3_600_000);
    },
  });
  return async () => {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    await update(true);
  };
}
