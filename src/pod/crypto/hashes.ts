import { sha224 } from '@noble/hashes/sha2.js';
import { bufferSource, toHex, utf8Encode } from './encoding';

/** SHA-256 (FIPS 180-4) of bytes. */
export async function sha256(bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bufferSource(bytes)));
}

/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of a text. */
export async function sha256Hex(text: string): Promise<string> {
  return toHex(await sha256(utf8Encode(text)));
}

/** Lower-case hexadecimal SHA-224 (FIPS 180-4) of the UTF-8 bytes of a text; WebCrypto has no SHA-224. */
export function sha224Hex(text: string): string {
  return toHex(sha224(utf8Encode(text)));
}
