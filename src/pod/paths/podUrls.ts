import type { AppFolder, ServerOptions, SessionOptions } from '../resources/podSession';
import { dataFolderPath } from './fixedPaths';
import { PodFailure } from '../errors';

/** How a path given to the pod's read and write operations is to be read. */
export const PathType = {
  relativeToData: 'relativeToData',
  relativeToApp: 'relativeToApp',
  relativeToPod: 'relativeToPod',
  absoluteUrl: 'absoluteUrl',
} as const;
export type PathType = (typeof PathType)[keyof typeof PathType];

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Decoded path segments of a URL, as a URI library gives them. */
function pathSegments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/**
 * The pod root of a WebID: the storage its profile names once {@link podRootFor} has read it,
 * else origin + "/" + first path segment + "/".
 */
export function podRootOf(webId: string, { servers }: ServerOptions): string {
  return servers.roots.rootOf(webId);
}

/** The pod root of a WebID, its profile's `pim:storage` read on first use (see `PodRoots`). */
export function podRootFor(webId: string, { session }: SessionOptions): Promise<string> {
  return session.servers.roots.resolve(webId, session);
}

/** Whose pod a URL is in: that of `webId`, by default the session's user's. */
export interface PodUrlOptions extends SessionOptions {
  readonly webId?: string;
}

/** Resource URL of a pod-relative file path in the pod of `webId`; the path is not normalised. */
export function fileUrlIn(webId: string, path: string, options: ServerOptions): string {
  return podRootOf(webId, options) + path;
}

/** Resource URL of a pod-relative folder path in the pod of `webId`, ending in "/". */
export function dirUrlIn(webId: string, path: string, options: ServerOptions): string {
  const url = fileUrlIn(webId, path, options);
  return url.endsWith('/') ? url : `${url}/`;
}

/** The WebID given, else the signed-in user's, with its pod root known. */
async function resolveWebId({ webId, session }: PodUrlOptions): Promise<string> {
  const id = webId ?? (await session.getWebId());
  if (id === undefined) throw new PodFailure('not-signed-in', 'WebID is null');
  await podRootFor(id, { session });
  return id;
}

/** Resource URL of a file, in the pod of `webId` (default: the signed-in user). */
export async function getFileUrl(path: string, options: PodUrlOptions): Promise<string> {
  return fileUrlIn(await resolveWebId(options), path, options.session);
}

/** Resource URL of a folder (always ending in "/"), in the pod of `webId` (default: the signed-in user). */
export async function getFolderUrl(path: string, options: PodUrlOptions): Promise<string> {
  return dirUrlIn(await resolveWebId(options), path, options.session);
}

/**
 * The pod-relative path of a resource URL: its path segments without the pod's own.
 * Folders (`isFile` false) end in "/".
 */
export function extractResourcePathFromUrl(
  url: string,
  { servers, isFile = true }: ServerOptions & { readonly isFile?: boolean },
): string {
  const uri = parseUrl(url);
  if (!uri) throw new PodFailure('bad-input', `Invalid resource URL (${url})`);
  const pod = servers.roots.podHolding(uri.href);
  const segments = pathSegments(uri);
  const path = (
    pod ? segments.slice(pathSegments(new URL(pod.root)).length) : segments.slice(1)
  ).join('/');
  return isFile || path.endsWith('/') ? path : `${path}/`;
}

/** A resource URL with its pod-relative path, as an encrypted document names its file. */
export function podFileAt(
  url: string,
  options: ServerOptions,
): { readonly url: string; readonly path: string } {
  return { url, path: extractResourcePathFromUrl(url, options) };
}

/**
 * The WebID of the owner of the pod holding `url`: the owner of a known pod root, else
 * origin + "/" + first segment + "/profile/card#me".
 */
export function generateWebIdFromResourceUrl(url: string, { servers }: ServerOptions): string {
  const pod = servers.roots.podHolding(url);
  if (pod) return pod.webId;
  const uri = parseUrl(url);
  const first = uri ? pathSegments(uri)[0] : undefined;
  if (!uri || first === undefined)
    throw new PodFailure('bad-input', `No pod in resource URL (${url})`);
  return `${uri.origin}/${first}/profile/card#me`;
}

/** A path with "\" separators turned into "/", placed in the data folder unless it already is. */
export function normalizeFilePath(path: string, app: AppFolder): string {
  const slashed = path.replace(/\\/g, '/');
  const dataDir = dataFolderPath(app);
  return slashed.startsWith(dataDir) ? slashed : `${dataDir}/${slashed}`;
}

/** SHA-256 of the UTF-8 of `a` + `b` as 64 lower-case hex digits (an identifier for shared resources). */
export async function uniqueResourceUrl(a: string, b: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(a + b));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A relative path is unsafe when a segment could climb out of its folder or change the URL's meaning. */
function isUnsafeRelativePath(path: string): boolean {
  if (/[\\?#]/.test(path)) return true;
  for (let i = 0; i < path.length; i++) if (path.charCodeAt(i) < 0x20) return true;
  return path.split('/').some((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return true;
    }
    return decoded === '.' || decoded === '..' || /[/\\]/.test(decoded);
  });
}

function unsafePath(path: string): Error {
  return new PodFailure(
    'bad-input',
    `Unsafe resource path "${path}": it must stay inside its folder of the pod`,
  );
}

/**
 * The URL of an app file by its `PathType`, in the pod of `webId` (default: the signed-in user).
 * Paths may come from outside (imports, restores), so a relative path may not leave its folder
 * and an absolute URL must lie in that pod: the user's access token goes with every request.
 */
export async function generateResourceUrlFromPath(
  pathType: PathType,
  path: string,
  options: PodUrlOptions,
): Promise<string> {
  const owner = await resolveWebId(options);
  const { session } = options;
  if (pathType === PathType.absoluteUrl) {
    const url = parseUrl(path);
    const root = new URL(podRootOf(owner, session));
    const afterScheme = path.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
    if (
      !url ||
      url.origin !== root.origin ||
      !url.pathname.startsWith(root.pathname) ||
      isUnsafeRelativePath(afterScheme)
    ) {
      throw unsafePath(path);
    }
    return path;
  }
  if (isUnsafeRelativePath(path)) throw unsafePath(path);
  switch (pathType) {
    case PathType.relativeToData:
      return fileUrlIn(owner, `${dataFolderPath(session.appFolder)}/${path}`, session);
    case PathType.relativeToApp:
      return fileUrlIn(owner, `${session.appFolder.name}/${path}`, session);
    case PathType.relativeToPod:
      return fileUrlIn(owner, path, session);
  }
}
