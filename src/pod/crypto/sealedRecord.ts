import { bufferSource, utf8Decode, utf8Encode } from './encoding';
import { secureRandom, type RandomSource } from './random';
import { PodFailure } from '../errors';

// A sealed record: this format's byte, a 12-byte IV, the AES-256-GCM ciphertext with its tag.
const format = 1;
const ivBytes = 12;
const tagBytes = 16;
const label = utf8Encode('quilmora sealed record');

/**
 * The record key of a file's individual key: its own key (HKDF-SHA-256, RFC 5869), so the
 * counter mode of the file and the GCM of its records never share one.
 */
async function recordKey(key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  if (key.length !== 32) throw new Error(`AES-256 needs a 32-byte key, got ${key.length} bytes`);
  const base = await crypto.subtle.importKey('raw', bufferSource(key), 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: label },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

/** Encrypts a text with a fresh IV, authenticated: a changed byte is found on opening. */
export async function sealText(
  text: string,
  key: Uint8Array,
  random: RandomSource = secureRandom,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = random(ivBytes);
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await recordKey(key, 'encrypt'),
    utf8Encode(text),
  );
  const sealed = new Uint8Array(1 + ivBytes + cipher.byteLength);
  sealed[0] = format;
  sealed.set(iv, 1);
  sealed.set(new Uint8Array(cipher), 1 + ivBytes);
  return sealed;
}

/** The text of {@link sealText}; another key, changed or cut bytes fail with `not-decryptable`. */
export async function openText(sealed: Uint8Array, key: Uint8Array): Promise<string> {
  const refused = () => new PodFailure('not-decryptable', 'The record cannot be decrypted');
  if (sealed.length < 1 + ivBytes + tagBytes || sealed[0] !== format) throw refused();
  const cryptoKey = await recordKey(key, 'decrypt');
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bufferSource(sealed.subarray(1, 1 + ivBytes)) },
      cryptoKey,
      bufferSource(sealed.subarray(1 + ivBytes)),
    );
  } catch {
    // WebCrypto reports a failed authentication only as a generic operation error.
    throw refused();
  }
  return utf8Decode(new Uint8Array(plain));
}
