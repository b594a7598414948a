/*
 * Checks how a text becomes an encrypted Turtle document and how such a document is recognised.
 * The first group builds documents with a constant key, compares the written lines, then goes back
 * through the parser and `decryptData` to the plain text. The second group encrypts nothing: it
 * hands `isContentEncrypted` small Turtle texts, since its answer rests on the URL's ending, the
 * subject and which predicates are present.
 */
import { Parser } from 'n3';
import { describe, expect, it } from 'vitest';
import {
  getPredicateUrl,
  siiNS,
  solidTerm,
  solidTermsNS,
  xsdNS,
  type SolidTerm,
} from '../turtle/namespaces';
import { turtleToTripleMap } from '../turtle/reader';
import { decryptData } from './aes';
import { base64Decode } from './encoding';
import {
  encryptedDocument,
  encryptedDocumentWithRandomIv,
  isContentEncrypted,
} from './encryptedFile';

const url = 'https://host/alice/quilmora/data/quilmora/diary.ttl';
const file = { url, path: 'quilmora/data/quilmora/diary.ttl' };
const key = new Uint8Array(32).fill(7);
/**
 * Constant bytes make the IV line predictable: each three bytes of 9 give "CQkJ", and the
 * sixteenth byte gives "CQ==".
 */
const iv = new Uint8Array(16).fill(9);

describe('getEncTTLStr', () => {
  it('writes the path, the IV and the ciphertext under the file URL, in that order', async () => {
    const turtle = await encryptedDocument('Dear diary', file, iv, key);
    const [, , blank, subject, path, ivLine, data] = turtle.split('\n');
    expect(
      turtle.startsWith(
        `@prefix xsd: <${xsdNS.iri}> .\n@prefix solidTerms: <${solidTermsNS.iri}> .\n`,
      ),
    ).toBe(true);
    expect([blank, subject, path, ivLine]).toEqual([
      '',
      `<${url}>`,
      '    solidTerms:path "quilmora/data/quilmora/diary.ttl"^^xsd:string ;',
      '    solidTerms:iv "CQkJCQkJCQkJCQkJCQkJCQ=="^^xsd:string ;',
    ]);
    // Base64 needs no Turtle escapes, and " ." marks the last predicate; `documentPredicates`
    // needs both to read the file without the parser.
    expect(data).toMatch(/^ {4}solidTerms:encData "[A-Za-z0-9+/=]+"\^\^xsd:string \.$/);
    expect(turtle).not.toContain('Dear diary');
  });

  it('is read back by n3 and decrypts to the text', async () => {
    const text = 'Notes with "quotes", # hashes and ünïcödé\nover lines';
    const turtle = await encryptedDocumentWithRandomIv(text, file, key, 'quilmora/data/shared/');
    // Quads come in document order, which shows that `inheritKeyFrom` lands between the IV and the
    // ciphertext.
    const quads = new Parser({ format: 'text/turtle' }).parse(turtle);
    expect(quads.map((q) => q.predicate.value)).toEqual(
      ['path', 'iv', 'inheritKeyFrom', 'encData'].map((name) => getPredicateUrl(name)),
    );
    const predicates = turtleToTripleMap(turtle).get(url);
    const ivText = predicates?.get(solidTerm('iv'));
    const data = predicates?.get(solidTerm('encData'));
    // 16 IV bytes give ceil(16 / 3) * 4 = 24 characters; a missing or repeated IV yields false
    // here and fails.
    expect(typeof ivText === 'string' && ivText.length).toBe(24);
    expect(predicates?.get(solidTerm('inheritKeyFrom'))).toBe('quilmora/data/shared/');
    expect(await decryptData(String(data), key, base64Decode(String(ivText)))).toBe(text);
  });

  it('takes a new IV, so two writes of one text differ', async () => {
    const [a, b] = await Promise.all([
      encryptedDocumentWithRandomIv('same', file, key),
      encryptedDocumentWithRandomIv('same', file, key),
    ]);
    // Text and key are the same in both writes, so under AES-CTR only a different IV can make the
    // ciphertexts differ.
    const value = (t: string, name: SolidTerm) =>
      turtleToTripleMap(t).get(url)?.get(solidTerm(name));
    expect(value(a, 'iv')).not.toBe(value(b, 'iv'));
    expect(value(a, 'encData')).not.toBe(value(b, 'encData'));
  });
});

describe('isContentEncrypted', () => {
  // The document has no line break, so the direct reader gives up and the Turtle parser reads it.
  const doc = (subject: string, predicates: string[]) =>
    `<${subject}> ${predicates.map((p) => `<${p}> "x"`).join(' ; ')} .`;
  const wrappingIv = [solidTerm('iv'), solidTerm('encData')];
  const manifest = [getPredicateUrl('ivB64', siiNS), getPredicateUrl('encryptionKey', siiNS)];

  // The ending is compared without regard to case but the subject exactly, so the ".TTL" case
  // changes both. The last case also needs the parser to return without throwing, because
  // `isContentEncrypted` catches nothing.
  it.each([
    ['IV and ciphertext under the file URL', url, doc(url, wrappingIv), true],
    ['a large file’s manifest', url, doc(url, manifest), true],
    [
      'the same in a file named upper-case .TTL',
      url.replace('.ttl', '.TTL'),
      doc(url.replace('.ttl', '.TTL'), wrappingIv),
      true,
    ],
    ['only the IV', url, doc(url, [solidTerm('iv')]), false],
    [
      'IV and ciphertext under another subject',
      url,
      doc('https://host/alice/other.ttl', wrappingIv),
      false,
    ],
    [
      'a file that is not .ttl',
      url.replace('.ttl', '.json'),
      doc(url.replace('.ttl', '.json'), wrappingIv),
      false,
    ],
    ['text that is not Turtle', url, 'not turtle at all', false],
  ])('%s → %s', (_, fileUrl, text, expected) => {
    expect(isContentEncrypted(text, fileUrl)).toBe(expected);
  });
});
