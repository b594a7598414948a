import { AccessForbiddenError } from '../errors';
import { responseText } from '../resources/responseText';
import { PodRequestError } from './podRequestError';

/**
 * Stores bytes at a URL with one PUT, handing the bytes to `fetch` as they are: a chunk of
 * megabytes is not copied once more on its way out.
 */
export async function putBytes(
  url: string,
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
  fetchFn: typeof fetch,
): Promise<void> {
  const response = await fetchFn(url, {
    method: 'PUT',
    headers: { 'Content-Type': contentType, 'Content-Length': String(bytes.byteLength) },
    body: bytes,
  });
  if (response.ok) {
    await response.body?.cancel();
    return;
  }
  const body = await responseText(response);
  if (response.status === 403) {
    throw new AccessForbiddenError(
      `Permission denied (HTTP 403) creating resource "${url}". You do not have write access to this location on the POD.\nERROR: ${body}`,
    );
  }
  throw new PodRequestError(
    `Failed to store ${url} (HTTP ${response.status})`,
    response.status,
    url,
    body,
  );
}
