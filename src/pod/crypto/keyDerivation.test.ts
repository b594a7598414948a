import { argon2id as nobleArgon2id } from '@noble/hashes/argon2.js';
import { createHash, hkdfSync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { v2MasterKeyLabel, v2VerificationKeyLabel } from '@/config';
import { constantTimeEquals, deriveKeys, deriveKeysV1 } from './keyDerivation';

const keys = ['correct horse battery staple', 'Sicherheitsschlüssel 🔑', 'x'];

describe('version 1 derivation', () => {
  it.each(keys)('gives the SHA-256 and SHA-224 prefixes node:crypto gives for %j', async (key) => {
    const derived = await deriveKeysV1(key);
    // The master key is the 32 hexadecimal digits as ASCII codes, not the 16 bytes they stand for.
    const sha256 = createHash('sha256').update(key, 'utf8').digest('hex').slice(0, 32);
    expect(Buffer.from(derived.masterKey).toString('ascii')).toBe(sha256);
    expect(derived.masterKey).toHaveLength(32);
    expect(derived.verificationKey).toBe(
      createHash('sha224').update(key, 'utf8').digest('hex').slice(0, 32),
    );
  });
});

describe('version 2 derivation', () => {
  it.each(keys)('matches Argon2id then node:crypto HKDF for %j', async (key) => {
    const salt = randomBytes(16);
    // The costs are written out instead of taken from `v2Argon2Params`, so changing them there
    // fails this test.
    const stretched = nobleArgon2id(Buffer.from(key, 'utf8'), salt, {
      t: 1,
      m: 10000,
      p: 4,
      dkLen: 32,
    });
    const hkdf = (label: string) =>
      Buffer.from(hkdfSync('sha256', stretched, salt, Buffer.from(label), 32));
    const derived = await deriveKeys(key, new Uint8Array(salt));
    expect(Buffer.from(derived.masterKey)).toEqual(hkdf(v2MasterKeyLabel));
    expect(derived.verificationKey).toBe(hkdf(v2VerificationKeyLabel).toString('base64'));
    // 32 bytes give ceil(32 / 3) * 4 = 44 Base64 characters.
    expect(derived.verificationKey).toHaveLength(44);
  });

  it('gives other keys for another salt', async () => {
    const a = await deriveKeys('key', new Uint8Array(16));
    const b = await deriveKeys('key', new Uint8Array(16).fill(1));
    expect(a.verificationKey).not.toBe(b.verificationKey);
  });
});

describe('constantTimeEquals', () => {
  // Differences at the last and the first character must both survive the OR over the loop; "d"
  // against "e" leaves just 100 ^ 101 = 1. Empty texts skip the loop and are equal.
  it.each([
    ['abcd', 'abcd', true],
    ['abcd', 'abce', false],
    ['abcd', 'xbcd', false],
    ['abcd', 'abc', false],
    ['', '', true],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(constantTimeEquals(a, b)).toBe(equal);
  });
});
