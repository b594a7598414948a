import { debugPrint } from '@/platform/logger';
import { encryptBytes } from '../crypto/aes';
import { randomIndividualKey, randomIv, secureRandom, type RandomSource } from '../crypto/random';
import {
  hasCode,
  NotLoggedInError,
  PodError,
  PodFailure,
  ResourceChangedError,
  ResourceNotFoundError,
} from '../errors';
import type { FileContext } from '../files/fileContext';
import { prepareEncryptionKey } from '../files/keySelection';
import {
  digestVersion,
  readPodVersion,
  type FileVersion,
  type VersionedText,
} from '../files/readPod';
import { writePodOver } from '../files/writePod';
import { dataFolderPath } from '../paths/fixedPaths';
import { getFolderUrl, PathType } from '../paths/podUrls';
import { createResource, getResourceVersion } from '../resources/resourceOps';
import { ResourceContentType } from '../resources/resourceTypes';
import {
  deleteChunkFolder,
  deleteChunk,
  deleteChunksQuietly,
  exists,
  listedChunkUrls,
  markerName,
  putOwnerAcl,
  putOwnerAclUnlessThere,
} from './chunkFolder';
import { chunks, filePieces, localFileSize, type LocalFile } from './chunking';
import { ensureFolders } from './folders';
import { chunkUrl, largeFileLocation, type LargeFileLocation } from './largeFileLocation';
import { DamagedManifestError, manifestTurtle, parseManifest } from './manifest';
import { putBytes } from './podBytes';

/** Options of storing a large file: the session and key owner, and how the file is stored. */
export interface StoreLargeFileOptions extends FileContext {
  /** Encrypt the chunks with a key of their own, kept in the manifest (default true). */
  readonly encrypt?: boolean;
  /** Told (bytes stored so far, total bytes) after each chunk. */
  readonly onProgress?: (sent: number, total: number) => void;
  readonly random?: RandomSource;
}

interface StoreRun {
  readonly location: LargeFileLocation;
  readonly options: StoreLargeFileOptions;
  readonly total: number;
  /** The manifest this run may replace, as read before it began; `absent` when there was none. */
  readonly over: StoredManifest;
  readonly folderExisted: boolean;
}

/** A manifest as read from the pod: the version read, its plain text and the chunks it names. */
interface StoredManifest {
  readonly version: FileVersion;
  readonly text?: string;
  readonly chunkUrls: ReadonlySet<string>;
}

const noManifest: StoredManifest = { version: { kind: 'absent' }, chunkUrls: new Set() };

/** Another store of the same name got in first; this one stored nothing. */
export class LargeFileChangedError extends PodError {
  override name = 'LargeFileChangedError';
  readonly code = 'changed';

  constructor(name: string) {
    super(
      `Another device stored "${name}" at the same time. Its copy was kept; this one was not stored.`,
    );
  }
}

/** The pod could not be asked whether the manifest was stored; nothing was removed. */
export class LargeFileOutcomeUnknownError extends PodError {
  override name = 'LargeFileOutcomeUnknownError';
  readonly code = 'no-answer';

  constructor(name: string, cause: unknown) {
    super(
      `Could not tell whether "${name}" was stored (${String(cause)}). Nothing was removed; store it again once the connection is back.`,
      { cause },
    );
  }
}

async function checkSignedIn(context: FileContext): Promise<void> {
  if (!(await context.session.isUserLoggedIn()))
    throw new NotLoggedInError('User must be logged in to write to a POD.');
}

/**
 * Small requests that need not hold up the chunks (access-control documents, the marker, the
 * manifest's key), run beside them and all awaited before the manifest is written.
 */
class SideRequests {
  private readonly running: Promise<unknown>[] = [];
  private failure: { readonly error: unknown } | undefined;

  start(request: () => Promise<unknown>): void {
    const running = request();
    // Seen as handled at once; `done`, `settled` and `check` still report the failure.
    running.catch((error: unknown) => {
      this.failure ??= { error };
    });
    this.running.push(running);
  }

