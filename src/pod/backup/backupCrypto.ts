import { backupFingerprintLabel, backupKeyLabel } from '@/config';
import { decryptBytes, encryptBytes } from '../crypto/aes';
import { base64Encode, utf8Encode } from '../crypto/encoding';
import { pbkdf2Sha256 } from '../crypto/kdf';
import { constantTimeEquals } from '../crypto/keyDerivation';

/** PBKDF2 rounds of every backup; fixed, so a file cannot ask for more work than this. */
export const backupIterations = 150_000;

function labelled(label: string, securityKey: string): Uint8Array {
  const prefix = utf8Encode(label);
  const key = utf8Encode(securityKey);
  const password = new Uint8Array(prefix.length + key.length);
  password.set(prefix);
  password.set(key, prefix.length);
  return password;
}

/** The payload key: PBKDF2-HMAC-SHA256 (RFC 8018) of the key label and the security key. */
export function backupKey(securityKey: string, salt: Uint8Array): Promise<Uint8Array> {
  return pbkdf2Sha256(labelled(backupKeyLabel, securityKey), salt, backupIterations, 32);
}

/** The fingerprint of a security key: the same derivation with the fingerprint label, in Base64. */
export async function backupFingerprint(securityKey: string, salt: Uint8Array): Promise<string> {
  return base64Encode(
    await pbkdf2Sha256(labelled(backupFingerprintLabel, securityKey), salt, backupIterations, 32),
  );
}

/** True when the key's fingerprint equals `fingerprint`, compared in time independent of where they differ. */
export async function fingerprintMatches(
  securityKey: string,
  salt: Uint8Array,
  fingerprint: string,
): Promise<boolean> {
  return constantTimeEquals(await backupFingerprint(securityKey, salt), fingerprint);
}

/** AES-256-CBC with PKCS #7 padding of the payload. */
export function encryptPayload(
  plain: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  return encryptBytes(plain, key, iv, 'cbc');
}

/** The inverse of {@link encryptPayload}; a wrong key or damaged data fails. */
export function decryptPayload(
  cipher: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
): Promise<Uint8Array> {
  return decryptBytes(cipher, key, iv, 'cbc');
}
