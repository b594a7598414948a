import { PodError } from '../errors';

/** Data that unpacks to more bytes than the reader was willing to take. */
export class InflationLimitError extends PodError {
  override name = 'InflationLimitError';
  readonly code = 'bad-input';

  constructor(readonly limit: number) {
    super(`The data unpacks to more than ${limit} bytes`);
  }
}

/** Gzip (RFC 1952) with the platform's own `CompressionStream`. */
export async function gzip(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const output = new Blob([bytes]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(output).arrayBuffer());
}

/**
 * Gunzip; damaged or truncated data, or data that is not gzip at all, fails. Stops as soon as
 * the output passes `limit` bytes (`InflationLimitError`): a few kilobytes of gzip can unpack
 * to gigabytes.
 */
export async function gunzip(
  bytes: Uint8Array<ArrayBuffer>,
  limit: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = new Blob([bytes])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'))
    .getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new InflationLimitError(limit);
    }
    chunks.push(value);
  }
  const output = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    output.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return output;
}
