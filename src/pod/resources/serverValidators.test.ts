/*
 * Drives accept with short sequences of answers and checks what it returns, what trusted then says
 * of the origin, and what is logged; a last case checks bytesDigest against a known hash.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { bytesDigest, ServerValidators } from './serverValidators';

describe('ServerValidators', () => {
  it('trusts a server that gives each resource its own validator', () => {
    const validators = new ServerValidators();
    expect(validators.accept('http://a.test/x', '"1"', true)).toBe('"1"');
    expect(validators.accept('http://a.test/y', '"2"', false)).toBe('"2"');
    // The same tag for the same URL is no clash: only a different URL already stored under that
    // tag costs the server its trust.
    expect(validators.accept('http://a.test/x', '"1"', true)).toBe('"1"');
    // A write answered without a validator says nothing about the server.
    expect(validators.accept('http://a.test/z', undefined, false)).toBeUndefined();
    expect(validators.trusted('http://a.test/x')).toBe(true);
  });

  it.each([
    [
      'names two resources by one validator',
      [
        ['http://a.test/x', '"same"'],
        ['http://a.test/y', '"same"'],
      ],
    ],
    ['reads a resource back without one', [['http://a.test/x', undefined]]],
  ] as const)('distrusts a server that %s, and only that server', (_case, answers) => {
    const logs = captureLogs();
    try {
      const validators = new ServerValidators();
      // Shares its tag with the answers from a.test below, so this also shows that tags are
      // compared within one origin only.
      validators.accept('http://b.test/x', '"same"', true);
      for (const [url, tag] of answers) validators.accept(url, tag, true);
      expect(validators.trusted('http://a.test/anything')).toBe(false);
      // Distrust is final for the instance: even a tag not seen before is dropped.
      expect(validators.accept('http://a.test/x', '"new"', true)).toBeUndefined();
      expect(validators.trusted('http://b.test/x')).toBe(true);
      // Exactly one line, since accept returns early for a distrusted origin and does not log
      // again.
      expect(logs.lines()).toEqual([
        expect.stringMatching(/^http:\/\/a\.test .*: its writes are checked by reading first$/),
      ]);
    } finally {
      logs.stop();
    }
  });

  it('gives the SHA-256 of stored bytes', async () => {
    // SHA-256("abc"), FIPS 180-4 example.
    await expect(bytesDigest(new TextEncoder().encode('abc'))).resolves.toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
