import { v2MasterKeyLabel, v2VerificationKeyLabel } from '@/config';
import { base64Encode, utf8Encode } from './encoding';
import { sha224Hex, sha256Hex } from './hashes';
import { argon2id, hkdfSha256, type Argon2Params } from './kdf';

/** The master key and the verification key that one security key gives. */
export interface DerivedKeys {
  /** 32 bytes; wraps the individual keys and the private key. */
  readonly masterKey: Uint8Array;
  /** The text stored in the key file to check a security key against. */
  readonly verificationKey: string;
}

/** Argon2id costs of version 2; fixed, since every program that opens the pod must repeat them. */
export const v2Argon2Params: Argon2Params = {
  parallelism: 4,
  memoryKiB: 10000,
  iterations: 1,
  length: 32,
};

/**
 * Version 1 keys: the first 32 lower-case hexadecimal digits of SHA-256 (as their 32 ASCII codes)
 * and of SHA-224 of the UTF-8 security key. Kept only to verify and migrate old pods.
 */
export async function deriveKeysV1(securityKey: string): Promise<DerivedKeys> {
  return {
    masterKey: utf8Encode((await sha256Hex(securityKey)).slice(0, 32)),
    verificationKey: sha224Hex(securityKey).slice(0, 32),
  };
}

/**
 * Version 2 keys (`deriveKeys`): Argon2id of the security key with the pod's 16-byte salt, then
 * HKDF-SHA-256 (RFC 5869) with the same salt and one label per key.
 */
export async function deriveKeys(securityKey: string, salt: Uint8Array): Promise<DerivedKeys> {
  const stretched = await argon2id(utf8Encode(securityKey), salt, v2Argon2Params);
  const [masterKey, verification] = await Promise.all([
    hkdfSha256(stretched, salt, utf8Encode(v2MasterKeyLabel), 32),
    hkdfSha256(stretched, salt, utf8Encode(v2VerificationKeyLabel), 32),
  ]);
  stretched.fill(0);
  return { masterKey, verificationKey: base64Encode(verification) };
}

/**
 * Compares two verification keys in time that does not depend on where they differ; texts of
 * different lengths are unequal without comparing characters.
 */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
