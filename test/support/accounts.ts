/*
 * Creates accounts, pods and client credentials through the account API of a test server. The
 * addresses are not fixed here: a call first fetches the server's list of controls and posts to
 * the links found in it. Logging in or creating an account yields a token, which the later
 * requests carry in their authorization header.
 */
import { randomUUID } from 'node:crypto';
import type { SeededUser } from './solidServer';

interface AccountControls {
  controls: {
    password?: { create?: string; login?: string };
    account?: { pod?: string; clientCredentials?: string; create?: string };
  };
}

/**
 * Failed answers throw with the status and body, so callers only handle successful ones.
 */
async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * The token decides whose controls are asked for, so they are fetched again once one is known.
 */
async function controls(baseUrl: string, token?: string): Promise<AccountControls> {
  const headers: Record<string, string> = token
    ? { authorization: `CSS-Account-Token ${token}` }
    : {};
  // `baseUrl` must end in a slash, because `.account/` is appended as it is.
  return json(await fetch(`${baseUrl}.account/`, { headers }), 'account controls');
}

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `CSS-Account-Token ${token}`;
  return json(
    await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) }),
    `POST ${url}`,
  );
}

/** Logs into the server's account API with a password; answers the account token. */
export async function accountLogin(
  baseUrl: string,
  email: string,
  password: string,
): Promise<string> {
  const c = await controls(baseUrl);
  const login = c.controls.password?.login;
  if (!login) throw new Error('server offers no password login');
  const { authorization } = await post<{ authorization: string }>(login, { email, password });
  return authorization;
}

/**
 * Makes a new account with a password and one pod through the server's account API,
 * as a user would through its registration pages; for tests that need a fresh pod.
 */
export async function createUser(
  baseUrl: string,
  podName = `u${randomUUID().slice(0, 8)}`,
): Promise<SeededUser> {
  const root = await controls(baseUrl);
  const createUrl = root.controls.account?.create;
  if (!createUrl) throw new Error('server offers no account creation');
  // The account starts empty; its token then authorises adding the password login and the pod.
  const { authorization } = await post<{ authorization: string }>(createUrl, {});
  const c = await controls(baseUrl, authorization);
  const email = `${podName}@example.org`;
  const password = `pw-${randomUUID()}`;
  await post(c.controls.password?.create ?? '', { email, password }, authorization);
  const pod = await post<{ pod: string; webId: string }>(
    c.controls.account?.pod ?? '',
    { name: podName },
    authorization,
  );
  // The password is handed back in plain form because `clientCredentials` logs in with it later.
  return { email, password, podName, podUrl: pod.pod, webId: pod.webId };
}

/** Client credentials of an account, for the client-credentials grant. */
export async function clientCredentials(
  baseUrl: string,
  user: SeededUser,
): Promise<{ id: string; secret: string }> {
  // A `SeededUser` holds no token, so a new login is made on each call.
  const token = await accountLogin(baseUrl, user.email, user.password);
  const c = await controls(baseUrl, token);
  const url = c.controls.account?.clientCredentials;
  if (!url) throw new Error('server offers no client credentials');
  // The random name keeps repeated calls for one user apart, and `webId` names the identity the
  // credentials are for.
  return post<{ id: string; secret: string }>(
    url,
    { name: `test-${randomUUID()}`, webId: user.webId },
    token,
  );
}
