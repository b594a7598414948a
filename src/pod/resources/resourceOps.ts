import { debugPrint } from '@/platform/logger';
import {
  AccessFailedError,
  AccessForbiddenError,
  answered,
  PodFailure,
  PodRequestError,
  ResourceChangedError,
} from '../errors';
import { getAclUrl } from './aclUrl';
import type { ReadOptions, RequestOptions } from './podSession';
import { listingFromTurtle } from './containerListing';
import { mediaTypeOf } from './mediaTypes';
import {
  type ContainerListing,
  contentTypeHeader,
  ldpTypeLink,
  ResourceContentType,
  ResourceStatus,
} from './resourceTypes';
import {
  deleteRefused,
  listingRefused,
  profileWriteRefused,
  readRefused,
  requestError,
  writeRefused,
} from './requestFailure';
import { responseText } from './responseText';
import { bytesDigest } from './serverValidators';

// One request per operation, authenticated by the given fetch, never retried. Success is any
// 2xx answer: HTTP defines 204 as success for PUT and DELETE (RFC 9110 sections 9.3.4, 9.3.5).
const succeeded = (status: number): boolean => status >= 200 && status < 300;

const noCache = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } as const;
const plainAccept = { Accept: '*/*', Connection: 'keep-alive' } as const;

const utf8 = (content: string | Uint8Array): Uint8Array<ArrayBuffer> =>
  typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);

/** Probes a resource with a GET: 200/204 exist, 403 forbidden, 404 not there, anything else unknown. */
export async function checkResourceStatus(
  url: string,
  isFile: boolean,
  { fetch }: RequestOptions,
): Promise<ResourceStatus> {
  const response = await answered(url, () =>
    fetch(url, {
      method: 'GET',
      headers: {
        'Content-Type': isFile ? '*/*' : 'application/octet-stream',
        Link: ldpTypeLink(isFile),
        ...noCache,
      },
    }),
  );
  switch (response.status) {
    case 200:
    case 204:
      await response.body?.cancel();
      return ResourceStatus.exist;
    case 403:
      await response.body?.cancel();
      return ResourceStatus.forbidden;
    case 404:
      await response.body?.cancel();
      return ResourceStatus.notExist;
    default:
      debugPrint(
        `Failed to check resource status.\nURL: ${url}\nERR: ${await responseText(response)}`,
      );
      return ResourceStatus.unknown;
  }
}

/** Reads a resource's bytes; any answer but 200 fails. */
export async function getResource(url: string, options: ReadOptions): Promise<Uint8Array> {
  const bytes = await getResourceIfExists(url, options);
  if (!bytes) throw new PodRequestError(`Failed to get resource ${url}`, { status: 404, url });
  return bytes;
}

/** Reads a resource's bytes, or undefined when it does not exist (404); any other answer but 200 fails. */
export async function getResourceIfExists(
  url: string,
  options: ReadOptions,
): Promise<Uint8Array | undefined> {
  return (await getResourceVersion(url, options))?.bytes;
}

/** A resource's bytes with the validator (`ETag`) the server sent for them, when it sent one that means anything. */
export interface ResourceVersion {
  readonly bytes: Uint8Array;
  readonly tag: string | undefined;
}

/**
 * Reads a resource's bytes and validator in one GET, or undefined when it does not exist (404);
 * 403 fails with `AccessForbiddenException`, any other answer but 200 fails.
 */
export async function getResourceVersion(
  url: string,
  options: ReadOptions,
): Promise<ResourceVersion | undefined> {
  return versionAnswered(url, await read(url, {}, options), options);
}

/**
 * Reads a resource like {@link getResourceVersion} unless the server still holds the version
 * with validator `tag` (`If-None-Match`): then it answers `'unchanged'` (304), and no body is
 * sent. Only for a server whose validators mean something: elsewhere the answer is a full read.
 */
export async function getResourceUnlessTagged(
  url: string,
  tag: string,
  options: ReadOptions,
): Promise<ResourceVersion | undefined | 'unchanged'> {
  const response = await read(url, { 'If-None-Match': tag }, options);
  if (response.status === 304) {
    await response.body?.cancel();
    return 'unchanged';
  }
  return versionAnswered(url, response, options);
}

function read(
  url: string,
  conditions: Record<string, string>,
  { fetch, signal }: ReadOptions,
): Promise<Response> {
  return answered(url, () =>
    fetch(url, { method: 'GET', signal, headers: { ...plainAccept, ...noCache, ...conditions } }),
  );
}

