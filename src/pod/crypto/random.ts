/** A source of cryptographically secure random bytes; tests may pass a fixed one. */
export type RandomSource = (length: number) => Uint8Array<ArrayBuffer>;

/** The platform's secure generator (WebCrypto `getRandomValues`). */
export const secureRandom: RandomSource = (length) =>
  crypto.getRandomValues(new Uint8Array(length));

/** A fresh 16-byte IV; every encryption takes a new one. */
export function randomIv(random: RandomSource = secureRandom): Uint8Array<ArrayBuffer> {
  return random(16);
}

/** A fresh 32-byte individual key of one file. */
export function randomIndividualKey(random: RandomSource = secureRandom): Uint8Array<ArrayBuffer> {
  return random(32);
}

/** A fresh 16-byte key-derivation salt, made when a pod's keys are created or re-keyed. */
export function generateSalt(random: RandomSource = secureRandom): Uint8Array<ArrayBuffer> {
  return random(16);
}
