/** The first path segment of a WebID: the user's name on most Solid servers. */
export function effectiveUserName(webId: string | null | undefined): string {
  return userNameOf(webId) ?? 'Not logged in';
}

function userNameOf(webId: string | null | undefined): string | null {
  if (!webId) return null;
  try {
    const segment = new URL(webId).pathname.split('/').find((part) => part !== '');
    return segment ? decodeURIComponent(segment) : null;
  } catch {
    return null;
  }
}

function parsedWithHost(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.host ? url : null;
  } catch {
    return null;
  }
}

/** A WebID for display: host, then "/" and the user name when there is one. */
export function formatWebIdForDisplay(webId: string): string {
  const url = parsedWithHost(webId);
  if (!url) return webId.replace(/^https?:\/\//, '').replace(/\/profile\/card#me$/, '');
  const name = userNameOf(webId);
  return name ? `${url.hostname}/${name}` : url.hostname;
}

/** The profile card opened from the drawer's WebID line; the port stays, or the link would miss the server. */
export function profileCardUrl(webId: string): string {
  const url = parsedWithHost(webId);
  const name = userNameOf(webId);
  if (!url || !name) return webId;
  return `${url.protocol}//${url.host}/${name}/profile/card#`;
}

/** The server that holds a WebID: scheme, host and any port but 80 and 443. */
export function extractServerFromWebId(webId: string): string {
  const url = parsedWithHost(webId);
  if (url) {
    const port = url.port && url.port !== '80' && url.port !== '443' ? `:${url.port}` : '';
    return `${url.protocol}//${url.hostname}${port}`;
  }
  const pieces = webId.split('/');
  return pieces.length >= 3 ? `${pieces[0]}//${pieces[2]}` : webId;
}
