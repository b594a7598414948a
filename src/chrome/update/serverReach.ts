/** Whether the browser says it is online, and the servers the page last failed to reach. */
export interface ReachState {
  readonly online: boolean;
  readonly unreachable: readonly string[];
}

/** The part of the page the watch works on (the window, or a stand-in in tests). */
export interface ReachWindow {
  fetch: typeof fetch;
  readonly navigator: { readonly onLine: boolean };
  readonly location: { readonly href: string };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface ServerReachOptions {
  readonly window: ReachWindow;
  /**
   * Whether a request is the signed-in session's: by default, one that carries its DPoP proof.
   * Its server is watched from then on, so any request to it that gets no answer counts (of
   * several sent at once, the first to fail may be one without a proof, and the rest are then
   * cancelled); a guest's page, or a server the app only looked at, is none of the user's concern.
   */
  readonly watches?: (input: RequestInfo | URL, init: RequestInit | undefined) => boolean;
  /** Calls the listener when the user signs out; then no server is watched any more. */
  readonly onSignedOut: (listener: () => void) => void;
  /** How often a server that could not be reached is tried again (default 5 s). */
  readonly retryMs?: number;
  /** Ends the watch: the page's own `fetch` is put back and no more tries are made. */
  readonly signal?: AbortSignal;
}

export interface ServerReach {
  readonly current: () => ReachState;
  readonly subscribe: (listener: () => void) => () => void;
}

/** The origin of a request to a web server; none for data:, blob: and other addresses. */
function serverOrigin(input: RequestInfo | URL, base: string): string | undefined {
  try {
    const url = new URL(input instanceof Request ? input.url : String(input), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the request carries a DPoP proof (RFC 9449 section 4.1): one of the session's. */
export function carriesSessionProof(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
): boolean {
  if (init?.headers !== undefined) return new Headers(init.headers).has('DPoP');
  return input instanceof Request && input.headers.has('DPoP');
}

function wasCancelled(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  error: unknown,
): boolean {
  if (init?.signal?.aborted || (input instanceof Request && input.signal.aborted)) return true;
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Watches the page's requests: a watched server whose request failed without an answer counts as
 * unreachable until any answer comes from it again, and it is tried by itself meanwhile, so
 * the notice goes when the server is back even if the app sends nothing.
 */
export function watchServerReach(options: ServerReachOptions): ServerReach {
  const target = options.window;
  const retryMs = options.retryMs ?? 5000;
  const watches = options.watches ?? carriesSessionProof;
  const pageFetch = target.fetch;
  const listeners = new Set<() => void>();
  const retries = new Map<string, ReturnType<typeof setTimeout>>();
  const sessionServers = new Set<string>();
  let state: ReachState = { online: target.navigator.onLine, unreachable: [] };

  const publish = (next: ReachState): void => {
    state = next;
    for (const listener of listeners) listener();
  };

  const reached = (origin: string): void => {
    clearTimeout(retries.get(origin));
    retries.delete(origin);
    if (state.unreachable.includes(origin)) {
      publish({ ...state, unreachable: state.unreachable.filter((o) => o !== origin) });
    }
  };

  const tryAgain = (origin: string, delayMs: number): void => {
    if (options.signal?.aborted) return;
    clearTimeout(retries.get(origin));
    const timer = setTimeout(() => {
      // Any answer will do, so the request needs no CORS and sends no credentials.
      pageFetch
        .call(target, `${origin}/`, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
        })
        .then(
          () => reached(origin),
          () => tryAgain(origin, retryMs),
        );
    }, delayMs);
    retries.set(origin, timer);
  };

  const missed = (origin: string): void => {
    if (!state.unreachable.includes(origin)) {
      publish({ ...state, unreachable: [...state.unreachable, origin] });
    }
    if (!retries.has(origin)) tryAgain(origin, retryMs);
  };

  target.fetch = async (input, init) => {
    const origin = serverOrigin(input, target.location.href);
    if (origin && watches(input, init)) sessionServers.add(origin);
    try {
      const response = await pageFetch.call(target, input, init);
      if (origin) reached(origin);
      return response;
    } catch (error) {
      if (origin && sessionServers.has(origin) && !wasCancelled(input, init, error)) missed(origin);
      throw error;
    }
  };

  const onOnline = (): void => {
    publish({ ...state, online: true });
    for (const origin of state.unreachable) tryAgain(origin, 0);
  };
  const onOffline = (): void => publish({ ...state, online: false });
  const forgetServers = (): void => {
    for (const timer of retries.values()) clearTimeout(timer);
    retries.clear();
    sessionServers.clear();
    if (state.unreachable.length > 0) publish({ ...state, unreachable: [] });
  };
  options.onSignedOut(() => {
    if (!options.signal?.aborted) forgetServers();
  });
  target.addEventListener('online', onOnline);
  target.addEventListener('offline', onOffline);

  options.signal?.addEventListener('abort', () => {
    target.fetch = pageFetch;
    target.removeEventListener('online', onOnline);
    target.removeEventListener('offline', onOffline);
    forgetServers();
  });

  return {
    current: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
