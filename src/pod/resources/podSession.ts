import type { ResourceTokens } from '../../auth/session';

/** Gives the token and a proof made for exactly this URL and HTTP method. */
export type TokenSource = (url: string, method: string) => Promise<ResourceTokens>;

/**
 * What the pod layer needs from the sign-in: who is signed in, and a `fetch` that sends
 * every request with the user's DPoP-bound access token.
 */
export interface PodSession {
  /** The signed-in user's WebID, or undefined when nobody is signed in. */
  getWebId(): Promise<string | undefined>;
  /** True when a WebID is stored and the access token has not expired. */
  isUserLoggedIn(): Promise<boolean>;
  /** Sends one request with "Authorization" and "DPoP" headers added. */
  readonly fetch: typeof fetch;
}

/**
 * The collaborator of a single pod request: the `fetch` that sends it, by default the signed-in
 * user's. A `PodSession` is one.
 */
export interface RequestOptions {
  readonly fetch?: typeof fetch;
}

/** The collaborator of a pod operation that needs to know who is signed in: by default the app's session. */
export interface SessionOptions {
  readonly session?: PodSession;
}

/**
 * A `fetch` that adds "Authorization: DPoP <token>" and a "DPoP" proof bound to the request's
 * URL and method (RFC 9449 section 7.1); pod requests bypass the browser cache.
 */
export function authorizedFetch(
  tokens: TokenSource,
  baseFetch: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const { accessToken, dpopProof } = await tokens(request.url, request.method);
    const headers = new Headers(request.headers);
    headers.set('Authorization', `DPoP ${accessToken}`);
    headers.set('DPoP', dpopProof);
    return baseFetch(new Request(request, { headers, cache: 'no-store' }));
  };
}
