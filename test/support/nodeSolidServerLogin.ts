import { createHash, randomBytes } from 'node:crypto';
import type { AuthorizationBrowser } from '@/auth/oidcClient';
import type { SeededUser } from './solidServer';
import { TestDpopKey, type TestSession } from './tokens';

/** The hidden fields of the first form on a page, as the browser would post them. */
function hiddenFields(html: string): URLSearchParams {
  // The lazy match ends at the first closing tag, so inputs of later forms stay out. A page
  // without a form gives no fields.
  const form = /<form[\s\S]*?<\/form>/.exec(html)?.[0] ?? '';
  const fields = new URLSearchParams();
  for (const input of form.matchAll(/<input[^>]*type="hidden"[^>]*>/g)) {
    const name = /name="([^"]*)"/.exec(input[0])?.[1];
    const value = /value="([^"]*)"/.exec(input[0])?.[1] ?? '';
    // Inputs without a name are skipped, and a repeated name keeps its last value. Attribute text
    // is still HTML-escaped here: "a&amp;b" has to be posted as "a&b".
    if (name) fields.set(name, value.replaceAll('&amp;', '&'));
  }
  return fields;
}

/**
 * For Node-side tests: a browser that goes through the Node Solid Server's HTML login form and
 * consent page over HTTP, granting what its consent page offers by default (Read, Append,
 * Write).
 */
export class FormLoginBrowser implements AuthorizationBrowser {
  private readonly cookies = new Map<string, string>();
  readonly authorizeUrls: string[] = [];
  readonly endSessionUrls: string[] = [];

  constructor(private readonly user: SeededUser) {}

  async authorize(url: string, redirectUri: string): Promise<string | undefined> {
    this.authorizeUrls.push(url);
    let response = await this.request(url);
    // Each pass deals with one response, either a redirect or a form page, so both count towards
    // the limit of 12.
    for (let step = 0; step < 12; step++) {
      // Redirects must be handled before the status check below, since a 3xx response is not ok
      // and would throw there.
      const location = response.headers.get('location');
      if (location) {
        await response.body?.cancel();
        const next = new URL(location, response.url || url).href;
        // The redirect URI is returned without being requested, with the code and state still in
        // its query.
        if (next.startsWith(redirectUri)) return next;
        response = await this.request(next);
        continue;
      }
      const page = await response.text();
      if (!response.ok) throw new Error(`${response.url}: ${response.status} ${page}`);
      // The page's hidden fields go back with the form; values set below replace hidden ones of
      // the same name.
      const fields = hiddenFields(page);
      const origin = new URL(url).origin;
      if (page.includes('action="/login/password"')) {
        fields.set('username', this.user.podName);
        fields.set('password', this.user.password);
        response = await this.request(`${origin}/login/password`, fields);
      } else if (page.includes('action="/sharing"')) {
        // Appending sends access_mode three times; setting it would leave only Write.
        for (const mode of ['Read', 'Append', 'Write']) fields.append('access_mode', mode);
        fields.set('consent', 'true');
        response = await this.request(`${origin}/sharing`, fields);
      } else {
        throw new Error(`unexpected page at ${response.url}:\n${page.slice(0, 500)}`);
      }
    }
    throw new Error(`too many steps from ${url}`);
  }

  async endSession(url: string): Promise<void> {
    this.endSessionUrls.push(url);
    const response = await this.request(url);
    await response.body?.cancel();
  }

  /**
   * Posts when a form is given and gets otherwise. Redirects are not followed by fetch, because
   * cookies set on a redirect response would be missed and the caller could not stop at the
   * redirect URI.
   */
  private async request(url: string, form?: URLSearchParams): Promise<Response> {
    const headers = new Headers({ accept: 'text/html' });
    if (form) headers.set('content-type', 'application/x-www-form-urlencoded');
    if (this.cookies.size > 0) {
      headers.set('cookie', [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    }
    const response = await fetch(url, {
      method: form ? 'POST' : 'GET',
      headers,
      body: form?.toString(),
      redirect: 'manual',
    });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair = ''] = cookie.split(';');
      // Splits at the first equals sign only: "sid=a=b; Path=/" is stored as sid with the value
      // "a=b".
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return response;
  }
}

interface Discovery {
  readonly authorization_endpoint: string;
  readonly token_endpoint: string;
  readonly registration_endpoint: string;
}

/**
 * The type is a cast, not a check: a field missing from the answer shows up only where it is used.
 */
async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * Gets a DPoP-bound access token for `user` from a provider that has neither client
 * identifier documents nor client credentials: dynamic registration, then the authorization
 * code flow with PKCE through its login form. The redirect URI is never fetched.
 */
export async function formLoginDpopSession(
  baseUrl: string,
  user: SeededUser,
): Promise<TestSession> {
  const discovery = await json<Discovery>(
    await fetch(`${baseUrl}.well-known/openid-configuration`),
    'discovery',
  );
  const redirectUri = 'http://localhost:9/callback';
  const client = await json<{ client_id: string }>(
    await fetch(discovery.registration_endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        redirect_uris: [redirectUri],
        client_name: 'Quilmora tests',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        application_type: 'web',
      }),
    }),
    'client registration',
  );
  // The verifier stays here until the token request; the authorization URL carries only its
  // SHA-256 hash, which lets the provider tie the two requests together.
  const verifier = randomBytes(32).toString('base64url');
  const state = randomBytes(16).toString('base64url');
  const authorize = new URL(discovery.authorization_endpoint);
  authorize.search = new URLSearchParams({
    response_type: 'code',
    client_id: client.client_id,
    redirect_uri: redirectUri,
    scope: 'openid webid offline_access',
    state,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  }).toString();
  const callback = await new FormLoginBrowser(user).authorize(authorize.href, redirectUri);
  // Without a callback the bare redirect URI is parsed instead; it has no code, so the check below
  // throws.
  const parameters = new URL(callback ?? redirectUri).searchParams;
  const code = parameters.get('code');
  if (!code || parameters.get('state') !== state) {
    throw new Error(`sign-in gave no code: ${callback}`);
  }
  // The token is bound to the key that signs this request's proof, so the same key must sign every
  // later request made with the token.
  const key = await TestDpopKey.create();
  const token = await json<{ access_token: string }>(
    await fetch(discovery.token_endpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        dpop: await key.proof('POST', discovery.token_endpoint),
      },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        client_id: client.client_id,
        code_verifier: verifier,
      }).toString(),
    }),
    'token request',
  );
  const accessToken = token.access_token;
  const signedFetch: typeof fetch = async (input, init) => {
    // Building a Request first settles the method and absolute URL, whatever form the input took,
    // and a DPoP proof has to match both. That is why a proof is made per call.
    const request = new Request(input, init);
    const headers = new Headers(request.headers);
    headers.set('authorization', `DPoP ${accessToken}`);
    headers.set('dpop', await key.proof(request.method, request.url, accessToken));
    return fetch(new Request(request, { headers }));
  };
  return { webId: user.webId, accessToken, key, fetch: signedFetch };
}
