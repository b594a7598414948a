import { base64Decode } from '../crypto/encoding';
import { constantTimeEquals, deriveKeys, deriveKeysV1 } from '../crypto/keyDerivation';
import type { KeyFileValues } from './keyFiles';
import { importMasterKey, type MasterKey } from './masterKey';
import { PodFailure } from '../errors';

/** A master key and the verification key of the key file it was verified against. */
export interface Unlocked {
  readonly masterKey: MasterKey;
  readonly verificationKey: string;
}

/** {@link Unlocked}, with the key file's version. */
export interface Verified extends Unlocked {
  readonly version: number;
}

/** The version 2 keys of `key` under `salt`, the master key made non-extractable. */
export async function unlockedWith(key: string, salt: Uint8Array): Promise<Unlocked> {
  const derived = await deriveKeys(key, salt);
  return {
    masterKey: await importMasterKey(derived.masterKey),
    verificationKey: derived.verificationKey,
  };
}

/** The keys that `key` gives with this key file's derivation, when they fit the file. */
export async function verifiedAgainst(
  key: string,
  stored: KeyFileValues,
): Promise<Verified | undefined> {
  const version = stored.version < 2 ? 1 : stored.version;
  if (version >= 2 && stored.salt === undefined)
    throw new PodFailure('bad-input', `Missing key-derivation salt for a version ${version} POD!`);
  const derived =
    version < 2 || stored.salt === undefined
      ? await deriveKeysV1(key)
      : await deriveKeys(key, base64Decode(stored.salt));
  if (!constantTimeEquals(derived.verificationKey, stored.verificationKey)) {
    derived.masterKey.fill(0);
    return undefined;
  }
  return {
    masterKey: await importMasterKey(derived.masterKey),
    verificationKey: stored.verificationKey,
    version,
  };
}
