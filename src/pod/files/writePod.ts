import { debugPrint } from '@/platform/logger';
import { buildAclTurtle } from '../acl/genAcl';
import { encryptedDocumentWithRandomIv } from '../crypto/encryptedFile';
import { AccessForbiddenError, NotLoggedInError, PodFailure } from '../errors';
import { generateResourceUrlFromPath, PathType, podFileAt } from '../paths/podUrls';
import { getAclUrl } from '../resources/aclUrl';
import { mediaTypeOf } from '../resources/mediaTypes';
import {
  checkResourceStatus,
  type CreateResourceOptions,
  createResource,
  getResourceVersion,
} from '../resources/resourceOps';
import { ResourceContentType, ResourceStatus } from '../resources/resourceTypes';
import type { FileContext } from './fileContext';
import { prepareEncryptionKey } from './keySelection';
import { isFileProtected } from './protectedFiles';
import {
  digestVersion,
  sameBytes,
  type FileVersion,
  type StoredFile,
  type StoredVersion,
} from './readPod';
import { withWriteLock } from '../locks/writeLock';

/** Options of {@link writePodOver}: the session and key owner, and how the text is stored. */
export interface WritePodOverOptions extends FileContext {
  /** Store the text as an encrypted Turtle document (default true; the path must end in ".ttl"). */
  readonly encrypted?: boolean;
  /** Give a new file an owner-only access-control document (default true). */
  readonly createAcl?: boolean;
  /** What `path` is relative to (default: the app's data folder). */
  readonly pathType?: PathType;
}

/** Options of {@link writePod}: those of {@link writePodOver}, and whether a file may be replaced. */
export interface WritePodOptions extends WritePodOverOptions {
  /** Replace an existing file (default false). */
  readonly overwrite?: boolean;
}

/**
 * Stores an app file's text in the signed-in user's pod: encrypted with the file's individual
 * key and a fresh IV by default, in one PUT, then an owner-only access-control document beside
 * it when it has none.
 */
export async function writePod(
  path: string,
  content: string,
  options: WritePodOptions,
): Promise<void> {
  const { overwrite = false } = options;
  const target = await prepare(path, options);
  const { url } = target;
  switch (await checkResourceStatus(url, true, options.session)) {
    case ResourceStatus.exist:
      if (!overwrite)
        throw new PodFailure(
          'changed',
          `File "${path}" already exists and overwrite=${overwrite}, writePod() aborted`,
        );
      debugPrint(`NOTE: Overwriting existing file "${path}"`);
      break;
    case ResourceStatus.notExist:
      break;
    case ResourceStatus.unknown:
      throw new PodFailure(
        'failed',
        `Unable to determine if file "${url}" exists, writePod() aborted`,
      );
    case ResourceStatus.forbidden:
      throw new AccessForbiddenError(`Access to file "${url}" is forbidden, writePod() aborted`, {
        url,
      });
  }
  await store(target, await bodyOf(target, content, options), {}, options);
}

/**
 * Stores an app file's text like {@link writePod}, but only over the version `over` that was
 * read (`If-Match`, or `If-None-Match: *` for a file that was not there); on a server whose
 * validators mean nothing, the stored bytes are read and compared first. Fails with
 * `ResourceChangedError` when the file is no longer that version; answers the new version.
 */
export async function writePodOver(
  path: string,
  content: string,
  over: FileVersion,
  options: WritePodOverOptions,
): Promise<FileVersion> {
  return (await writePodOverStored(path, content, over, options)).version;
}

/** What a write stored: the file as the pod now holds it, and its version. */
export interface StoredWrite {
  readonly version: StoredVersion;
  readonly stored: StoredFile;
}

/**
 * Writes like {@link writePodOver}, and answers the bytes it stored with their version, so a
 * copy kept on the device becomes the written file without reading it back.
 */
export async function writePodOverStored(
  path: string,
  content: string,
  over: FileVersion,
  options: WritePodOverOptions,
): Promise<StoredWrite> {
  const target = await prepare(path, options);
  const body = await bodyOf(target, content, options);
  const tag = await store(target, body, writeCondition(over), options);
  const bytes = new TextEncoder().encode(body);
  const version = await versionWritten(target.url, bytes, { tag, over }, options);
  return { version, stored: { url: target.url, bytes, version } };
}