async function versionAnswered(
  url: string,
  response: Response,
  { servers }: ReadOptions,
): Promise<ResourceVersion | undefined> {
  if (response.status === 200) {
    const tag = servers.validators.accept(url, response.headers.get('ETag') ?? undefined, true);
    return { bytes: new Uint8Array(await answered(url, () => response.arrayBuffer())), tag };
  }
  if (response.status === 404) {
    await response.body?.cancel();
    return undefined;
  }
  throw await requestError(response, url, readRefused);
}

/** Options of {@link createResource}. */
export interface CreateResourceOptions extends RequestOptions {
  readonly content?: string | Uint8Array;
  readonly contentType?: ResourceContentType;
  readonly isFile?: boolean;
  readonly replaceIfExist?: boolean;
  /** Write only over the version with this validator (`If-Match`); a PUT of a file only. */
  readonly ifMatch?: string;
  /** Write only when there is no such resource yet (`If-None-Match: *`); a PUT of a file only. */
  readonly ifAbsent?: boolean;
  /**
   * Write only over the stored bytes with this digest (see `bytesDigest`), checked by reading
   * them first: for a server whose validators mean nothing; a PUT of a file only.
   */
  readonly ifDigest?: string;
}

/**
 * Before a write over stored bytes known by their digest, or to a server whose validators mean
 * nothing (see `ServerValidators`): reads the resource and fails with `ResourceChangedError`
 * unless it is still the version the write is made over. A validator from before the server was
 * found out cannot be compared, so it counts as changed: the caller reads again and merges.
 * Answers the validator of what was read, when the server's validators mean something, so that
 * the write is made over exactly that; elsewhere another writer can still slip in between this
 * read and the write, and only the server could close that gap.
 */
async function checkStoredVersion(
  url: string,
  { ifMatch, ifAbsent = false, ifDigest, fetch, servers }: CreateResourceOptions,
): Promise<string | undefined> {
  if (ifDigest === undefined && ifMatch === undefined && !ifAbsent) return undefined;
  const changed = new ResourceChangedError(url, 'The stored file differs from the version read.');
  if (ifDigest === undefined && ifMatch !== undefined) throw changed;
  const stored = await getResourceVersion(url, { fetch, servers });
  if (ifAbsent ? stored !== undefined : stored === undefined) throw changed;
  if (stored && ifDigest !== undefined && (await bytesDigest(stored.bytes)) !== ifDigest)
    throw changed;
  return stored?.tag;
}

/** The parent folder URL and the name of a resource URL (a folder URL ends in "/"). */
function parentAndName(url: string, isFile: boolean): { parent: string; name: string } {
  const pieces = url.split('/');
  const nameIndex = isFile ? pieces.length - 1 : pieces.length - 2;
  return { parent: `${pieces.slice(0, nameIndex).join('/')}/`, name: pieces[nameIndex] ?? '' };
}

/**
 * Creates or replaces a resource: a PUT to the URL for a file that may be replaced, else a
 * POST into the parent folder with the name as "Slug" (Solid Protocol section 5.3). Answers
 * the validator the server sent with its answer, if any that means anything; a refused
 * conditional PUT (412) fails with `ResourceChangedError`. On a server whose validators mean
 * nothing the condition is checked by reading first (see {@link checkStoredVersion}).
 */
export async function createResource(
  url: string,
  {
    content = '',
    contentType = ResourceContentType.turtleText,
    isFile = true,
    replaceIfExist = true,
    ifMatch,
    ifAbsent = false,
    ifDigest,
    fetch,
    servers,
  }: CreateResourceOptions,
): Promise<string | undefined> {
  const body = utf8(content);
  const type = contentTypeHeader(contentType) ?? mediaTypeOf(url) ?? '*/*';
  let response: Response;
  if (isFile && replaceIfExist) {
    const conditions: Record<string, string> = {};
    const match =
      ifDigest !== undefined || !servers.validators.trusted(url)
        ? await checkStoredVersion(url, { ifMatch, ifAbsent, ifDigest, fetch, servers })
        : ifMatch;
    if (match !== undefined) conditions['If-Match'] = match;
    // Kept where validators mean nothing: such a server may still refuse to replace (the Node Solid Server does).
    if (ifAbsent) conditions['If-None-Match'] = '*';
    response = await answered(url, () =>
      fetch(url, {
        method: 'PUT',
        headers: {
          ...plainAccept,
          ...conditions,
          'Content-Type': type,
          'Content-Length': String(body.byteLength),
        },
        body,
      }),
    );
  } else {
    const { parent, name } = parentAndName(url, isFile);
    response = await answered(url, () =>
      fetch(parent, {
        method: 'POST',
        headers: { ...plainAccept, 'Content-Type': type, Link: ldpTypeLink(isFile), Slug: name },
        body,
      }),
    );
  }
  if (succeeded(response.status)) {
    await response.body?.cancel();
    return servers.validators.accept(url, response.headers.get('ETag') ?? undefined, false);
  }
  throw await requestError(response, url, writeRefused);
}

