import { base64Decode } from '../crypto/encoding';
import { constantTimeEquals, deriveKeys, deriveKeysV1 } from '../crypto/keyDerivation';
import type { KeyFileValues } from './keyFiles';

/** A master key and the verification key of the key file it was verified against. */
export interface Unlocked {
  readonly masterKey: Uint8Array;
  readonly verificationKey: string;
}

/** {@link Unlocked}, with the key file's version. */
export interface Verified extends Unlocked {
  readonly version: number;
}

/** The keys that `key` gives with this key file's derivation, when they fit the file. */
export async function verifiedAgainst(
  key: string,
  stored: KeyFileValues,
): Promise<Verified | undefined> {
  if (stored.version < 2) {
    const v1 = await deriveKeysV1(key);
    return constantTimeEquals(v1.verificationKey, stored.verificationKey)
      ? { masterKey: v1.masterKey, verificationKey: stored.verificationKey, version: 1 }
      : undefined;
  }
  if (stored.salt === undefined)
    throw new Error(`Missing key-derivation salt for a version ${stored.version} POD!`);
  const derived = await deriveKeys(key, base64Decode(stored.salt));
  if (!constantTimeEquals(derived.verificationKey, stored.verificationKey)) return undefined;
  return {
    masterKey: derived.masterKey,
    verificationKey: stored.verificationKey,
    version: stored.version,
  };
}
