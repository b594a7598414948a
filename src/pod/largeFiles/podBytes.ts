import { podFetch } from '../resources/appSession';
import type { RequestOptions } from '../resources/podSession';
import { requestError, writeRefused } from '../resources/requestFailure';

/**
 * Stores bytes at a URL with one PUT, handing the bytes to `fetch` as they are: a chunk of
 * megabytes is not copied once more on its way out.
 */
export async function putBytes(
  url: string,
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
  { fetch = podFetch }: RequestOptions = {},
): Promise<void> {
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': contentType, 'Content-Length': String(bytes.byteLength) },
    body: bytes,
  });
  if (response.ok) {
    await response.body?.cancel();
    return;
  }
  throw await requestError(response, url, {
    forbidden: writeRefused.forbidden,
    failed: ({ status }) => `Failed to store ${url} (HTTP ${status})`,
  });
}
