import { base64Decode, base64Encode, bufferSource, utf8Decode, utf8Encode } from './encoding';
import { PodFailure } from '../errors';

/** AES block-cipher mode of the pod files: counter mode by default, CBC for the private key. */
export type AesMode = 'ctr' | 'cbc';

const blockSize = 16;

function checkKeyAndIv(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== 32) throw new Error(`AES-256 needs a 32-byte key, got ${key.length} bytes`);
  if (iv.length !== blockSize)
    throw new PodFailure('bad-input', `AES needs a 16-byte IV, got ${iv.length} bytes`);
}

async function importKey(
  key: Uint8Array,
  mode: AesMode,
  usage: 'encrypt' | 'decrypt',
): Promise<CryptoKey> {
  return crypto.subtle.importKey(
    'raw',
    bufferSource(key),
    mode === 'ctr' ? 'AES-CTR' : 'AES-CBC',
    false,
    [usage],
  );
}

// The whole IV is the counter block, incremented as one 128-bit big-endian number (SP 800-38A 6.5).
function params(mode: AesMode, iv: Uint8Array): AesCtrParams | AesCbcParams {
  return mode === 'ctr'
    ? { name: 'AES-CTR', counter: bufferSource(iv), length: 128 }
    : { name: 'AES-CBC', iv: bufferSource(iv) };
}

/** PKCS #7 padding (RFC 5652 6.3) to a whole number of blocks; a full block when already whole. */
function pad(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const count = blockSize - (bytes.length % blockSize);
  const padded = new Uint8Array(bytes.length + count);
  padded.set(bytes);
  padded.fill(count, bytes.length);
  return padded;
}

function unpad(bytes: Uint8Array): Uint8Array {
  const count = bytes[bytes.length - 1] ?? 0;
  const valid =
    bytes.length > 0 &&
    bytes.length % blockSize === 0 &&
    count >= 1 &&
    count <= blockSize &&
    bytes.subarray(bytes.length - count).every((b) => b === count);
  if (!valid) throw new PodFailure('not-decryptable', 'Invalid padding');
  return bytes.subarray(0, bytes.length - count);
}

/**
 * AES-256 encryption of bytes, PKCS #7-padded in both modes (so counter-mode ciphertexts are whole
 * blocks too, as every stored file expects).
 */
export async function encryptBytes(
  plain: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = 'ctr',
): Promise<Uint8Array<ArrayBuffer>> {
  checkKeyAndIv(key, iv);
  const cryptoKey = await importKey(key, mode, 'encrypt');
  // WebCrypto pads CBC itself.
  const input = mode === 'ctr' ? pad(plain) : bufferSource(plain);
  return new Uint8Array(await crypto.subtle.encrypt(params(mode, iv), cryptoKey, input));
}

/** The inverse of {@link encryptBytes}; bad padding (a wrong key, damaged data) fails with "Invalid padding". */
export async function decryptBytes(
  cipher: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = 'ctr',
): Promise<Uint8Array> {
  checkKeyAndIv(key, iv);
  if (cipher.length === 0 || cipher.length % blockSize !== 0)
    throw new PodFailure('not-decryptable', 'Invalid padding');
  const cryptoKey = await importKey(key, mode, 'decrypt');
  if (mode === 'ctr') {
    return unpad(
      new Uint8Array(
        await crypto.subtle.decrypt(params(mode, iv), cryptoKey, bufferSource(cipher)),
      ),
    );
  }
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(params(mode, iv), cryptoKey, bufferSource(cipher)),
    );
  } catch {
    // WebCrypto reports a bad CBC padding only as a generic operation error.
    throw new PodFailure('not-decryptable', 'Invalid padding');
  }
}

// Whole AES blocks and whole Base64 groups (16 × 3 bytes), about 1 MiB.
const ctrChunkBytes = 48 * 21846;

