/*
 * Runs `sha256Hex` and `sha224Hex` over the same texts, first against fixed digests and then
 * against node:crypto. Only the SHA-256 result is awaited, since `sha224Hex` returns its text
 * directly.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha224Hex, sha256Hex } from './hashes';

// FIPS 180-4 examples (NIST's SHA example pages): "abc" and the 448-bit two-block message.
const long = 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq';

describe('SHA-2', () => {
  it.each([
    [
      'abc',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      '23097d223405d8228642a477bda255b32aadbce4bda0b3f7e36c9da7',
    ],
    [
      long,
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
      '75388b16512776cc5dba5da1fd890150b0c6455cb4f58b1952522525',
    ],
    [
      '',
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      'd14a028c2a3a2bc9476102bb288234c415a2b01f828ea62ac5b3e42f',
    ],
  ])('hashes %j as published', async (text, sha256, sha224) => {
    expect(await sha256Hex(text)).toBe(sha256);
    expect(sha224Hex(text)).toBe(sha224);
  });

  it('hashes the UTF-8 bytes of text, as node:crypto does', async () => {
    // The "ü" takes two bytes in UTF-8 and the key sign four, so a hash over UTF-16 units or
    // Latin-1 bytes would pass the ASCII cases above and fail here.
    const text = 'Sicherheitsschlüssel 🔑';
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    expect(sha224Hex(text)).toBe(createHash('sha224').update(text, 'utf8').digest('hex'));
  });
});
