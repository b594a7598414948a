import { answered } from '../errors';

/** A response body as text, decoded by its declared charset (Latin-1 when none is declared). */
export async function responseText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await answered(response.url, () => response.arrayBuffer()));
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(
    response.headers.get('Content-Type') ?? '',
  )?.[1];
  try {
    return new TextDecoder(charset ?? 'latin1').decode(bytes);
  } catch {
    // An unknown charset label: Latin-1 still shows every byte.
    return new TextDecoder('latin1').decode(bytes);
  }
}
