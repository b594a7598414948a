/*
 * Plays the user's part in a sign-in without a real browser. Each authorization request follows
 * redirects by hand until it either reaches the redirect URI or stops at a page, and a stop is
 * answered through JSON calls for login, WebID choice and consent. One cookie map per browser
 * instance ties these requests together and carries over to later sign-ins. The separate local
 * HTTP server supplies the client document and the origin that the redirect URI belongs to.
 */
import { createServer, type Server } from 'node:http';
import { clientIdDocument } from '../../scripts/vite-app-files';
import type { SeededUser } from './solidServer';
import type { AuthorizationBrowser } from '@/auth/oidcClient';

/**
 * For Node-side tests: a browser that goes through the Community Solid Server's own login and
 * consent steps over HTTP (the JSON API its pages use), and an app origin on localhost that
 * serves the client identifier document the server dereferences.
 */
export class ServerLoginBrowser implements AuthorizationBrowser {
  private readonly _cookies = new Map<string, string>();
  readonly authorizeUrls: string[] = [];
  readonly endSessionUrls: string[] = [];

  constructor(
    private readonly _baseUrl: string,
    private readonly _user: SeededUser,
  ) {}

  /**
   * Answers the full redirect URI with its query, for the caller to read the result from. When the
   * server asks nothing, the first pass already ends there and no JSON call is made.
   */
  async authorize(url: string, redirectUri: string): Promise<string | undefined> {
    this.authorizeUrls.push(url);
    const first = await this._follow(url, redirectUri);
    if (first.startsWith(redirectUri)) return first;
    const account = await this._json(`${this._baseUrl}.account/`);
    const oidc = (account.controls as Record<string, Record<string, string>>).oidc ?? {};
    // The cookie outlives a sign-in, so a second call on the same instance skips the password
    // step.
    if (!this._cookies.has('css-account')) {
      const login =
        (account.controls as Record<string, Record<string, string>>).password?.login ?? '';
      await this._json(login, {
        email: this._user.email,
        password: this._user.password,
        remember: true,
      });
    }
    const picked = await this._json(oidc.webId ?? '', { webId: this._user.webId, remember: true });
    const next = await this._follow(String(picked.location), redirectUri);
    if (next.startsWith(redirectUri)) return next;
    const consented = await this._json(oidc.consent ?? '', { remember: true });
    return this._follow(String(consented.location), redirectUri);
  }

  async endSession(url: string): Promise<void> {
    this.endSessionUrls.push(url);
    await this._request(url);
  }

  /** Follows redirects until the server shows a page or sends us to `redirectUri`. */
  private async _follow(url: string, redirectUri: string): Promise<string> {
    let current = url;
    for (let hop = 0; hop < 10; hop++) {
      // Checked before the request, so the redirect URI itself is never fetched and nothing has to
      // listen there.
      if (current.startsWith(redirectUri)) return current;
      const response = await this._request(current);
      await response.body?.cancel();
      const location = response.headers.get('location');
      if (!location) return current;
      current = new URL(location, current).href;
    }
    throw new Error(`too many redirects from ${url}`);
  }

  private async _json(url: string, body?: unknown): Promise<Record<string, unknown>> {
    const response = await this._request(url, body);
    // Redirects are not followed here, so a 3xx answer throws as well as a 4xx or 5xx.
    if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  }

  private async _request(url: string, body?: unknown): Promise<Response> {
    const headers = new Headers({ accept: 'application/json' });
    if (body !== undefined) headers.set('content-type', 'application/json');
    if (this._cookies.size > 0) {
      headers.set('cookie', [...this._cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    }
    // Manual redirects let the cookies of every hop be stored and leave the location header for
    // `_follow` to read.
    const response = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      redirect: 'manual',
    });
    // Keeps name and value only, split at the first equals sign: `a=b=c; Path=/` is stored as `a`
    // with `b=c`. A repeated name replaces the earlier value.
    for (const cookie of response.headers.getSetCookie()) {
      const [pair = ''] = cookie.split(';');
      const at = pair.indexOf('=');
      this._cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return response;
  }
}

/** Serves the client identifier document for an app at http://localhost:<free port>. */
export async function serveClientDocument(): Promise<{
  origin: string;
  clientId: string;
  redirectUri: string;
  close: () => Promise<void>;
}> {
  // Filled in once the port is known; the handler reads it per request, so the document names the
  // real origin.
  let origin = '';
  const server: Server = createServer((_request, response) => {
    response.setHeader('content-type', 'application/ld+json');
    response.end(clientIdDocument(origin));
  });
  // Port 0: the OS picks a free port and keeps it, so no other process can take it between.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, 'localhost', resolve);
  });
  const address = server.address();
  if (typeof address !== 'object' || !address) {
    throw new Error('client document server has no port');
  }
  origin = `http://localhost:${address.port}`;
  return {
    origin,
    clientId: `${origin}/client-id.jsonld`,
    redirectUri: `${origin}/redirect.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
