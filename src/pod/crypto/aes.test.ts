/*
 * Checks the AES-256 functions, in counter and CBC mode, against published vectors and against
 * Node's own cipher, so that a mistake made alike in encryption and decryption still shows. The
 * byte functions are compared with `nodeEncrypt` output directly, the text functions through the
 * Base64 of the same bytes. Long texts with multi-byte characters exercise the chunked path, and
 * the last cases pin down the errors for wrong keys, bad sizes and malformed ciphertext.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptBytes, decryptData, encryptBytes, encryptData, type AesMode } from './aes';

/**
 * Whitespace has to go first: `Buffer.from` stops silently at the first character that is not hex,
 * which would cut a vector laid out in blocks short.
 */
const hex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));

// NIST SP 800-38A, appendix F: the four-block example message under the AES-256 key.
const key256 = hex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
const plaintext = hex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
  30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);

/** An independent AES with PKCS #7 padding in both modes, as the pod files use it. */
function nodeEncrypt(
  plain: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode,
): Uint8Array {
  const cipher = createCipheriv(mode === 'ctr' ? 'aes-256-ctr' : 'aes-256-cbc', key, iv);
  let input = Buffer.from(plain);
  // Node pads only the CBC input by itself; counter mode is a stream, so the padding is appended
  // by hand. A full block is added when the length is already a multiple of 16: 0 bytes get 16
  // bytes of value 16, 33 bytes get 15 of value 15.
  if (mode === 'ctr') {
    const count = 16 - (plain.length % 16);
    input = Buffer.concat([input, Buffer.alloc(count, count)]);
  }
  return new Uint8Array(Buffer.concat([cipher.update(input), cipher.final()]));
}

