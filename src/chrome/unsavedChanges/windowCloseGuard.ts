import type { PendingWrites } from '@/platform/pendingWrites';

export interface WindowCloseGuardOptions {
  /** The writes to the pod in flight: leaving the page would drop the change each carries. */
  readonly pendingWrites: Pick<PendingWrites, 'pendingCount'>;
}

/**
 * Whether the page may be left without asking: not while a screen holds unsaved changes, nor
 * while a write to the pod is in flight. The browser asks its own question on leaving and
 * waits for nothing, so every check answers at once.
 */
export class WindowCloseGuard {
  readonly #checks = new Set<() => boolean>();
  readonly #pendingWrites: Pick<PendingWrites, 'pendingCount'>;

  constructor(options: WindowCloseGuardOptions) {
    this.#pendingWrites = options.pendingWrites;
  }

  /**
   * Adds a screen's check, which answers whether the screen holds unsaved changes; the
   * returned function removes it again.
   */
  register(hasUnsavedChanges: () => boolean): () => void {
    this.#checks.add(hasUnsavedChanges);
    return () => this.#checks.delete(hasUnsavedChanges);
  }

  /** True when nothing is unsaved and no write is in flight. */
  mayClose(): boolean {
    if (this.#pendingWrites.pendingCount > 0) return false;
    for (const hasUnsavedChanges of this.#checks) if (hasUnsavedChanges()) return false;
    return true;
  }

  /** Makes the browser confirm leaving the page while `mayClose` says no. */
  install(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const onBeforeUnload = (event: Event) => {
      if (!this.mayClose()) event.preventDefault();
    };
    target.addEventListener('beforeunload', onBeforeUnload);
    return () => target.removeEventListener('beforeunload', onBeforeUnload);
  }
}
