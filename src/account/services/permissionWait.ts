import { retryDelayMs } from '@/platform/retryDelay';

/**
 * How long and how often refused probes are asked again. A server may go on refusing the app
 * for a while after the user allowed it (Node Solid Server caches the profile without the new
 * grant for about ten seconds).
 */
export interface PermissionWaitTiming {
  /** How long after the first refusal the probes are asked again (30 s). */
  readonly boundMs?: number;
  readonly now?: () => number;
  /** Waits `ms`, or until `signal` aborts. */
  readonly sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

/** How waiting for a permission ended. */
export type PermissionWaitOutcome<T> =
  | { readonly kind: 'permitted'; readonly result: T }
  | { readonly kind: 'refused' }
  | { readonly kind: 'cancelled' };

export const permissionWaitBoundMs = 30_000;

function sleepFor(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

/**
 * Asks `check` again, with a growing pause (0.25 s doubling up to 4 s), until its answer is no
 * longer `refused`, the bound has passed since the call, or `signal` aborts. The last ask falls
 * on the bound, so a server that lets the app in just before it is still heard.
 */
export async function waitForPermission<T>(
  check: () => Promise<T>,
  refused: (result: T) => boolean,
  signal: AbortSignal,
  {
    boundMs = permissionWaitBoundMs,
    now = () => Date.now(),
    sleep = sleepFor,
  }: PermissionWaitTiming = {},
): Promise<PermissionWaitOutcome<T>> {
  const deadline = now() + boundMs;
  for (let attempt = 0; ; attempt += 1) {
    const left = deadline - now();
    if (left <= 0) return { kind: 'refused' };
    await sleep(Math.min(retryDelayMs(attempt), left), signal);
    if (signal.aborted) return { kind: 'cancelled' };
    const result = await check();
    if (signal.aborted) return { kind: 'cancelled' };
    if (!refused(result)) return { kind: 'permitted', result };
  }
}