describe('AES-256', () => {
  it.each([
    [
      'CTR (F.5.5)',
      'ctr' as const,
      'f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff',
      `601ec313775789a5b7a7f504bbf3d228 f443e3ca4d62b59aca84e990cacaf5c5
       2b0930daa23de94ce87017ba2d84988d dfc9c58db67aada613c2dd08457941a6`,
    ],
    [
      'CBC (F.2.5)',
      'cbc' as const,
      '000102030405060708090a0b0c0d0e0f',
      `f58c4c04d6e5f1ba779eabfb5f7bfbd6 9cfc4e967edb808d679f777bc6702c7d
       39f23369a9d9bacfa530e26304231461 b2eb05e2c39be9fcda6c19078c6a9d1b`,
    ],
  ])('matches SP 800-38A %s, followed by one block of padding', async (_, mode, iv, expected) => {
    const cipher = await encryptBytes(plaintext, key256, hex(iv), mode);
    // The 64 bytes of the message fill four blocks, so the padding takes a fifth: 64 + 16 = 80.
    // The vectors cover only the first 64.
    expect(cipher.length).toBe(80);
    expect(cipher.subarray(0, 64)).toEqual(hex(expected));
    expect(await decryptBytes(cipher, key256, hex(iv), mode)).toEqual(plaintext);
  });

  it.each(['ctr', 'cbc'] as const)(
    'agrees with node:crypto in %s mode for every padding length',
    async (mode) => {
      const key = new Uint8Array(randomBytes(32));
      // An all-ones IV makes the counter wrap around all 128 bits after one block.
      const iv = mode === 'ctr' ? new Uint8Array(16).fill(0xff) : new Uint8Array(randomBytes(16));
      // Lengths 0 to 33 meet each remainder modulo 16 at least twice. From 16 bytes on the padded
      // input has a second block, which is where the all-ones counter wraps to zero.
      for (let length = 0; length <= 33; length++) {
        const plain = new Uint8Array(randomBytes(length));
        expect(await encryptBytes(plain, key, iv, mode)).toEqual(nodeEncrypt(plain, key, iv, mode));
      }
    },
  );

  // In the first text the emoji's two UTF-16 units sit at indexes 262143 and 262144, so a cut at
  // 2^18 would split the pair. The room cases count bytes against characters: 4000 characters make
  // 5000 bytes in the fourth, and 2984 + 2 × 1016 = 5016 in the last, 16 more.
  it.each([
    // Emoji on many chunk boundaries, in text that is mostly ASCII.
    ['mostly ASCII, several chunks', ('a'.repeat((1 << 18) - 1) + '😀 ünï').repeat(9)],
    ['three bytes per character, several chunks', '日記'.repeat(300000)],
    ['turning non-ASCII after some chunks', 'a'.repeat(1 << 21) + '日記'.repeat(400000)],
    // One two-byte character per four: exactly as long as the room made for mostly-ASCII text.
    ['filling the first room exactly', 'aaaé'.repeat(1000)],
    ['one byte beyond the first room', 'aaaé'.repeat(1000) + 'é'],
    ['one block beyond the first room', 'a'.repeat(2984) + 'é'.repeat(1016)],
  ])('encrypts %s exactly as one counter-mode pass over its UTF-8 bytes', async (_, text) => {
    // The counter carries through the low 64 bits.
    const iv = hex('0000000000000001fffffffffffffff0');
    const key = new Uint8Array(randomBytes(32));
    // The counter's low half starts 16 steps before its overflow, so the 17th block is the first
    // to need the carry; even the shortest of these texts has 5000 bytes and gets there.
    const expected = Buffer.from(
      nodeEncrypt(new Uint8Array(Buffer.from(text, 'utf8')), key, iv, 'ctr'),
    ).toString('base64');
    const cipher = await encryptData(text, key, iv);
    // Comparing to a boolean keeps a mismatch from printing strings that are megabytes long.
    expect(cipher === expected).toBe(true);
    expect(await decryptData(cipher, key, iv)).toBe(text);
  });

  it('encrypts the empty text into one block of padding: 24 Base64 characters', async () => {
    const cipher = await encryptData('', key256, new Uint8Array(16));
    expect(cipher).toHaveLength(24);
    expect(await decryptData(cipher, key256, new Uint8Array(16))).toBe('');
  });

  it.each(['ctr', 'cbc'] as const)('round-trips text as UTF-8 in %s mode', async (mode) => {
    const iv = new Uint8Array(randomBytes(16));
    const text = 'Meeting notes: Grüße 😀\n"quoted"';
    const cipher = await encryptData(text, key256, iv, mode);
    const nodeDecipher = createDecipheriv(`aes-256-${mode}`, key256, iv);
    const plain = Buffer.concat([
      nodeDecipher.update(Buffer.from(cipher, 'base64')),
      nodeDecipher.final(),
    ]);
    // In counter mode Node leaves the padding bytes at the end, in CBC mode it strips them;
    // cutting at the text's byte length suits both.
    expect(plain.subarray(0, Buffer.byteLength(text)).toString('utf8')).toBe(text);
    expect(await decryptData(cipher, key256, iv, mode)).toBe(text);
  });

  it.each(['ctr', 'cbc'] as const)(
    'fails to decrypt under a wrong key in %s mode (padding or UTF-8)',
    async (mode) => {
      const iv = new Uint8Array(16);
      const cipher = await encryptData('a secret individual key', key256, iv, mode);
      const failures = new Set<string>();
      for (let i = 0; i < 20; i++) {
        const wrong = new Uint8Array(randomBytes(32));
        // Both outcomes become entries of the set, so a rejection does not end the loop. Random
        // output rarely ends in valid padding, and when it does, the bytes left are practically
        // never valid UTF-8, hence two acceptable messages.
        await decryptData(cipher, wrong, iv, mode).then(
          () => failures.add('decrypted'),
          (error: unknown) => failures.add(error instanceof Error ? error.message : String(error)),
        );
      }
      expect(failures.has('decrypted')).toBe(false);
      expect(
        [...failures].every((m) => m === 'Invalid padding' || m === 'Invalid UTF-8 data'),
      ).toBe(true);
    },
  );

  it.each([
    [
      'a short key',
      new Uint8Array(16),
      new Uint8Array(16),
      'AES-256 needs a 32-byte key, got 16 bytes',
    ],
    ['a short IV', key256, new Uint8Array(12), 'AES needs a 16-byte IV, got 12 bytes'],
  ])('refuses %s', async (_, key, iv, message) => {
    await expect(encryptData('x', key, iv)).rejects.toThrow(message);
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['not whole blocks', new Uint8Array(17)],
  ])('rejects ciphertext that is %s', async (_, cipher) => {
    // Even an empty text encrypts to a whole block, so no valid ciphertext has length 0 or 17.
    await expect(decryptBytes(cipher, key256, new Uint8Array(16))).rejects.toThrow(
      'Invalid padding',
    );
  });
});
