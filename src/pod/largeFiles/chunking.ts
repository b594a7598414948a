/** Size from which the buffered pieces are sent as one chunk: 2 MiB. */
export const chunkBytes = 2 * 1024 * 1024;

/** Size of the pieces in which a local file is read: 64 KiB. */
export const pieceBytes = 64 * 1024;

/** A local file: a browser `Blob` (or `File`), or bytes already in memory. */
export type LocalFile = Blob | Uint8Array;

/** The size of a local file in bytes. */
export function localFileSize(file: LocalFile): number {
  return file instanceof Uint8Array ? file.byteLength : file.size;
}

/**
 * Reads a local file in pieces of `size` bytes, one at a time, so that only one piece of a
 * large file is in memory; bytes already in memory are handed out as views, not copies.
 */
export async function* filePieces(
  file: LocalFile,
  size: number = pieceBytes,
): AsyncGenerator<Uint8Array> {
  const total = localFileSize(file);
  for (let offset = 0; offset < total; offset += size) {
    const end = Math.min(offset + size, total);
    yield file instanceof Uint8Array
      ? file.subarray(offset, end)
      : new Uint8Array(await file.slice(offset, end).arrayBuffer());
  }
}

/**
 * Joins pieces into chunks: before a piece is added, a buffer that holds `size` bytes or more
 * goes out as one chunk; what is left at the end is the last chunk. Every chunk is a view of
 * one reused buffer, valid until the next one is asked for, so memory stays at one chunk plus
 * one piece whatever the file's size.
 */
export async function* chunks(
  pieces: AsyncIterable<Uint8Array>,
  size: number = chunkBytes,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let buffer = new Uint8Array(size + pieceBytes);
  let used = 0;
  for await (const piece of pieces) {
    if (used >= size) {
      yield buffer.subarray(0, used);
      used = 0;
    }
    if (used + piece.byteLength > buffer.byteLength) {
      const larger = new Uint8Array(used + piece.byteLength);
      larger.set(buffer.subarray(0, used));
      buffer = larger;
    }
    buffer.set(piece, used);
    used += piece.byteLength;
  }
  if (used > 0) yield buffer.subarray(0, used);
}
