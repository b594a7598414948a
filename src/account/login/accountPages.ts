import { registerPageUrl } from '../session/serverUrl';
import type { LoginScreenServices } from '../services/shellServices';

/** Opens a page of ours or of the server in a new tab, without giving it this window. */
export function openExternalLink(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Opens the server's own registration page in a new tab. The tab is opened at once, inside the
 * click, so that popup blockers allow it; it is pointed at the page once the server is known.
 */
export function openRegisterPage(
  server: string,
  services: Pick<LoginScreenServices, 'isCommunityServer'>,
): void {
  const tab = window.open('about:blank', '_blank');
  if (tab) tab.opener = null;
  void services.isCommunityServer(server).then(
    (isCss) => navigate(tab, registerPageUrl(server, isCss)),
    () => navigate(tab, registerPageUrl(server, false)),
  );
}

function navigate(tab: Window | null, url: string | undefined): void {
  if (!url) {
    tab?.close();
    return;
  }
  if (tab) tab.location.href = url;
  else openExternalLink(url);
}
