import { sharedPendingWrites, type PendingWrites } from '@/platform/pendingWrites';

/**
 * The editing screens that hold unsaved changes right now. The browser asks its own question
 * on leaving the page and waits for nothing, so it needs an answer at once: these checks are
 * synchronous, unlike the window-close guard's.
 */
const dirtyChecks = new Set<() => boolean>();

/** Adds a check; the returned function removes it again. */
export function registerDirtyCheck(check: () => boolean): () => void {
  dirtyChecks.add(check);
  return () => dirtyChecks.delete(check);
}

/** Whether any registered screen holds unsaved changes. */
export function anyUnsavedChanges(): boolean {
  for (const check of dirtyChecks) if (check()) return true;
  return false;
}

/**
 * Makes the browser confirm leaving the page while a screen holds unsaved changes, or while a
 * write to the pod is still in flight: leaving then would drop the change it carries.
 */
export function installWindowCloseGuard(
  target: Window = window,
  pendingWrites: Pick<PendingWrites, 'pendingCount'> = sharedPendingWrites(),
): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!anyUnsavedChanges() && pendingWrites.pendingCount === 0) return;
    event.preventDefault();
  };
  target.addEventListener('beforeunload', onBeforeUnload);
  return () => target.removeEventListener('beforeunload', onBeforeUnload);
}
