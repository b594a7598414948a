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
import {
  checkResourceStatus,
  getResource,
  getResourceUnlessTagged,
  getResourceVersion,
  type ResourceVersion,
} from '../resources/resourceOps';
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

/** The version of bytes that are stored. */
export type StoredVersion = Exclude<FileVersion, { readonly kind: 'absent' }>;

/** The version of stored bytes for a server that sends no validator. */
export async function digestVersion(bytes: Uint8Array): Promise<StoredVersion> {
  return { kind: 'digest', digest: await bytesDigest(bytes) };
}

/** An app file's text and the version it was read from. */
export interface VersionedText {
  readonly text: string;
  readonly version: FileVersion;
}

/**
 * An app file as the pod stores it (ciphertext, for an encrypted file), so that a copy kept on
 * the device can be read, revalidated and written over later: its URL, its bytes as the server
 * sent them, and their version.
 */
export interface StoredFile {
  readonly url: string;
  readonly bytes: Uint8Array;
  readonly version: StoredVersion;
}

/** An app file's text and version, with the stored file they were read from. */
export interface StoredText extends VersionedText {
  readonly stored: StoredFile;
}

/** Options of {@link readPodVersion}: those of {@link readPod}, and a signal that stops the GET. */
export interface ReadPodVersionOptions extends ReadPodOptions {
  readonly signal?: AbortSignal;
}

/** The URL of an app file for a read by the signed-in user; its keys start loading meanwhile. */
async function urlToRead(path: string, options: ReadPodOptions): Promise<string> {
  const { session, pathType = PathType.relativeToData } = options;
  if (!(await session.isUserLoggedIn()))
    throw new NotLoggedInError('User must be logged in to read from POD');
  const url = await generateResourceUrlFromPath(pathType, path, { session });
  preloadKeys(url, options);
  return url;
}

async function storedFile(url: string, { bytes, tag }: ResourceVersion): Promise<StoredFile> {
  const version = tag === undefined ? await digestVersion(bytes) : ({ kind: 'tag', tag } as const);
  return { url, bytes, version };
}

async function storedText(stored: StoredFile, context: FileContext): Promise<StoredText> {
  return { text: await readStoredFile(stored, context), version: stored.version, stored };
}

/**
 * Reads an app file's text like {@link readPod}, in one GET, with the version read, so that a
 * later write can be made only over that version (see `writePodOver`), and the bytes as stored,
 * for a copy on the device; a missing file fails with `ResourceNotFoundError`, which stands for
 * the version `absent`. A GET of the file sent ahead (see `ReadAhead`) is used in place of a new
 * one when it may be. Aborting `signal` stops the GET.
 */
export async function readPodVersion(
  path: string,
  options: ReadPodVersionOptions,
): Promise<StoredText> {
  const { session, signal } = options;
  const url = await urlToRead(path, options);
  const ahead = await options.readAhead?.take(url, session);
  const stored = ahead
    ? ahead.stored
    : await getResourceVersion(url, { fetch: session.fetch, servers: session.servers, signal });
  if (!stored) throw new ResourceNotFoundError(`${url} does not exist`, { url });
  return storedText(await storedFile(url, stored), options);
}

/** What a revalidation found: the known copy is still the stored file, or the file read anew. */
export type Revalidation =
  { readonly kind: 'unchanged' } | { readonly kind: 'changed'; readonly read: StoredText };

/** Options of {@link revalidatePod}: those of {@link readPodVersion}, and the copy kept. */
export interface RevalidatePodOptions extends ReadPodVersionOptions {
  readonly known: StoredFile;
}

/**
 * Asks the pod whether an app file is still the copy `known`. A validator is sent along
 * (`If-None-Match`), and an unchanged file costs no download; a server whose validators mean
 * nothing sends the whole file, compared with the copy without decrypting it. A changed file
 * is read as {@link readPodVersion} reads it; a missing one fails with `ResourceNotFoundError`.
 */
export async function revalidatePod(
  path: string,
  options: RevalidatePodOptions,
): Promise<Revalidation> {
  const { session, signal, known } = options;
  const url = await urlToRead(path, options);
  const request = { fetch: session.fetch, servers: session.servers, signal };
  const ahead = await options.readAhead?.take(url, session);
  const tag =
    known.url === url && known.version.kind === 'tag' && session.servers.validators.trusted(url)
      ? known.version.tag
      : undefined;
  const answer = ahead
    ? ahead.stored
    : tag === undefined
      ? await getResourceVersion(url, request)
      : await getResourceUnlessTagged(url, tag, request);
  if (answer === 'unchanged') return { kind: 'unchanged' };
  if (!answer) throw new ResourceNotFoundError(`${url} does not exist`, { url });
  // Every write is encrypted under a fresh IV, so equal bytes are the very version kept.
  if (known.url === url && sameBytes(answer.bytes, known.bytes)) return { kind: 'unchanged' };
  return { kind: 'changed', read: await storedText(await storedFile(url, answer), options) };
}

/**
 * The plain text of a file kept as the pod stored it, with no request to the pod when the
 * file's key is known without one (see `KeyManager.knowIndividualKeyRecord`).
 */
export function readStoredFile(stored: StoredFile, context: FileContext): Promise<string> {
  return plainText(stored.url, stored.bytes, context);
}

/** Whether two byte sequences are equal. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, index) => byte === b[index]);
}
