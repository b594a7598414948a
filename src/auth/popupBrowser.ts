import { getLogger } from '../platform/logger';
import { AuthError } from './errors';
import type { AuthorizationBrowser } from './oidcClient';

/** Names shared with /redirect.html, which hands the provider's redirect back to the app. */
const redirectChannelName = 'quilmora-oidc';
const redirectMessageType = 'quilmora-oidc-callback';
const sameTabMarkerKey = 'quilmora.sameTabSignIn';
const sameTabCallbackKey = 'quilmora.signInCallback';

const log = getLogger('trelvannis.SolidAuthManager');
const popupFeatures = 'popup,width=520,height=720';

let preparedWindow: Window | undefined;
let cancelActive: (() => void) | undefined;

/**
 * Opens the sign-in window. Call it synchronously in the click handler, before anything is
 * awaited: browsers allow popups only then. Answers false when the popup was blocked (the
 * sign-in then leaves the page for the provider and finishes at the next start).
 */
export function openSignInWindow(): boolean {
  if (typeof window === 'undefined') return false;
  if (preparedWindow && !preparedWindow.closed) return true;
  preparedWindow = window.open('about:blank', 'quilmora-signin', popupFeatures) ?? undefined;
  return preparedWindow !== undefined;
}

/** Closes a sign-in window that was opened but is not needed (for example, a session existed). */
export function releaseSignInWindow(): void {
  preparedWindow?.close();
  preparedWindow = undefined;
}

/** Stops a sign-in or logout waiting for the browser; the flow answers as cancelled. */
export function cancelSignIn(): void {
  cancelActive?.();
  releaseSignInWindow();
}

/** The provider's redirect left by a same-tab sign-in, once; none otherwise. */
export function takeSameTabCallback(): string | undefined {
  if (typeof sessionStorage === 'undefined') return undefined;
  const url = sessionStorage.getItem(sameTabCallbackKey) ?? undefined;
  sessionStorage.removeItem(sameTabCallbackKey);
  sessionStorage.removeItem(sameTabMarkerKey);
  return url;
}

function takeWindow(): Window | undefined {
  const popup =
    preparedWindow && !preparedWindow.closed
      ? preparedWindow
      : (window.open('about:blank', 'quilmora-signin', popupFeatures) ?? undefined);
  preparedWindow = undefined;
  return popup;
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
  timeoutMs: number,
): Promise<string | undefined> {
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
      cancelActive = undefined;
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
    cancelActive = () => finish(undefined, 'cancelled');
  });
}

/**
 * The web's "system browser": the provider's pages in a popup opened from the user's click,
 * or, when popups are blocked, in this tab.
 */
export class PopupAuthorizationBrowser implements AuthorizationBrowser {
  readonly #signInTimeoutMs: number;
  readonly #logoutTimeoutMs: number;

  constructor(
    options: { readonly signInTimeoutMs?: number; readonly logoutTimeoutMs?: number } = {},
  ) {
    this.#signInTimeoutMs = options.signInTimeoutMs ?? 5 * 60_000;
    this.#logoutTimeoutMs = options.logoutTimeoutMs ?? 60_000;
  }

  async authorize(
    url: string,
    redirectUri: string,
    beforeLeavingPage: () => Promise<void>,
  ): Promise<string | undefined> {
    const popup = takeWindow();
    if (popup) {
      popup.location.href = url;
      return waitForRedirect(popup, redirectUri, this.#signInTimeoutMs);
    }
    log.info('Sign-in popup blocked - continuing in this tab');
    await beforeLeavingPage();
    sessionStorage.setItem(sameTabMarkerKey, '1');
    window.location.assign(url);
    return new Promise<never>(() => undefined);
  }

  async endSession(url: string, waitForReturn: boolean): Promise<void> {
    const popup = takeWindow();
    if (!popup) {
      // No window to show the provider's page in: tell the provider without one.
      await fetch(url, { mode: 'no-cors', credentials: 'include' }).catch(() => undefined);
      return;
    }
    popup.location.href = url;
    const returnUri = new URL(url).searchParams.get('post_logout_redirect_uri');
    if (waitForReturn && returnUri) await waitForRedirect(popup, returnUri, this.#logoutTimeoutMs);
  }
}

const windowlessBrowser: AuthorizationBrowser = {
  authorize: () => Promise.reject(new AuthError('Signing in needs a browser window.')),
  endSession: async (url) => {
    await fetch(url).catch(() => undefined);
  },
};

let browser: AuthorizationBrowser | undefined;

/** The browser integration of this host, made at first use. */
export function defaultAuthorizationBrowser(): AuthorizationBrowser {
  browser ??= typeof window === 'undefined' ? windowlessBrowser : new PopupAuthorizationBrowser();
  return browser;
}
