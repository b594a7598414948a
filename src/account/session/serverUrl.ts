/**
 * A typed server or WebID as a URL: text without a scheme gets "https://", or "http://" for a
 * loopback host. Answers none when the text is still not a URL.
 */
export function parseServerText(text: string): URL | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed);
  let candidate = trimmed;
  if (!hasScheme) {
    const host = trimmed.split(/[/:?#]/)[0]?.toLowerCase() ?? '';
    candidate = `${host === 'localhost' || host === '127.0.0.1' ? 'http' : 'https'}://${trimmed}`;
  }
  try {
    return new URL(candidate);
  } catch {
    return undefined;
  }
}

/** Whether two texts name the same origin (scheme, host, port); none when either is not a URL. */
export function sameOrigin(a: string, b: string): boolean | undefined {
  const left = parseServerText(a);
  const right = parseServerText(b);
  if (!left || !right) return undefined;
  return left.origin === right.origin;
}

/** The server's base address with a trailing "/" (its root when the text is a WebID). */
function serverBase(server: string): URL | undefined {
  const url = parseServerText(server);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  return new URL('/', url);
}

/**
 * The server's own registration page: the Community Solid Server's password sign-up page when
 * the server offers one, else the server's root.
 */
export function registerPageUrl(server: string, isCommunityServer: boolean): string | undefined {
  const base = serverBase(server);
  if (!base) return undefined;
  return isCommunityServer ? new URL('.account/login/password/register/', base).href : base.href;
}

/**
 * Whether the server is a Community Solid Server: its account API at "<root>.account/" answers
 * JSON with "controls". Never raises.
 */
export async function probeCommunityServer(
  server: string,
  options: { readonly fetch?: typeof fetch } = {},
): Promise<boolean> {
  const base = serverBase(server);
  if (!base) return false;
  try {
    const response = await (options.fetch ?? fetch)(new URL('.account/', base), {
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) return false;
    const body = (await response.json()) as { controls?: unknown };
    return typeof body.controls === 'object' && body.controls !== null;
  } catch {
    return false;
  }
}