/** Creates one folder by a POST into its parent. */
export async function createFolder(url: string, options: RequestOptions): Promise<void> {
  await createResource(url, {
    isFile: false,
    replaceIfExist: false,
    contentType: ResourceContentType.directory,
    fetch: options.fetch,
    servers: options.servers,
  });
}

/** Deletes a resource. */
export async function deleteResource(
  url: string,
  contentType: ResourceContentType,
  { fetch }: RequestOptions,
): Promise<void> {
  const response = await answered(url, () =>
    fetch(url, {
      method: 'DELETE',
      headers: {
        ...plainAccept,
        'Content-Type': contentTypeHeader(contentType) ?? mediaTypeOf(url) ?? '*/*',
      },
    }),
  );
  if (succeeded(response.status)) {
    await response.body?.cancel();
    return;
  }
  throw await requestError(response, url, deleteRefused);
}

/**
 * The files and sub-folders of a folder, read from the `ldp:contains` of the server's Turtle
 * description (see {@link listingFromTurtle}).
 */
export async function getResourcesInContainer(
  url: string,
  { fetch }: RequestOptions,
): Promise<ContainerListing> {
  const folder = url.endsWith('/') ? url : `${url}/`;
  const response = await answered(folder, () =>
    fetch(folder, { method: 'GET', headers: { ...plainAccept, ...noCache } }),
  );
  if (response.status !== 200) {
    const error = await requestError(response, folder, listingRefused);
    throw error instanceof AccessForbiddenError
      ? error
      : new AccessFailedError(error.message, error);
  }
  return listingFromTurtle(await answered(folder, () => response.text()), folder);
}

async function sendText(
  url: string,
  method: 'PATCH' | 'PUT',
  contentType: string,
  text: string,
  { fetch }: RequestOptions,
): Promise<void> {
  const body = utf8(text);
  const response = await answered(url, () =>
    fetch(url, {
      method,
      headers: {
        ...plainAccept,
        'Content-Type': contentType,
        'Content-Length': String(body.byteLength),
      },
      body,
    }),
  );
  if (!succeeded(response.status)) throw await requestError(response, url, profileWriteRefused);
  await response.body?.cancel();
}

/** Applies a SPARQL Update to a resource (Solid Protocol section 5.3.1). */
export async function updateFileByQuery(
  url: string,
  query: string,
  options: RequestOptions,
): Promise<void> {
  await sendText(url, 'PATCH', 'application/sparql-update', query, options);
}

/** Replaces the access-control document of a file resource; answers "ok". */
export async function updateAclFileContent(
  resourceUrl: string,
  turtle: string,
  options: RequestOptions,
): Promise<'ok'> {
  await sendText(getAclUrl(resourceUrl), 'PUT', 'text/turtle', turtle, options);
  return 'ok';
}

/** Deletes the access-control document beside a resource, when it is there. */
export async function deleteAclForResource(
  resourceUrl: string,
  options: RequestOptions,
): Promise<void> {
  const aclUrl = `${resourceUrl}.acl`;
  const status = await checkResourceStatus(aclUrl, true, options);
  switch (status) {
    case ResourceStatus.exist:
      await deleteResource(aclUrl, ResourceContentType.turtleText, options);
      return;
    case ResourceStatus.notExist:
      debugPrint(`ACL file "${aclUrl}" for "${resourceUrl}" does not exist.`);
      return;
    case ResourceStatus.forbidden:
      debugPrint(`Access to ACL file "${aclUrl}" for "${resourceUrl}" is forbidden.`);
      return;
    case ResourceStatus.unknown:
      throw new PodFailure(
        'failed',
        `Error occurred when checking status of ACL file "${aclUrl}" for "${resourceUrl}"`,
      );
  }
}