/**
 * The version of a write: the validator its answer carried, else, over a digest (a server whose
 * validators were not trusted: none will be now), the written bytes' digest. Otherwise the
 * server is asked again, and its validator is taken only with the very bytes written (a fresh
 * IV makes them this write's alone): another device may have written in between, and its
 * validator would let the next write replace that device's file unseen. Otherwise, or when the
 * server cannot be asked, the written bytes' digest stands for the version, so that the next
 * write compares the stored bytes first and, finding another version, reads and merges.
 */
async function versionWritten(
  url: string,
  written: Uint8Array,
  answer: { readonly tag: string | undefined; readonly over: FileVersion },
  { session }: FileContext,
): Promise<StoredVersion> {
  if (answer.tag !== undefined) return { kind: 'tag', tag: answer.tag };
  if (answer.over.kind === 'digest') return digestVersion(written);
  const stored = await getResourceVersion(url, session).catch((error: unknown) => {
    debugPrint(`[writePod] reading back "${url}" failed: ${String(error)}`);
    return undefined;
  });
  if (stored?.tag !== undefined && sameBytes(stored.bytes, written))
    return { kind: 'tag', tag: stored.tag };
  return digestVersion(written);
}

type WriteCondition = Pick<CreateResourceOptions, 'ifMatch' | 'ifAbsent' | 'ifDigest'>;

function writeCondition(over: FileVersion): WriteCondition {
  switch (over.kind) {
    case 'tag':
      return { ifMatch: over.tag };
    case 'digest':
      return { ifDigest: over.digest };
    case 'absent':
      return { ifAbsent: true };
  }
}

interface WriteTarget {
  readonly url: string;
  readonly key: Uint8Array | undefined;
}

async function prepare(path: string, options: WritePodOverOptions): Promise<WriteTarget> {
  const { session, encrypted = true, pathType = PathType.relativeToData } = options;
  if (!(await session.isUserLoggedIn()))
    throw new NotLoggedInError('User must be logged in to write to POD');
  const url = await generateResourceUrlFromPath(pathType, path, { session });
  if (isFileProtected(url, session))
    throw new PodFailure('bad-input', 'Write to protected file is not allowed');
  if (mediaTypeOf(url) === undefined)
    throw new PodFailure('bad-input', `Unable to determine content type of file ${path}`);
  if (!encrypted) return { url, key: undefined };
  if (!url.endsWith('.ttl')) {
    throw new PodFailure(
      'bad-input',
      `Encrypted text file should be in turtle format, but the extension of provided filename "${path}" is not ".ttl"`,
    );
  }
  return { url, key: await prepareEncryptionKey(url, undefined, options) };
}

async function bodyOf(
  { url, key }: WriteTarget,
  content: string,
  { session }: FileContext,
): Promise<string> {
  return key ? encryptedDocumentWithRandomIv(content, podFileAt(url, session), key) : content;
}

/** The PUT and, for a file without one, its access-control document; answers the PUT's validator. */
async function store(
  { url, key }: WriteTarget,
  body: string,
  conditions: WriteCondition,
  { session, createAcl = true }: WritePodOverOptions,
): Promise<string | undefined> {
  const put = () =>
    createResource(url, {
      content: body,
      contentType: key ? ResourceContentType.turtleText : ResourceContentType.auto,
      ...conditions,
      fetch: session.fetch,
      servers: session.servers,
    });
  // A conditional write's look at the stored version and its PUT must not let another in between.
  const tag =
    Object.keys(conditions).length > 0 ? await withWriteLock(url, put, { session }) : await put();
  if (createAcl) {
    const aclUrl = getAclUrl(url);
    if ((await checkResourceStatus(aclUrl, true, session)) === ResourceStatus.notExist) {
      const acl = await buildAclTurtle(url, { session });
      await createResource(aclUrl, {
        content: acl,
        contentType: ResourceContentType.turtleText,
        fetch: session.fetch,
        servers: session.servers,
      });
    }
  }
  return tag;
}