  /** Fails with the first failure seen so far, so that no more chunks go out after it. */
  check(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Waits for every request; fails with the first failure. */
  async done(): Promise<void> {
    await Promise.all(this.running);
  }

  /** Waits for every request, whatever its outcome. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.running);
  }
}

/**
 * Makes the chunk folder (and any missing parent) by storing its marker, which the server
 * files into a new folder: one request rather than making the folder and then the marker.
 * Its access-control document goes beside the chunks.
 */
async function createChunkFolder(
  location: LargeFileLocation,
  context: FileContext,
  side: SideRequests,
): Promise<void> {
  const { session } = context;
  const parent = location.chunkFolderUrl.replace(/[^/]+\/$/, '');
  await ensureFolders(
    await getFolderUrl(dataFolderPath(session.appFolder), { session }),
    parent,
    session,
  );
  await createResource(location.chunkFolderUrl + markerName, {
    content: '',
    contentType: ResourceContentType.turtleText,
    fetch: session.fetch,
    servers: session.servers,
  });
  side.start(() => putOwnerAcl(location.chunkFolderUrl, false, session));
}

/** The first chunk number after every chunk file the folder holds: where claiming starts. */
function nextFreeIndex(urls: readonly string[], chunkFolderUrl: string): number {
  let next = 0;
  for (const url of urls) {
    const match = /^(\d+)\.bin$/.exec(url.slice(chunkFolderUrl.length));
    if (match) next = Math.max(next, Number(match[1]) + 1);
  }
  return next;
}

/**
 * Stores a chunk under the first free number from `index` on. Each number is claimed with
 * `If-None-Match: *`, so a chunk another store wrote at the same moment is never replaced.
 * Answers the chunk's URL and the number after it.
 */
async function claimChunk(
  chunkFolderUrl: string,
  index: number,
  body: Uint8Array<ArrayBuffer>,
  session: FileContext['session'],
): Promise<{ readonly url: string; readonly next: number }> {
  for (let i = index; ; i++) {
    const url = chunkUrl(chunkFolderUrl, i);
    try {
      await putBytes(url, body, 'application/octet-stream', {
        fetch: session.fetch,
        ifAbsent: true,
      });
      return { url, next: i + 1 };
    } catch (error) {
      if (!(error instanceof ResourceChangedError)) throw error;
    }
  }
}

/**
 * Reads the stored manifest of a location: its version, text and chunks (none when absent). A
 * manifest that cannot be read or understood names no chunk this run may remove, but its
 * version is still taken, so that it can be replaced.
 */
async function readManifest(
  location: LargeFileLocation,
  context: FileContext,
): Promise<StoredManifest> {
  let read: VersionedText;
  try {
    read = await readPodVersion(location.manifestUrl, {
      ...context,
      pathType: PathType.absoluteUrl,
    });
  } catch (error) {
    if (error instanceof ResourceNotFoundError) return noManifest;
    const stored = await getResourceVersion(location.manifestUrl, context.session);
    if (!stored || hasCode(error, 'no-answer')) throw error;
    debugPrint(`[LargeFiles] replacing an unreadable "${location.manifestUrl}": ${String(error)}`);
    const version: FileVersion =
      stored.tag === undefined
        ? await digestVersion(stored.bytes)
        : { kind: 'tag', tag: stored.tag };
    return { version, chunkUrls: new Set() };
  }
  let chunkUrls: readonly string[] = [];
  try {
    chunkUrls = parseManifest(read.text, location.manifestUrl, location.chunkFolderUrl).chunkUrls;
  } catch (error) {
    if (!(error instanceof DamagedManifestError)) throw error;
  }
  return { version: read.version, text: read.text, chunkUrls: new Set(chunkUrls) };
}

/**
 * After a failed run: removes the chunks it stored, and the chunk folder it made once that is
 * empty and no manifest is stored, but never a chunk the stored manifest names.
 */
async function undo(
  run: StoreRun,
  written: readonly string[],
  stored: StoredManifest,
): Promise<void> {
  const { location } = run;
  const { session } = run.options;
  await deleteChunksQuietly(
    written.filter((url) => !stored.chunkUrls.has(url)),
    session,
  );
  if (run.folderExisted || stored.version.kind !== 'absent') return;
  try {
    if ((await listedChunkUrls(location.chunkFolderUrl, session)).length === 0)
      await deleteChunkFolder(location.chunkFolderUrl, session);
  } catch (e) {
    debugPrint(`[LargeFiles] could not remove "${location.chunkFolderUrl}": ${String(e)}`);
  }
}

/** Removes the chunks of the manifest this run replaced that the new one does not name. */
async function removeReplaced(run: StoreRun, kept: readonly string[]): Promise<void> {
  const keep = new Set(kept);
  for (const url of run.over.chunkUrls) {
    if (keep.has(url)) continue;
    await deleteChunk(url, run.options.session).catch((e: unknown) =>
      debugPrint(`[LargeFiles] could not delete old chunk "${url}": ${String(e)}`),
    );
  }
}

/**
 * Stores the chunks one after the other, then the manifest that makes them the file. Every
 * chunk goes under a number no other file uses, and the manifest is written only over the
 * version read before the run began, so two stores of one name at once cannot mix: the later
 * one is refused with `LargeFileChangedError` and the file stays the other's. Until the manifest
 * is written, a file of this name that was there stays whole and readable; the chunks only it
 * named are removed afterwards. When anything fails, the chunks this run stored are removed
 * again, but only once the pod has said that no stored manifest names them: a manifest whose
 * answer was lost may well have been stored.
 */
async function store(pieces: AsyncIterable<Uint8Array>, run: StoreRun): Promise<void> {
  const { location, options, total } = run;
  const { session } = options;
  const random = options.random ?? secureRandom;
  const encrypt = options.encrypt ?? true;
  const before = run.folderExisted ? await listedChunkUrls(location.chunkFolderUrl, session) : [];
  const side = new SideRequests();
  const written: string[] = [];
  const chunkIvs: Uint8Array[] = [];
  const key = encrypt ? randomIndividualKey(random) : undefined;
  const iv = encrypt ? randomIv(random) : undefined;
  let manifestText: string | undefined;
  let sent = 0;
  try {
    // The manifest's key and access-control document are made beside the chunks, so that
    // writing the manifest at the end is one request.
    if (run.over.version.kind === 'absent') {
      if (encrypt) side.start(() => prepareEncryptionKey(location.manifestUrl, undefined, options));
      side.start(() => putOwnerAclUnlessThere(location.manifestUrl, session));
    }
    if (!run.folderExisted) await createChunkFolder(location, options, side);
    let index = nextFreeIndex(before, location.chunkFolderUrl);
    for await (const chunk of chunks(pieces)) {
      let body = chunk;
      if (key) {
        const chunkIvBytes = randomIv(random);
        body = await encryptBytes(chunk, key, chunkIvBytes);
        chunkIvs.push(chunkIvBytes);
      }
      // A side request that failed ends the run before another chunk goes out.
      side.check();
      const claimed = await claimChunk(location.chunkFolderUrl, index, body, session);
      written.push(claimed.url);
      index = claimed.next;
      side.start(() => putOwnerAcl(claimed.url, true, session));
      sent += chunk.byteLength;
      options.onProgress?.(sent, total);
    }
    await side.done();
    manifestText = manifestTurtle(location.manifestUrl, location.chunkFolderUrl, {
      dataSize: sent,
      chunkUrls: written,
      ...(key && iv ? { encryption: { key, iv, chunkIvs } } : {}),
    });
    await writePodOver(location.manifestPath, manifestText, run.over.version, {
      ...options,
      encrypted: encrypt,
      createAcl: false,
      pathType: PathType.relativeToData,
    });
  } catch (error) {
    await side.settled();
    await settleFailure(run, written, manifestText, error);
  }
  await removeReplaced(run, written);
}

/**
 * Decides what a failed run leaves: returns when its manifest did get stored (its answer was
 * lost), else removes what it stored that nothing names and fails.
 */
async function settleFailure(
  run: StoreRun,
  written: readonly string[],
  manifestText: string | undefined,
  error: unknown,
): Promise<void> {
  let stored: StoredManifest;
  if (manifestText === undefined) {
    // Chunks are claimed under numbers no other file used, so no manifest can name them yet.
    stored = run.over;
  } else {
    try {
      stored = await readManifest(run.location, run.options);
    } catch (readError) {
      debugPrint(`[LargeFiles] could not read "${run.location.manifestUrl}": ${String(readError)}`);
      throw new LargeFileOutcomeUnknownError(run.location.name, error);
    }
    if (stored.text === manifestText) return;
  }
  await undo(run, written, stored);
  throw error instanceof ResourceChangedError
    ? new LargeFileChangedError(run.location.name)
    : error;
}

/** Probes whether the manifest and the chunk folder of a location exist, both at once. */
async function probe(location: LargeFileLocation, context: FileContext) {
  const [manifestExisted, folderExisted] = await Promise.all([
    exists(location.manifestUrl, true, context.session),
    exists(location.chunkFolderUrl, false, context.session),
  ]);
  return { manifestExisted, folderExisted };
}

/**
 * Stores a stream of bytes as the large file `name` (relative to the data folder) in chunks of
 * about 2 MiB beside a manifest; refuses a name that is taken.
 */
export async function sendLargeFile(
  pieces: AsyncIterable<Uint8Array>,
  name: string,
  total: number,
  options: StoreLargeFileOptions,
): Promise<void> {
  await checkSignedIn(options);
  const location = await largeFileLocation(name, options.session);
  const found = await probe(location, options);
  if (found.manifestExisted || found.folderExisted)
    throw new PodFailure('changed', `ERROR: ${name} already exists.`);
  await store(pieces, {
    location,
    options,
    total,
    over: noManifest,
    folderExisted: false,
  });
}

/** Stores a local file, read in 64 KiB pieces, as the large file `name`; refuses a name that is taken. */
export function writeLargeFile(
  file: LocalFile,
  name: string,
  options: StoreLargeFileOptions,
): Promise<void> {
  return sendLargeFile(filePieces(file), name, localFileSize(file), options);
}

/**
 * Stores a local file as the large file `name`, replacing one of that name: the file stays as
 * it was until the new one is complete.
 */
export async function replaceLargeFile(
  file: LocalFile,
  name: string,
  options: StoreLargeFileOptions,
): Promise<void> {
  await checkSignedIn(options);
  const location = await largeFileLocation(name, options.session);
  const [over, folderExisted] = await Promise.all([
    readManifest(location, options),
    exists(location.chunkFolderUrl, false, options.session),
  ]);
  await store(filePieces(file), {
    location,
    options,
    total: localFileSize(file),
    over,
    folderExisted,
  });
}
