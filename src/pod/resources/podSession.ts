export { authorizedFetch, type TokenSource } from '@/auth/authorizedFetch';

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

/**
 * The options of a read: aborting `signal` stops the request and its transfer, and the read
 * fails with `NoAnswerError`. Writes take none: a write cut off midway may have landed or not.
 */
export interface ReadOptions extends RequestOptions {
  readonly signal?: AbortSignal;
}

/** The collaborator of a pod operation that needs to know who is signed in: by default the app's session. */
export interface SessionOptions {
  readonly session?: PodSession;
}
