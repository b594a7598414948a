import { debugPrint } from '../../platform/logger';
import { encryptBytes } from '../crypto/aes';
import { randomIndividualKey, randomIv, secureRandom, type RandomSource } from '../crypto/random';
import { NotLoggedInError } from '../errors';
import { appFileContext } from '../files/appFileContext';
import type { FileContext } from '../files/fileContext';
import { prepareEncryptionKey } from '../files/keySelection';
import { writePod } from '../files/writePod';
import { dataFolderPath } from '../paths/fixedPaths';
import { extractResourcePathFromUrl, getFolderUrl, PathType } from '../paths/podUrls';
import { createResource } from '../resources/resourceOps';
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
import { manifestTurtle } from './manifest';
import { putBytes } from './podBytes';

/** Options of storing a large file. */
export interface StoreLargeFileOptions {
  /** Encrypt the chunks with a key of their own, kept in the manifest (default true). */
  readonly encrypt?: boolean;
  /** Told (bytes stored so far, total bytes) after each chunk. */
  readonly onProgress?: (sent: number, total: number) => void;
  readonly random?: RandomSource;
}

interface StoreRun {
  readonly location: LargeFileLocation;
  readonly context: FileContext;
  readonly options: StoreLargeFileOptions;
  readonly total: number;
  /** Replace a file of this name instead of refusing it. */
  readonly replace: boolean;
  readonly manifestExisted: boolean;
  readonly folderExisted: boolean;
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
  await ensureFolders(await getFolderUrl(dataFolderPath(), { session }), parent, session);
  await createResource(location.chunkFolderUrl + markerName, {
    content: '',
    contentType: ResourceContentType.turtleText,
    fetch: session.fetch,
  });
  side.start(() => putOwnerAcl(location.chunkFolderUrl, false, session));
}

/** The first chunk number after every chunk file the folder holds, so no new chunk replaces one. */
function nextFreeIndex(urls: readonly string[], chunkFolderUrl: string): number {
  let next = 0;
  for (const url of urls) {
    const match = /^(\d+)\.bin$/.exec(url.slice(chunkFolderUrl.length));
    if (match) next = Math.max(next, Number(match[1]) + 1);
  }
  return next;
}

/** Removes what a failed run left: its chunks, a chunk folder it made, and the manifest key it added. */
async function undo(
  run: StoreRun,
  written: readonly string[],
  manifestKeyAdded: boolean,
): Promise<void> {
  const { location, context } = run;
  await deleteChunksQuietly(written, context.session);
  if (!run.folderExisted) {
    await deleteChunkFolder(location.chunkFolderUrl, context.session).catch((e: unknown) =>
      debugPrint(`[LargeFiles] could not remove "${location.chunkFolderUrl}": ${String(e)}`),
    );
  }
  if (manifestKeyAdded && !run.manifestExisted) {
    await context.keys
      .removeIndividualKey(extractResourcePathFromUrl(location.manifestUrl))
      .catch((e: unknown) =>
        debugPrint(
          `[LargeFiles] could not remove the key of "${location.manifestUrl}": ${String(e)}`,
        ),
      );
  }
}

/**
 * Stores the chunks one after the other, then the manifest that makes them the file. The
 * manifest is written last and in one request, so until it is, a file of this name that was
 * there stays whole and readable; chunks it no longer names are removed afterwards. When
 * anything fails, what this run stored is removed again, so no half-written file blocks the name.
 */
async function store(pieces: AsyncIterable<Uint8Array>, run: StoreRun): Promise<void> {
  const { location, context, options, total } = run;
  const { session } = context;
  const random = options.random ?? secureRandom;
  const encrypt = options.encrypt ?? true;
  const before = run.folderExisted ? await listedChunkUrls(location.chunkFolderUrl, session) : [];
  const side = new SideRequests();
  const written: string[] = [];
  const chunkIvs: Uint8Array[] = [];
  const key = encrypt ? randomIndividualKey(random) : undefined;
  const iv = encrypt ? randomIv(random) : undefined;
  let manifestKeyAdded = false;
  let sent = 0;
  try {
    // The manifest's key and access-control document are made beside the chunks, so that
    // writing the manifest at the end is one request after its probe.
    if (!run.manifestExisted) {
      if (encrypt) {
        manifestKeyAdded = true;
        side.start(() => prepareEncryptionKey(location.manifestUrl, undefined, context));
      }
      side.start(() => putOwnerAclUnlessThere(location.manifestUrl, session));
    }
    if (!run.folderExisted) await createChunkFolder(location, context, side);
    let index = nextFreeIndex(before, location.chunkFolderUrl);
    for await (const chunk of chunks(pieces)) {
      const url = chunkUrl(location.chunkFolderUrl, index++);
      let body = chunk;
      if (key) {
        const chunkIvBytes = randomIv(random);
        body = await encryptBytes(chunk, key, chunkIvBytes);
        chunkIvs.push(chunkIvBytes);
      }
      // A side request that failed ends the run before another chunk goes out.
      side.check();
      written.push(url);
      await putBytes(url, body, 'application/octet-stream', session);
      side.start(() => putOwnerAcl(url, true, session));
      sent += chunk.byteLength;
      options.onProgress?.(sent, total);
    }
    await side.done();
    const text = manifestTurtle(location.manifestUrl, location.chunkFolderUrl, {
      dataSize: sent,
      chunkUrls: written,
      ...(key && iv ? { encryption: { key, iv, chunkIvs } } : {}),
    });
    await writePod(
      location.manifestPath,
      text,
      {
        encrypted: encrypt,
        createAcl: false,
        overwrite: run.replace,
        pathType: PathType.relativeToData,
      },
      context,
    );
  } catch (error) {
    await side.settled();
    await undo(run, written, manifestKeyAdded);
    throw error;
  }
  for (const url of before) {
    await deleteChunk(url, session).catch((e: unknown) =>
      debugPrint(`[LargeFiles] could not delete old chunk "${url}": ${String(e)}`),
    );
  }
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
  options: StoreLargeFileOptions = {},
  context: FileContext = appFileContext(),
): Promise<void> {
  await checkSignedIn(context);
  const location = await largeFileLocation(name, context.session);
  const found = await probe(location, context);
  if (found.manifestExisted || found.folderExisted)
    throw new Error(`ERROR: ${name} already exists.`);
  await store(pieces, { location, context, options, total, replace: false, ...found });
}

/** Stores a local file, read in 64 KiB pieces, as the large file `name`; refuses a name that is taken. */
export function writeLargeFile(
  file: LocalFile,
  name: string,
  options: StoreLargeFileOptions = {},
  context: FileContext = appFileContext(),
): Promise<void> {
  return sendLargeFile(filePieces(file), name, localFileSize(file), options, context);
}

/**
 * Stores a local file as the large file `name`, replacing one of that name: the file stays as
 * it was until the new one is complete.
 */
export async function replaceLargeFile(
  file: LocalFile,
  name: string,
  options: StoreLargeFileOptions = {},
  context: FileContext = appFileContext(),
): Promise<void> {
  await checkSignedIn(context);
  const location = await largeFileLocation(name, context.session);
  await store(filePieces(file), {
    location,
    context,
    options,
    total: localFileSize(file),
    replace: true,
    ...(await probe(location, context)),
  });
}
