import { openText, sealText } from '../crypto/sealedRecord';
import { PodFailure } from '../errors';
import type { FileContext } from './fileContext';

async function keyOf(url: string, { keys }: FileContext): Promise<Uint8Array> {
  const key = await keys.getIndividualKey(url);
  if (!key) throw new PodFailure('no-key', `No encryption key found for ${url}`);
  return key;
}

/**
 * A record kept on the device beside a copy of the file at `url` (a change not yet sent), sealed
 * with that file's individual key and a fresh IV, so that it is never stored in the clear.
 */
export async function sealRecord(
  url: string,
  text: string,
  options: FileContext,
): Promise<Uint8Array> {
  return sealText(text, await keyOf(url, options));
}

/** The text of a record of {@link sealRecord}; changed bytes or another key fail with `not-decryptable`. */
export async function openRecord(
  url: string,
  bytes: Uint8Array,
  options: FileContext,
): Promise<string> {
  return openText(bytes, await keyOf(url, options));
}
