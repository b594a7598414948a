/*
 * Checks name-based ids against a known value, which pins the byte order and the version and
 * variant bits, and checks that they are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { nameBasedId } from './nameBasedId';

describe('nameBasedId', () => {
  it('gives the version-5 UUID of the published example', () => {
    // RFC 9562, appendix A.4: "www.example.com" in the DNS namespace.
    expect(nameBasedId('6ba7b810-9dad-11d1-80b4-00c04fd430c8', 'www.example.com')).toBe(
      '2ed6657d-e927-568b-95e1-2665a8aea6a2',
    );
  });

  it('answers the same id for the same name and another one for another name', () => {
    const namespace = 'b8f1f0b4-52a3-4c47-9d8e-3f0a6c2d71e5';
    expect(nameBasedId(namespace, 'A1')).toBe(nameBasedId(namespace, 'A1'));
    // Without this, a function that ignored the name would pass the line above.
    expect(nameBasedId(namespace, 'A1')).not.toBe(nameBasedId(namespace, 'A2'));
  });
});
