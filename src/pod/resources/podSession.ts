import type { ServerFacts } from './serverFacts';

export { authorizedFetch, type TokenSource } from '@/auth/authorizedFetch';

/** The app's folder in a pod: its name is the first segment of the paths of the app's files. */
export interface AppFolder {
  readonly name: string;
}

/** The collaborator of an operation that uses what is known about the servers. */
export interface ServerOptions {
  readonly servers: ServerFacts;
}

/**
 * The collaborators of a single pod request: the `fetch` that sends it and what is known about
 * the servers. A `PodSession` is one.
 */
export interface RequestOptions extends ServerOptions {
  readonly fetch: typeof fetch;
}

/**
 * What the pod layer needs from the sign-in: who is signed in, and a `fetch` that sends
 * every request with the user's DPoP-bound access token; with what is known about the servers
 * and the app's folder in the pod.
 */
export interface PodSession extends RequestOptions {
  /** The signed-in user's WebID, or undefined when nobody is signed in. */
  getWebId(): Promise<string | undefined>;
  /** True when a WebID is stored and the access token has not expired. */
  isUserLoggedIn(): Promise<boolean>;
  /** Sends one request with "Authorization" and "DPoP" headers added. */
  readonly fetch: typeof fetch;
  readonly appFolder: AppFolder;
}

/**
 * The options of a read: aborting `signal` stops the request and its transfer, and the read
 * fails with `NoAnswerError`. Writes take none: a write cut off midway may have landed or not.
 */
export interface ReadOptions extends RequestOptions {
  readonly signal?: AbortSignal;
}

/** The collaborator of a pod operation that needs to know who is signed in. */
export interface SessionOptions {
  readonly session: PodSession;
}