/** The counter block `blocks` blocks after `iv`, as one 128-bit big-endian number (wrapping). */
function counterAfter(iv: Uint8Array, blocks: number): Uint8Array<ArrayBuffer> {
  const counter = new Uint8Array(iv);
  let carry = blocks;
  for (let i = counter.length - 1; i >= 0 && carry > 0; i--) {
    const sum = (counter[i] ?? 0) + (carry % 256);
    counter[i] = sum % 256;
    carry = Math.floor(carry / 256) + (sum >= 256 ? 1 : 0);
  }
  return counter;
}

const encoder = new TextEncoder();
// Characters encoded per step while the earlier chunks are being encrypted.
const encodeStep = 1 << 18;

/** A larger copy of the first `used` bytes, with `more` bytes of room after them. */
function grown(bytes: Uint8Array, used: number, more: number): Uint8Array<ArrayBuffer> {
  const larger = new Uint8Array(used + more);
  larger.set(bytes.subarray(0, used));
  return larger;
}

/**
 * Counter mode over the UTF-8 bytes of a text, in independent chunks (each starts at its own
 * counter block, SP 800-38A 6.5): WebCrypto encrypts each chunk off the main thread as soon as it
 * is encoded, so a diary of megabytes costs little more than its encryption.
 */
async function encryptTextCtrToBase64(
  text: string,
  key: Uint8Array,
  iv: Uint8Array,
): Promise<string> {
  checkKeyAndIv(key, iv);
  const cryptoKey = await importKey(key, 'ctr', 'encrypt');
  // Diaries are mostly ASCII: room for that first (zeroing the worst case, 3 bytes per UTF-16 unit,
  // costs about as much as encrypting), and the worst case only for what does not fit. The last
  // block is kept for the padding.
  let buffer = new Uint8Array(text.length + (text.length >> 2) + blockSize);
  const chunks: Promise<void>[] = [];
  const encryptChunk = (offset: number, end: number): void => {
    const counter = counterAfter(iv, offset / blockSize);
    // WebCrypto copies its input, so each ciphertext can take the place of its plaintext (in
    // whichever buffer is current by then).
    chunks.push(
      crypto.subtle
        .encrypt({ name: 'AES-CTR', counter, length: 128 }, cryptoKey, buffer.subarray(offset, end))
        .then((cipher) => buffer.set(new Uint8Array(cipher), offset)),
    );
  };
  let read = 0;
  let written = 0;
  let sent = 0;
  while (read < text.length) {
    let end = Math.min(read + encodeStep, text.length);
    // Never split a surrogate pair between two steps.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    const step = encoder.encodeInto(
      text.substring(read, end),
      buffer.subarray(written, buffer.length - blockSize),
    );
    read += step.read;
    written += step.written;
    if (read < end) buffer = grown(buffer, written, (text.length - read) * 3 + blockSize);
    for (; written - sent >= ctrChunkBytes; sent += ctrChunkBytes)
      encryptChunk(sent, sent + ctrChunkBytes);
  }
  // PKCS #7 padding, then the rest.
  const count = blockSize - (written % blockSize);
  buffer.fill(count, written, written + count);
  const total = written + count;
  for (; sent < total; sent += ctrChunkBytes)
    encryptChunk(sent, Math.min(sent + ctrChunkBytes, total));
  await Promise.all(chunks);
  // One flat Base64 text: the document scans it, and a linked one would be copied there.
  return base64Encode(buffer.subarray(0, total));
}

/** Encrypts the UTF-8 bytes of a text; answers the ciphertext in Base64. */
export async function encryptData(
  text: string,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = 'ctr',
): Promise<string> {
  if (mode === 'ctr') return encryptTextCtrToBase64(text, key, iv);
  return base64Encode(await encryptBytes(utf8Encode(text), key, iv, mode));
}

/** Decrypts Base64 ciphertext back into its text; bad Base64, padding or UTF-8 fail. */
export async function decryptData(
  data: string,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = 'ctr',
): Promise<string> {
  return utf8Decode(await decryptBytes(base64Decode(data), key, iv, mode));
}
