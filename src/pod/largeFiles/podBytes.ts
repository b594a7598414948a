import { answered, ResourceChangedError } from '../errors';
import type { RequestOptions } from '../resources/podSession';
import { requestError, writeRefused } from '../resources/requestFailure';

/**
 * Stores bytes at a URL with one PUT, handing the bytes to `fetch` as they are: a chunk of
 * megabytes is not copied once more on its way out. With `ifAbsent`, only where nothing is
 * stored yet (`If-None-Match: *`); a file already there fails with `ResourceChangedError`.
 */
export async function putBytes(
  url: string,
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
  { fetch, ifAbsent = false }: Pick<RequestOptions, 'fetch'> & { readonly ifAbsent?: boolean },
): Promise<void> {
  const response = await answered(url, () =>
    fetch(url, {
      method: 'PUT',
      headers: {
        'Content-Type': contentType,
        'Content-Length': String(bytes.byteLength),
        ...(ifAbsent ? { 'If-None-Match': '*' } : {}),
      },
      body: bytes,
    }),
  );
  if (response.ok) {
    await response.body?.cancel();
    return;
  }
  if (ifAbsent && response.status === 412)
    throw new ResourceChangedError(url, await answered(url, () => response.text()));
  throw await requestError(response, url, {
    forbidden: writeRefused.forbidden,
    failed: ({ status }) => `Failed to store ${url} (HTTP ${status})`,
  });
}
