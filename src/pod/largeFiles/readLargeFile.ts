import { decryptBytes } from '../crypto/aes';
import { NotLoggedInError, PodFailure } from '../errors';
import type { FileContext } from '../files/fileContext';
import { readPod } from '../files/readPod';
import { PathType } from '../paths/podUrls';
import { getResource } from '../resources/resourceOps';
import { exists } from './chunkFolder';
import { largeFileLocation } from './largeFileLocation';
import { chunkIv, DamagedManifestError, parseManifest, type Manifest } from './manifest';

/** An opened large file: what its manifest says, and its chunks read one at a time. */
export interface OpenedLargeFile {
  readonly manifest: Manifest;
  /** The plaintext chunks in file order; only one is held at a time. */
  chunks(): AsyncGenerator<Uint8Array>;
}

/** Reads the manifest of the large file `name`; fails when it or its chunk folder is missing. */
export async function openLargeFile(name: string, context: FileContext): Promise<OpenedLargeFile> {
  const { session } = context;
  if (!(await session.isUserLoggedIn()))
    throw new NotLoggedInError('User must be logged in to read from POD');
  const location = await largeFileLocation(name, session);
  if (
    !(await exists(location.manifestUrl, true, session)) ||
    !(await exists(location.chunkFolderUrl, false, session))
  ) {
    throw new PodFailure('not-found', `Failed to get the requested file "${name}`);
  }
  const text = await readPod(location.manifestUrl, { ...context, pathType: PathType.absoluteUrl });
  const manifest = parseManifest(text, location.manifestUrl, location.chunkFolderUrl);
  return {
    manifest,
    async *chunks() {
      const { encryption } = manifest;
      for (const [index, url] of manifest.chunkUrls.entries()) {
        const stored = await getResource(url, session);
        yield encryption
          ? await decryptBytes(stored, encryption.key, chunkIv(encryption, index))
          : stored;
      }
    },
  };
}

/** The plaintext chunks of the large file `name`, decrypted, one at a time. */
export async function* fetchLargeFile(
  name: string,
  context: FileContext,
): AsyncGenerator<Uint8Array> {
  yield* (await openLargeFile(name, context)).chunks();
}

/**
 * All bytes of the large file `name`. The result is made once at the manifest's size and each
 * chunk is copied into it as it arrives, so the file is held once and one chunk beside it.
 */
export async function readLargeFileAsBytes(
  name: string,
  context: FileContext,
): Promise<Uint8Array> {
  const file = await openLargeFile(name, context);
  const { dataSize } = file.manifest;
  const bytes = new Uint8Array(dataSize);
  let filled = 0;
  for await (const chunk of file.chunks()) {
    if (filled + chunk.byteLength > dataSize) break;
    bytes.set(chunk, filled);
    filled += chunk.byteLength;
  }
  if (filled !== dataSize) {
    throw new DamagedManifestError(
      `The chunks of "${name}" do not add up to its size of ${dataSize} bytes`,
    );
  }
  return bytes;
}
