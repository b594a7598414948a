import { bufferSource } from './encoding';

/** Argon2id cost settings (RFC 9106 3.1). */
export interface Argon2Params {
  readonly parallelism: number;
  /** Memory in KiB (1 KiB blocks). */
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly length: number;
}

/** Argon2id (RFC 9106, version 0x13) without secret or associated data; the WebAssembly code loads on first use. */
export async function argon2id(
  password: Uint8Array,
  salt: Uint8Array,
  params: Argon2Params,
): Promise<Uint8Array> {
  const { argon2id: hash } = await import('hash-wasm');
  return hash({
    password,
    salt,
    parallelism: params.parallelism,
    memorySize: params.memoryKiB,
    iterations: params.iterations,
    hashLength: params.length,
    outputType: 'binary',
  });
}

/** Fetches the Argon2 code ahead of its first use; a failed fetch is made again then. */
export function prefetchArgon2(): void {
  import('hash-wasm').catch(() => undefined);
}

/** HKDF with HMAC-SHA-256 (RFC 5869): extract with `salt`, expand with `info` to `length` bytes. */
export async function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array,
  info: Uint8Array,
  length: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', bufferSource(ikm), 'HKDF', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: bufferSource(salt), info: bufferSource(info) },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** PBKDF2 with HMAC-SHA-256 (RFC 8018 5.2) to `length` bytes. */
export async function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', bufferSource(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: bufferSource(salt), iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}
