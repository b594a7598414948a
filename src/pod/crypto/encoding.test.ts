/*
 * Holds the Base64, UTF-8 and hexadecimal codecs to Node's Buffer and to fixed inputs that must
 * fail. Random samples go through the encoders and decoders and later through the platform path
 * too. That path is given a decoder built here on Buffer, so it runs even where the runtime has no
 * Uint8Array.fromBase64.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  base64Decode,
  base64Encode,
  checkedBase64Decode,
  type FromBase64,
  portableBase64Decode,
  portableBase64Encode,
  toHex,
  utf8Decode,
  utf8Encode,
} from './encoding';

describe('Base64', () => {
  // Lengths 0 to 39 meet each remainder modulo 3, so no padding, "=" and "==" all occur; 1000
  // leaves 1 and 65537 leaves 2.
  const samples = [...Array.from({ length: 40 }, (_, n) => n), 1000, 65537].map(
    (n) => new Uint8Array(randomBytes(n)),
  );

  // The portable pair is called directly because base64Encode and base64Decode prefer a native
  // codec or Buffer when there is one.
  it.each([
    ['the platform codec', base64Encode, base64Decode],
    ['the portable codec', portableBase64Encode, portableBase64Decode],
  ])('%s agrees with Node’s Buffer both ways for every length', (_, encode, decode) => {
    for (const bytes of samples) {
      const expected = Buffer.from(bytes).toString('base64');
      expect(encode(bytes)).toBe(expected);
      expect(decode(expected)).toEqual(bytes);
    }
  });

  it('decodes megabytes of Base64', () => {
    const bytes = new Uint8Array(randomBytes(8 * 1024 * 1024));
    expect(Buffer.compare(base64Decode(Buffer.from(bytes).toString('base64')), bytes)).toBe(0);
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = new Uint8Array([1, 2, 3, 4, 5, 6]);
    // The view shares its buffer at offset 2, so an encoder that ignored offset and length would
    // output all six bytes.
    expect(base64Encode(whole.subarray(2, 5))).toBe(Buffer.from([3, 4, 5]).toString('base64'));
    expect(portableBase64Encode(whole.subarray(2, 5))).toBe(
      Buffer.from([3, 4, 5]).toString('base64'),
    );
  });

  const rejected = [
    'abc',
    'ab=c',
    'a===',
    '@@@@',
    'YWJj\n',
    'YW Jj',
    'YWJjZA',
    'YWJjZA=',
    '====',
    'YWJjZA\n\n',
    'YWJj\tZA==',
    'YW\r\nJj',
    '    ',
    'YWJjZA==    ',
    'YWJ jZE=',
    'YWJjZEE ',
    'YQ==YQ==',
    'YWJj-_==',
  ];

  it.each(rejected)('rejects "%s"', (text) => {
    expect(() => base64Decode(text)).toThrow('Invalid Base64 data');
  });

  // As browsers decode (Uint8Array.fromBase64, "loose"): ASCII whitespace is skipped, a last
  // group of two or three characters may lack its padding, anything else outside the
  // alphabet fails.
  const platformFromBase64: FromBase64 = (text) => {
    const data = text.replace(/[\t\n\f\r ]/g, '');
    // Buffer skips characters it does not know instead of failing, so they must be refused before
    // it decodes.
    if (!/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/.test(data))
      throw new SyntaxError('not Base64');
    return new Uint8Array(Buffer.from(data, 'base64'));
  };

  // base64Decode turns other lengths away before it calls checkedBase64Decode. Here 'YWJ jZE='
  // loses its space and gives 4 bytes, while 8 characters with one "=" call for 5, so the length
  // comparison fails it.
  it.each(rejected.filter((text) => text.length % 4 === 0))(
    'rejects "%s" with the platform codec as well',
    (text) => {
      expect(() => checkedBase64Decode(text, platformFromBase64)).toThrow('Invalid Base64 data');
    },
  );

  it('decodes with the platform codec what the others decode, padding bits included', () => {
    for (const text of [
      ...samples.map((bytes) => Buffer.from(bytes).toString('base64')),
      'YR==',
      'YWK=',
    ]) {
      // 'YR==' carries the spare bits 0001 after the byte 97, and both decoders drop them.
      expect(checkedBase64Decode(text, platformFromBase64)).toEqual(base64Decode(text));
    }
  });
});

describe('UTF-8', () => {
  it('round-trips text outside ASCII', () => {
    const text = 'Grüße, 日本, 😀';
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  // Without the decoder's fatal option these bytes would become replacement characters instead of
  // an error.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe6, 0x97]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['Latin-1 text', [0x47, 0x72, 0xfc, 0xdf, 0x65]],
  ])('rejects %s', (_, bytes) => {
    expect(() => utf8Decode(new Uint8Array(bytes))).toThrow('Invalid UTF-8 data');
  });

  it('writes lower-case hexadecimal', () => {
    expect(toHex(new Uint8Array([0, 15, 160, 255]))).toBe('000fa0ff');
  });
});
