import { PodError } from '../errors';
import { base64Decode, base64Encode } from '../crypto/encoding';
import { siiNS, siiTerm } from '../turtle/namespaces';
import { turtleToTripleMap } from '../turtle/reader';
import { iri, type TurtleObjects } from '../turtle/tripleMap';
import { tripleMapToTurtle } from '../turtle/writer';

/** How the chunks of a large file are encrypted. */
export interface ChunkEncryption {
  /** The 32-byte key of every chunk. */
  readonly key: Uint8Array;
  /** The manifest's single IV ("ivB64"); files written before each chunk had its own use it for all. */
  readonly iv: Uint8Array;
  /** One IV per chunk, in chunk order; absent in files written before. */
  readonly chunkIvs?: readonly Uint8Array[];
}

/** What a manifest says about its large file. */
export interface Manifest {
  readonly dataSize: number;
  /** Chunk URLs in file order. */
  readonly chunkUrls: readonly string[];
  readonly encryption?: ChunkEncryption;
}

/** A manifest that cannot describe its file. */
export class DamagedManifestError extends PodError {
  override name = 'DamagedManifestError';
  readonly code = 'bad-input';
}

/**
 * The manifest's Turtle: its size, the chunk URLs (written against the prefix "c" bound to the
 * chunk folder) and, when the chunks are encrypted, their key, the single IV and the IV of
 * every chunk in chunk order.
 */
export function manifestTurtle(
  manifestUrl: string,
  chunkFolderUrl: string,
  manifest: Manifest,
): string {
  const predicates = new Map<string, TurtleObjects>([
    [siiTerm('dataSize'), String(manifest.dataSize)],
    [siiTerm('dataChunk'), manifest.chunkUrls.map(iri)],
  ]);
  const { encryption } = manifest;
  if (encryption) {
    predicates.set(siiTerm('encryptionKey'), base64Encode(encryption.key));
    predicates.set(siiTerm('ivB64'), base64Encode(encryption.iv));
    predicates.set(siiTerm('chunkIv'), (encryption.chunkIvs ?? []).map(base64Encode));
  }
  return tripleMapToTurtle(new Map([[manifestUrl, predicates]]), {
    [siiNS.prefix]: siiNS.iri,
    c: chunkFolderUrl,
  });
}

function list(value: string | string[] | undefined): readonly string[] {
  return value === undefined ? [] : typeof value === 'string' ? [value] : value;
}

function single(
  predicates: ReadonlyMap<string, string | string[]>,
  name: Parameters<typeof siiTerm>[0],
  where: string,
): string | undefined {
  const value = predicates.get(siiTerm(name));
  if (Array.isArray(value))
    throw new DamagedManifestError(`${where} lists "${name}" more than once`);
  return value;
}

function bytesOf(text: string, length: number, what: string, where: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(text);
  } catch {
    throw new DamagedManifestError(`${where} has an unreadable ${what}`);
  }
  if (bytes.length !== length) throw new DamagedManifestError(`${where} has an unreadable ${what}`);
  return bytes;
}

/**
 * Reads a manifest's text. Its chunk URLs come from the pod and go out with the user's token, so
 * each must name a file directly inside the chunk folder; anything else marks it as damaged.
 */
export function parseManifest(text: string, manifestUrl: string, chunkFolderUrl: string): Manifest {
  const where = `The large-file description ${manifestUrl}`;
  const predicates = turtleToTripleMap(text).get(manifestUrl);
  if (!predicates) throw new DamagedManifestError(`${where} does not describe a file`);
  const sizeText = single(predicates, 'dataSize', where);
  const dataSize = sizeText !== undefined && /^\d+$/.test(sizeText) ? Number(sizeText) : NaN;
  if (!Number.isSafeInteger(dataSize)) throw new DamagedManifestError(`${where} has no valid size`);
  const chunkUrls = list(predicates.get(siiTerm('dataChunk')));
  for (const url of chunkUrls) {
    const name = url.startsWith(chunkFolderUrl) ? url.slice(chunkFolderUrl.length) : '';
    if (!/^[^/?#]+$/.test(name) || name === '.' || name === '..') {
      throw new DamagedManifestError(`${where} names a chunk outside its folder: ${url}`);
    }
  }
  if (dataSize > 0 && chunkUrls.length === 0)
    throw new DamagedManifestError(`${where} lists no chunks`);
  const keyText = single(predicates, 'encryptionKey', where);
  if (keyText === undefined) return { dataSize, chunkUrls };
  const ivText = single(predicates, 'ivB64', where);
  if (ivText === undefined) throw new DamagedManifestError(`${where} has a key but no IV`);
  const ivTexts = list(predicates.get(siiTerm('chunkIv')));
  if (ivTexts.length > 0 && ivTexts.length !== chunkUrls.length) {
    throw new DamagedManifestError(
      `${where} lists ${ivTexts.length} chunk IVs for ${chunkUrls.length} chunks`,
    );
  }
  return {
    dataSize,
    chunkUrls,
    encryption: {
      key: bytesOf(keyText, 32, 'chunk key', where),
      iv: bytesOf(ivText, 16, 'IV', where),
      ...(ivTexts.length > 0
        ? { chunkIvs: ivTexts.map((t) => bytesOf(t, 16, 'chunk IV', where)) }
        : {}),
    },
  };
}

/** The IV that decrypts chunk `index`: its own when the manifest lists one, else the single IV. */
export function chunkIv(encryption: ChunkEncryption, index: number): Uint8Array {
  return encryption.chunkIvs?.[index] ?? encryption.iv;
}
