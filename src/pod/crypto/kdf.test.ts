/*
 * Checks the three key-derivation functions against fixed vectors and against independent
 * implementations on random input. For Argon2id the trust runs in two steps: the JavaScript
 * implementation is first held to the RFC's tag, and then serves as the yardstick for the
 * WebAssembly one. HKDF and PBKDF2 are compared with node:crypto directly.
 */
import { argon2id as nobleArgon2id } from '@noble/hashes/argon2.js';
import { hkdfSync, pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { argon2id, hkdfSha256, pbkdf2Sha256 } from './kdf';
import { v2Argon2Params } from './keyDerivation';

/**
 * Whitespace is dropped first so that a long expected value can be wrapped over two lines, as the
 * PBKDF2 one is; an empty text gives an empty array, which case A.3 uses for its salt and info.
 */
const hex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('Argon2id', () => {
  it('the reference used below reproduces RFC 9106 section 5.3', () => {
    // The RFC's vector needs a secret and associated data, which the WebAssembly code does not
    // take; the independent JavaScript implementation checked here is the reference for it.
    const tag = nobleArgon2id(new Uint8Array(32).fill(1), new Uint8Array(16).fill(2), {
      t: 3,
      m: 32,
      p: 4,
      dkLen: 32,
      key: new Uint8Array(8).fill(3),
      personalization: new Uint8Array(12).fill(4),
    });
    expect(tag).toEqual(hex('0d640df58d78766c08c037a34a8b53c9d01ef0452d75b65eb52520e96b01e659'));
  });

  it('matches the reference implementation’s published vector (t=2, m=64 MiB, p=1)', async () => {
    const tag = await argon2id(bytes('password'), bytes('somesalt'), {
      parallelism: 1,
      memoryKiB: 65536,
      iterations: 2,
      length: 32,
    });
    expect(tag).toEqual(hex('09316115d5cf24ed5a15a31a3ba326e5cf32edc24702987c02b6566f61913cf7'));
  });

  it('agrees with the reference for the version 2 costs on random inputs', async () => {
    for (const length of [1, 12, 40]) {
      const password = new Uint8Array(randomBytes(length));
      const salt = new Uint8Array(randomBytes(16));
      // The costs are written out here instead of being read from `v2Argon2Params`, so a change to
      // that constant makes the two sides disagree.
      const expected = nobleArgon2id(password, salt, { t: 1, m: 10000, p: 4, dkLen: 32 });
      expect(await argon2id(password, salt, v2Argon2Params)).toEqual(expected);
    }
  });
});

describe('HKDF-SHA-256', () => {
  // RFC 5869 appendix A.1 and A.3.
  it.each([
    [
      'A.1',
      '000102030405060708090a0b0c',
      'f0f1f2f3f4f5f6f7f8f9',
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    ],
    [
      'A.3',
      '',
      '',
      '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    ],
  ])('matches RFC 5869 %s', async (_, salt, info, okm) => {
    // The 42 output bytes exceed one 32-byte SHA-256 block, so the expand step has to run twice
    // and cut the second block to 10 bytes.
    expect(await hkdfSha256(new Uint8Array(22).fill(0x0b), hex(salt), hex(info), 42)).toEqual(
      hex(okm),
    );
  });

  it('agrees with node:crypto', async () => {
    const [ikm, salt, info] = [randomBytes(32), randomBytes(16), bytes('label')];
    const expected = new Uint8Array(hkdfSync('sha256', ikm, salt, info, 32));
    expect(await hkdfSha256(new Uint8Array(ikm), new Uint8Array(salt), info, 32)).toEqual(expected);
  });
});

describe('PBKDF2-HMAC-SHA-256', () => {
  it('matches RFC 7914 section 11 and node:crypto', async () => {
    // 64 bytes are two SHA-256 blocks, which covers the block counter as well as the
    // single-iteration result.
    expect(await pbkdf2Sha256(bytes('passwd'), bytes('salt'), 1, 64)).toEqual(
      hex(`55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc
           49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783`),
    );
    const salt = randomBytes(16);
    expect(await pbkdf2Sha256(bytes('key'), new Uint8Array(salt), 1000, 32)).toEqual(
      new Uint8Array(pbkdf2Sync('key', salt, 1000, 32, 'sha256')),
    );
  });
});
