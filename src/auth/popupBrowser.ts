import { getLogger } from '../platform/logger';
import { AuthError } from './errors';
import type { AuthorizationBrowser } from './oidcClient';

/** Names shared with /redirect.html, which hands the provider's redirect back to the app. */
const redirectChannelName = 'quilmora-oidc';
const redirectMessageType = 'quilmora-oidc-callback';

const log = getLogger('trelvannis.SolidAuthManager');
const popupFeatures = 'popup,width=520,height=720';

/**
 * A sessionStorage marker shared with the redirect page: its key and its one stored form, read
 * and written only here.
 */
function tabMarker(key: string) {
  const available = (): boolean => typeof sessionStorage !== 'undefined';
  return {
    write: (value: string): void => sessionStorage.setItem(key, value),
    take: (): string | undefined => {
      if (!available()) return undefined;
      const value = sessionStorage.getItem(key) ?? undefined;
      sessionStorage.removeItem(key);
      return value;
    },
  };
}

/** Set by this tab before it leaves for the provider; the redirect page then stores the callback. */
const sameTabMarker = tabMarker('quilmora.sameTabSignIn');
/** The provider's redirect the redirect page keeps for a same-tab sign-in. */
const sameTabCallback = tabMarker('quilmora.signInCallback');

/** The provider's redirect left by a same-tab sign-in, once; none otherwise. */
export function takeSameTabCallback(): string | undefined {
  const url = sameTabCallback.take();
  sameTabMarker.take();
  return url;
}

/**
 * The page's sign-in window: opened from the user's click before anything is awaited, handed to
 * the flow that shows the provider's pages in it, and the flow waiting for it, which can be
 * cancelled.
 */
export class SignInWindow {
  #prepared: Window | undefined;
  #cancelActive: (() => void) | undefined;

  /**
   * Opens the sign-in window. Call it synchronously in the click handler, before anything is
   * awaited: browsers allow popups only then. Answers false when the popup was blocked (the
   * sign-in then leaves the page for the provider and finishes at the next start).
   */
  open(): boolean {
    if (typeof window === 'undefined') return false;
    if (this.#prepared && !this.#prepared.closed) return true;
    this.#prepared = window.open('about:blank', 'quilmora-signin', popupFeatures) ?? undefined;
    return this.#prepared !== undefined;
  }

  /** Closes a sign-in window that was opened but is not needed (for example, a session existed). */
  release(): void {
    this.#prepared?.close();
    this.#prepared = undefined;
  }

  /** Stops a sign-in or logout waiting for the browser; the flow answers as cancelled. */
  cancel(): void {
    this.#cancelActive?.();
    this.release();
  }

  /** The window opened ahead, else one opened now; none when popups are blocked. */
  take(): Window | undefined {
    const popup =
      this.#prepared && !this.#prepared.closed
        ? this.#prepared
        : (window.open('about:blank', 'quilmora-signin', popupFeatures) ?? undefined);
    this.#prepared = undefined;
    return popup;
  }

  /** Makes `cancel` stop the flow now waiting, until it is done. */
  waitCancellable(cancel: (() => void) | undefined): void {
    this.#cancelActive = cancel;
  }
}

function isRedirectMessage(data: unknown, redirectUri: string): data is { url: string } {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as { type?: unknown; url?: unknown };
  return (
    message.type === redirectMessageType &&
    typeof message.url === 'string' &&
    message.url.startsWith(redirectUri)
  );
}

/**
 * Waits for the popup to come back to `redirectUri`. Answers none when the user closes it,
 * the time runs out (the provider's own error pages never come back) or the flow is cancelled.
 */
function waitForRedirect(
  popup: Window,
  redirectUri: string,
  options: { readonly timeoutMs: number; readonly signInWindow: SignInWindow },
): Promise<string | undefined> {
  const { timeoutMs, signInWindow } = options;
  return new Promise((resolve) => {
    const channel =
      typeof BroadcastChannel === 'undefined'
        ? undefined
        : new BroadcastChannel(redirectChannelName);
    let done = false;
    const finish = (url: string | undefined, why: string): void => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      channel?.close();
      clearInterval(poll);
      clearTimeout(timer);
      signInWindow.waitCancellable(undefined);
      if (!popup.closed) popup.close();
      if (url === undefined) log.info(`Browser sign-in ended without a response: ${why}`);
      resolve(url);
    };
    const onMessage = (event: MessageEvent): void => {
      // Only our own redirect page, in the window we opened, may answer.
      if (event.origin !== window.location.origin || event.source !== popup) return;
      if (isRedirectMessage(event.data, redirectUri)) finish(event.data.url, '');
    };
    window.addEventListener('message', onMessage);
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        if (isRedirectMessage(event.data, redirectUri)) finish(event.data.url, '');
      };
    }
    // No event tells of a window closed at another origin, so it is looked at. A redirect page
    // that lost its opener posts on the channel and then closes itself; on a busy page the poll
    // can run before that message is delivered, so the message gets a moment to arrive first.
    const poll = setInterval(() => {
      if (popup.closed) setTimeout(() => finish(undefined, 'window closed'), 300);
    }, 500);
    const timer = setTimeout(() => finish(undefined, 'timed out'), timeoutMs);
    signInWindow.waitCancellable(() => finish(undefined, 'cancelled'));
  });
}

