import { debugPrint } from '@/platform/logger';
import { decryptData } from '../crypto/aes';
import { base64Decode, utf8Decode } from '../crypto/encoding';
import { documentPredicates } from '../crypto/encryptedDocumentReader';
import {
  AccessForbiddenError,
  NotLoggedInError,
  PodFailure,
  ResourceNotFoundError,
} from '../errors';
import {
  generateResourceUrlFromPath,
  generateWebIdFromResourceUrl,
  PathType,
} from '../paths/podUrls';
import { checkResourceStatus, getResource, getResourceVersion } from '../resources/resourceOps';
import { ResourceStatus } from '../resources/resourceTypes';
import { bytesDigest } from '../resources/serverValidators';
import { solidTerm } from '../turtle/namespaces';
import { singleValue, valueCount } from '../turtle/tripleMap';
import type { FileContext } from './fileContext';
import { findEncryptionKey } from './keySelection';

const encryptionFields = ['iv', 'encData', 'inheritKeyFrom'] as const;

/** The plain text of a stored file: decrypted when it is an encrypted document for its own URL. */
async function plainText(url: string, bytes: Uint8Array, context: FileContext): Promise<string> {
  const text = utf8Decode(bytes);
  if (!url.toLowerCase().endsWith('.ttl')) return text;
  const predicates = documentPredicates(text, url);
  if (!predicates) return text;
  const [iv, encData, inheritKeyFrom] = encryptionFields.map((field) => {
    const count = valueCount(predicates, solidTerm(field));
    if (count > 1) throw new PodFailure('bad-input', `Duplicated "${field}" for resource "${url}"`);
    return singleValue(predicates, solidTerm(field));
  });
  if (iv === undefined || encData === undefined) return text;
  const folderUrl =
    inheritKeyFrom === undefined
      ? undefined
      : await generateResourceUrlFromPath(PathType.relativeToPod, inheritKeyFrom, {
          webId: generateWebIdFromResourceUrl(url, context.session),
          session: context.session,
        });
  const key = await findEncryptionKey(url, folderUrl, context);
  if (!key) throw new PodFailure('no-key', `No encryption key found for ${url}`);
  return decryptData(encData, key, base64Decode(iv));
}

/**
 * An encrypted file's key is looked up once its text is in: the individual keys are read
 * meanwhile, beside the file's own GET rather than after it.
 */
function preloadKeys(url: string, context: FileContext): void {
  if (url.toLowerCase().endsWith('.ttl')) context.keys.preloadIndividualKeys?.();
}

/** Options of {@link readPod}: the session and key owner, and what the path is relative to. */
export interface ReadPodOptions extends FileContext {
  /** What `path` is relative to (default: the app's data folder). */
  readonly pathType?: PathType;
}

/** Reads an app file's text, decrypting it when it is stored encrypted. */
export async function readPod(path: string, options: ReadPodOptions): Promise<string> {
  const { session, pathType = PathType.relativeToData } = options;
  if (!(await session.isUserLoggedIn()))
    throw new NotLoggedInError('User must be logged in to read from POD');
  const url = await generateResourceUrlFromPath(pathType, path, { session });
  preloadKeys(url, options);
  switch (await checkResourceStatus(url, true, session)) {
    case ResourceStatus.notExist:
      throw new ResourceNotFoundError(`${url} does not exist`, { url });
    case ResourceStatus.unknown:
      throw new PodFailure('failed', 'Unknown error.');
    case ResourceStatus.forbidden:
      throw new AccessForbiddenError(`Access to ${url} is not allowed`, { url });
    case ResourceStatus.exist:
      break;
  }
  try {
    return await plainText(url, await getResource(url, session), options);
  } catch (error) {
    debugPrint(String(error));
    if (error instanceof Error && error.stack) debugPrint(error.stack);
    throw error;
  }
}

/**
 * The version of a file a read saw: the server's validator, or, from a server that sends none,
 * a digest of the stored bytes; `absent` when there was no such file.
 */
export type FileVersion =
  | { readonly kind: 'tag'; readonly tag: string }
  | { readonly kind: 'digest'; readonly digest: string }
  | { readonly kind: 'absent' };

/** The version of stored bytes for a server that sends no validator. */
export async function digestVersion(bytes: Uint8Array): Promise<FileVersion> {
  return { kind: 'digest', digest: await bytesDigest(bytes) };
}

/** An app file's text and the version it was read from. */
export interface VersionedText {
  readonly text: string;
  readonly version: FileVersion;
}

/** Options of {@link readPodVersion}: those of {@link readPod}, and a signal that stops the GET. */
export interface ReadPodVersionOptions extends ReadPodOptions {
  readonly signal?: AbortSignal;
}

/**
 * Reads an app file's text like {@link readPod}, in one GET, with the version read, so that a
 * later write can be made only over that version (see `writePodOver`); a missing file fails
 * with `ResourceNotExistException`, which stands for the version `absent`. A GET of the file
 * sent ahead (see `ReadAhead`) is used in place of a new one when it may be. Aborting `signal`
 * stops the GET.
 */
export async function readPodVersion(
  path: string,
  options: ReadPodVersionOptions,
): Promise<VersionedText> {
  const { session, signal, pathType = PathType.relativeToData } = options;
  if (!(await session.isUserLoggedIn()))
    throw new NotLoggedInError('User must be logged in to read from POD');
  const url = await generateResourceUrlFromPath(pathType, path, { session });
  preloadKeys(url, options);
  const ahead = await options.readAhead?.take(url, session);
  const stored = ahead
    ? ahead.stored
    : await getResourceVersion(url, { fetch: session.fetch, servers: session.servers, signal });
  if (!stored) throw new ResourceNotFoundError(`${url} does not exist`, { url });
  const version: FileVersion =
    stored.tag === undefined ? await digestVersion(stored.bytes) : { kind: 'tag', tag: stored.tag };
  return { text: await plainText(url, stored.bytes, options), version };
}
