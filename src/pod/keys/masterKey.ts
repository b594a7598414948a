import {
  base64Decode,
  base64Encode,
  bufferSource,
  utf8Decode,
  utf8Encode,
} from '../crypto/encoding';
import { PodFailure } from '../errors';

/**
 * The master key as WebCrypto keys the page can use but never read out: one per AES mode the
 * key files use (counter mode for the individual keys, CBC for the private key), both made from
 * the same 32 derived bytes.
 */
export interface MasterKey {
  readonly ctr: CryptoKey;
  readonly cbc: CryptoKey;
}

const blockSize = 16;

/**
 * Imports the 32 derived bytes as a non-extractable {@link MasterKey} and then overwrites them,
 * so no copy of the key's bytes outlives the derivation.
 */
export async function importMasterKey(raw: Uint8Array): Promise<MasterKey> {
  if (raw.length !== 32) throw new Error(`AES-256 needs a 32-byte key, got ${raw.length} bytes`);
  const usages: KeyUsage[] = ['encrypt', 'decrypt'];
  const bytes = bufferSource(raw);
  try {
    const [ctr, cbc] = await Promise.all([
      crypto.subtle.importKey('raw', bytes, 'AES-CTR', false, usages),
      crypto.subtle.importKey('raw', bytes, 'AES-CBC', false, usages),
    ]);
    return { ctr, cbc };
  } finally {
    bytes.fill(0);
    raw.fill(0);
  }
}

// The whole IV is the counter block, incremented as one 128-bit big-endian number (SP 800-38A 6.5).
const ctrParams = (iv: Uint8Array): AesCtrParams => ({
  name: 'AES-CTR',
  counter: bufferSource(iv),
  length: 128,
});

/**
 * Wraps a text with the master key, answering Base64: counter mode carries PKCS #7 padding as
 * every key file of the format expects; CBC is padded by WebCrypto itself.
 */
export async function wrapWithMasterKey(
  text: string,
  masterKey: MasterKey,
  iv: Uint8Array,
  mode: 'ctr' | 'cbc',
): Promise<string> {
  checkIv(iv);
  const plain = utf8Encode(text);
  if (mode === 'cbc') {
    const params = { name: 'AES-CBC', iv: bufferSource(iv) };
    return base64Encode(new Uint8Array(await crypto.subtle.encrypt(params, masterKey.cbc, plain)));
  }
  const count = blockSize - (plain.length % blockSize);
  const padded = new Uint8Array(plain.length + count).fill(count);
  padded.set(plain);
  return base64Encode(
    new Uint8Array(await crypto.subtle.encrypt(ctrParams(iv), masterKey.ctr, padded)),
  );
}

/** The inverse of {@link wrapWithMasterKey}; a wrong key or damaged data fails with "Invalid padding". */
export async function unwrapWithMasterKey(
  data: string,
  masterKey: MasterKey,
  iv: Uint8Array,
  mode: 'ctr' | 'cbc',
): Promise<string> {
  checkIv(iv);
  const cipher = base64Decode(data);
  if (cipher.length === 0 || cipher.length % blockSize !== 0)
    throw new PodFailure('not-decryptable', 'Invalid padding');
  if (mode === 'cbc') {
    try {
      const params = { name: 'AES-CBC', iv: bufferSource(iv) };
      return utf8Decode(new Uint8Array(await crypto.subtle.decrypt(params, masterKey.cbc, cipher)));
    } catch {
      // WebCrypto reports a bad CBC padding only as a generic operation error.
      throw new PodFailure('not-decryptable', 'Invalid padding');
    }
  }
  const plain = new Uint8Array(await crypto.subtle.decrypt(ctrParams(iv), masterKey.ctr, cipher));
  const count = plain[plain.length - 1] ?? 0;
  const valid =
    count >= 1 &&
    count <= blockSize &&
    plain.subarray(plain.length - count).every((b) => b === count);
  if (!valid) throw new PodFailure('not-decryptable', 'Invalid padding');
  return utf8Decode(plain.subarray(0, plain.length - count));
}

function checkIv(iv: Uint8Array): void {
  if (iv.length !== blockSize)
    throw new PodFailure('bad-input', `AES needs a 16-byte IV, got ${iv.length} bytes`);
}
