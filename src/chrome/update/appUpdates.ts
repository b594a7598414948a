import type { ActivateNewVersion, ServiceWorkerOptions } from '@/platform/serviceWorker';

/** Whether a new version of the app waits, and the way to take it. */
export interface AppUpdates {
  readonly waiting: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  readonly activate: () => Promise<void>;
}

export interface AppUpdatesOptions {
  /** Registers the service worker (loaded lazily, so the login screen's code does not grow). */
  readonly register: (options: ServiceWorkerOptions) => Promise<ActivateNewVersion>;
}

/** Registers the service worker once and tells listeners when a new version is installed. */
export function watchAppUpdates(options: AppUpdatesOptions): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  const activation = options.register({
    onNewVersion: () => {
      waiting = true;
      for (const listener of listeners) listener();
    },
  });
  return {
    waiting: () => waiting,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    activate: async () => (await activation)(),
  };
}