/**
 * The web's "system browser": the provider's pages in a popup opened from the user's click,
 * or, when popups are blocked, in this tab.
 */
export class PopupAuthorizationBrowser implements AuthorizationBrowser {
  readonly #window: SignInWindow;
  readonly #signInTimeoutMs: number;
  readonly #logoutTimeoutMs: number;

  constructor(options: {
    readonly window: SignInWindow;
    readonly signInTimeoutMs?: number;
    readonly logoutTimeoutMs?: number;
  }) {
    this.#window = options.window;
    this.#signInTimeoutMs = options.signInTimeoutMs ?? 5 * 60_000;
    this.#logoutTimeoutMs = options.logoutTimeoutMs ?? 60_000;
  }

  async authorize(
    url: string,
    redirectUri: string,
    beforeLeavingPage: () => Promise<void>,
  ): Promise<string | undefined> {
    const popup = this.#window.take();
    if (popup) {
      popup.location.href = url;
      return waitForRedirect(popup, redirectUri, {
        timeoutMs: this.#signInTimeoutMs,
        signInWindow: this.#window,
      });
    }
    log.info('Sign-in popup blocked - continuing in this tab');
    await beforeLeavingPage();
    sameTabMarker.write('1');
    window.location.assign(url);
    return new Promise<never>(() => undefined);
  }

  async endSession(url: string, waitForReturn: boolean): Promise<void> {
    const popup = this.#window.take();
    if (!popup) {
      // No window to show the provider's page in: tell the provider without one.
      await fetch(url, { mode: 'no-cors', credentials: 'include' }).catch(() => undefined);
      return;
    }
    popup.location.href = url;
    const returnUri = new URL(url).searchParams.get('post_logout_redirect_uri');
    if (waitForReturn && returnUri)
      await waitForRedirect(popup, returnUri, {
        timeoutMs: this.#logoutTimeoutMs,
        signInWindow: this.#window,
      });
  }
}

const windowlessBrowser: AuthorizationBrowser = {
  authorize: () => Promise.reject(new AuthError('Signing in needs a browser window.')),
  endSession: async (url) => {
    await fetch(url).catch(() => undefined);
  },
};

/** The browser integration of this host: the popup where there is a window, else none. */
export function authorizationBrowserFor(signInWindow: SignInWindow): AuthorizationBrowser {
  return typeof window === 'undefined'
    ? windowlessBrowser
    : new PopupAuthorizationBrowser({ window: signInWindow });
}
