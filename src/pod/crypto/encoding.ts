import { PodFailure } from '../errors';
/**
 * Byte and text codecs used by the pod files: strict UTF-8 and standard Base64 with "=" padding.
 * Decoding is strict on purpose: unwrapping with a wrong key yields garbage, and that garbage must
 * fail here rather than pass as a key or a text.
 */

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const asciiDecoder = new TextDecoder('utf-8');

/** The UTF-8 bytes of a text. */
export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return utf8Encoder.encode(text);
}

/** The text of UTF-8 bytes; malformed UTF-8 fails with "Invalid UTF-8 data". */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new PodFailure('bad-input', 'Invalid UTF-8 data');
  }
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const codes = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
// Two output characters per 12 input bits, so the loop writes one 32-bit word per 3 bytes.
const pairs = new Uint16Array(4096).map(
  (_, i) => (codes[i >> 6] ?? 0) | ((codes[i & 63] ?? 0) << 8),
);
const values = new Uint8Array(256).fill(255);
codes.forEach((code, i) => (values[code] = i));
// A flat character class: a repeated group would recurse once per group and overflow the stack on
// megabytes of text.
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

interface NativeBase64 {
  toBase64(): string;
}
interface NodeBuffer {
  from(
    data: ArrayBufferLike,
    offset: number,
    length: number,
  ): { toString(encoding: 'base64'): string };
  from(data: string, encoding: 'base64'): Uint8Array;
}

function hasNativeBase64(bytes: Uint8Array): bytes is Uint8Array & NativeBase64 {
  return typeof (bytes as Partial<NativeBase64>).toBase64 === 'function';
}

// Diaries run to megabytes, so the platform's own codec is used where there is one.
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

/** Standard Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  if (hasNativeBase64(bytes)) return bytes.toBase64();
  if (nodeBuffer)
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return portableBase64Encode(bytes);
}

/** Base64 in plain code, for platforms without a native codec. */
export function portableBase64Encode(bytes: Uint8Array): string {
  const length = bytes.length;
  const whole = length - (length % 3);
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const words = new Uint32Array(out.buffer, 0, (whole / 3) | 0);
  let w = 0;
  let i = 0;
  for (; i < whole; i += 3) {
    const v = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    // Little-endian words: the first pair goes into the low half.
    words[w++] = (pairs[v >>> 12] ?? 0) | ((pairs[v & 4095] ?? 0) << 16);
  }
  const rest = length - whole;
  if (rest > 0) {
    const v = ((bytes[i] ?? 0) << 16) | (rest === 2 ? (bytes[i + 1] ?? 0) << 8 : 0);
    let p = w * 4;
    out[p++] = codes[v >>> 18] ?? 0;
    out[p++] = codes[(v >>> 12) & 63] ?? 0;
    out[p++] = rest === 2 ? (codes[(v >>> 6) & 63] ?? 0) : 61;
    out[p] = 61;
  }
  return asciiDecoder.decode(out);
}

/** The platform's `Uint8Array.fromBase64`, where there is one. */
export type FromBase64 = (
  text: string,
  options: { readonly lastChunkHandling: 'loose' },
) => Uint8Array<ArrayBuffer>;

const nativeFromBase64 = (Uint8Array as { fromBase64?: FromBase64 }).fromBase64;

const invalidBase64 = (): Error => new PodFailure('bad-input', 'Invalid Base64 data');

/** The bytes of standard Base64 text; anything else (bad characters, missing padding) fails. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw invalidBase64();
  if (nativeFromBase64) return checkedBase64Decode(text, nativeFromBase64);
  if (!base64Pattern.test(text)) throw invalidBase64();
  if (nodeBuffer) {
    // A copy, so the bytes do not sit in Node's shared buffer pool.
    return new Uint8Array(nodeBuffer.from(text, 'base64'));
  }
  return portableBase64Decode(text);
}

/**
 * Decoding with the platform's codec, which checks the characters and the padding's place
 * itself, far faster than a regular expression over megabytes. It skips ASCII whitespace,
 * which standard Base64 does not allow: then fewer bytes come out than the text's length
 * gives, so the length is compared. (Its "loose" handling of the last group accepts what the
 * other codecs accept: padding bits that are not zero; missing padding fails on the length.)
 */
export function checkedBase64Decode(text: string, fromBase64: FromBase64): Uint8Array<ArrayBuffer> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(text, { lastChunkHandling: 'loose' });
  } catch {
    throw invalidBase64();
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (bytes.length !== (text.length / 4) * 3 - padding) throw invalidBase64();
  return bytes;
}

/** Decoding in plain code of text that {@link base64Decode} has checked. */
export function portableBase64Decode(text: string): Uint8Array<ArrayBuffer> {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const v =
      ((values[text.charCodeAt(i)] ?? 0) << 18) |
      ((values[text.charCodeAt(i + 1)] ?? 0) << 12) |
      (((values[text.charCodeAt(i + 2)] ?? 0) & 63) << 6) |
      ((values[text.charCodeAt(i + 3)] ?? 0) & 63);
    out[o++] = v >>> 16;
    if (o < out.length) out[o++] = (v >>> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}

/** Lower-case hexadecimal digits of bytes. */
export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** A view of bytes that WebCrypto accepts (backed by a plain ArrayBuffer). */
export function bufferSource(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}
